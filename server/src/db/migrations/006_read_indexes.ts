// Indexes for the reads that grow with a doctor's orders: each list walks its index newest first and stops at the
// page, and a count reads only the index. The profile's figures are kept up to date by triggers, so reading them
// costs one row whatever the doctor's number of orders. The catalogue's version moves on every write of a drug or of
// its search keys, so that the rows the server searches in memory are read again after a change.
export const migration = {
  id: 6,
  name: 'read_indexes',
  sqlite: `
DROP INDEX orders_doctor_pay;
CREATE INDEX orders_doctor_live ON orders (doctor_id, ins_time, id, user_name, deleted_at) WHERE deleted_at IS NULL;
CREATE INDEX orders_doctor_pay_live ON orders (doctor_id, pay_status, ins_time, id, user_name, deleted_at)
  WHERE deleted_at IS NULL;
CREATE INDEX orders_doctor_patient_live ON orders (doctor_id, patient_id, ins_time, id, deleted_at)
  WHERE deleted_at IS NULL;
CREATE INDEX renewal_applications_order ON renewal_applications (order_id);

CREATE TABLE doctor_counts (
  doctor_id INTEGER PRIMARY KEY REFERENCES doctors (id) ON DELETE CASCADE,
  patients_num INTEGER NOT NULL DEFAULT 0
);
INSERT INTO doctor_counts (doctor_id, patients_num)
  SELECT d.id, (SELECT count(*) FROM patients p WHERE p.doctor_id = d.id) FROM doctors d;

-- A doctor's live orders by payment state: the profile's order count and the totals of the unfiltered lists.
CREATE TABLE doctor_order_counts (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  pay_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, pay_status)
) WITHOUT ROWID;
INSERT INTO doctor_order_counts (doctor_id, pay_status, n)
  SELECT doctor_id, pay_status, count(*) FROM orders WHERE deleted_at IS NULL GROUP BY doctor_id, pay_status;

CREATE TRIGGER doctor_counts_new_doctor AFTER INSERT ON doctors BEGIN
  INSERT OR IGNORE INTO doctor_counts (doctor_id) VALUES (NEW.id);
END;
CREATE TRIGGER doctor_counts_patient_in AFTER INSERT ON patients BEGIN
  INSERT INTO doctor_counts (doctor_id, patients_num) VALUES (NEW.doctor_id, 1)
    ON CONFLICT (doctor_id) DO UPDATE SET patients_num = patients_num + 1;
END;
CREATE TRIGGER doctor_counts_patient_out AFTER DELETE ON patients BEGIN
  UPDATE doctor_counts SET patients_num = patients_num - 1 WHERE doctor_id = OLD.doctor_id;
END;
CREATE TRIGGER doctor_counts_patient_moved AFTER UPDATE OF doctor_id ON patients BEGIN
  UPDATE doctor_counts SET patients_num = patients_num - 1 WHERE doctor_id = OLD.doctor_id;
  INSERT INTO doctor_counts (doctor_id, patients_num) VALUES (NEW.doctor_id, 1)
    ON CONFLICT (doctor_id) DO UPDATE SET patients_num = patients_num + 1;
END;
CREATE TRIGGER doctor_order_counts_in AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO doctor_order_counts (doctor_id, pay_status, n) VALUES (NEW.doctor_id, NEW.pay_status, 1)
    ON CONFLICT (doctor_id, pay_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER doctor_order_counts_out AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE doctor_order_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id AND pay_status = OLD.pay_status;
END;
CREATE TRIGGER doctor_order_counts_change AFTER UPDATE OF deleted_at, pay_status, doctor_id ON orders BEGIN
  UPDATE doctor_order_counts SET n = n - 1
    WHERE OLD.deleted_at IS NULL AND doctor_id = OLD.doctor_id AND pay_status = OLD.pay_status;
  INSERT INTO doctor_order_counts (doctor_id, pay_status, n)
    SELECT NEW.doctor_id, NEW.pay_status, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (doctor_id, pay_status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);
CREATE TRIGGER catalogue_drug_in AFTER INSERT ON drugs BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_drug_change AFTER UPDATE ON drugs BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_drug_out AFTER DELETE ON drugs BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_key_in AFTER INSERT ON drug_search_keys BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_key_out AFTER DELETE ON drug_search_keys BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
`,
  postgres: `
DROP INDEX orders_doctor_pay;
CREATE INDEX orders_doctor_live ON orders (doctor_id, ins_time, id, user_name, deleted_at) WHERE deleted_at IS NULL;
CREATE INDEX orders_doctor_pay_live ON orders (doctor_id, pay_status, ins_time, id, user_name, deleted_at)
  WHERE deleted_at IS NULL;
CREATE INDEX orders_doctor_patient_live ON orders (doctor_id, patient_id, ins_time, id, deleted_at)
  WHERE deleted_at IS NULL;
CREATE INDEX renewal_applications_order ON renewal_applications (order_id);

CREATE TABLE doctor_counts (
  doctor_id BIGINT PRIMARY KEY REFERENCES doctors (id) ON DELETE CASCADE,
  patients_num BIGINT NOT NULL DEFAULT 0
);
INSERT INTO doctor_counts (doctor_id, patients_num)
  SELECT d.id, (SELECT count(*) FROM patients p WHERE p.doctor_id = d.id) FROM doctors d;

CREATE TABLE doctor_order_counts (
  doctor_id BIGINT NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  pay_status BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (doctor_id, pay_status)
);
INSERT INTO doctor_order_counts (doctor_id, pay_status, n)
  SELECT doctor_id, pay_status, count(*) FROM orders WHERE deleted_at IS NULL GROUP BY doctor_id, pay_status;

CREATE FUNCTION doctor_counts_new_doctor() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO doctor_counts (doctor_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_counts_new_doctor AFTER INSERT ON doctors
  FOR EACH ROW EXECUTE FUNCTION doctor_counts_new_doctor();

CREATE FUNCTION doctor_counts_patients() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE doctor_counts SET patients_num = patients_num - 1 WHERE doctor_id = OLD.doctor_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO doctor_counts (doctor_id, patients_num) VALUES (NEW.doctor_id, 1)
      ON CONFLICT (doctor_id) DO UPDATE SET patients_num = doctor_counts.patients_num + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_counts_patient_rows AFTER INSERT OR DELETE ON patients
  FOR EACH ROW EXECUTE FUNCTION doctor_counts_patients();
CREATE TRIGGER doctor_counts_patient_moved AFTER UPDATE OF doctor_id ON patients
  FOR EACH ROW EXECUTE FUNCTION doctor_counts_patients();

CREATE FUNCTION doctor_order_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.deleted_at IS NULL THEN
      UPDATE doctor_order_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id AND pay_status = OLD.pay_status;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.deleted_at IS NULL THEN
      INSERT INTO doctor_order_counts (doctor_id, pay_status, n) VALUES (NEW.doctor_id, NEW.pay_status, 1)
        ON CONFLICT (doctor_id, pay_status) DO UPDATE SET n = doctor_order_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_order_counts_rows AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_counts_keep();
CREATE TRIGGER doctor_order_counts_change AFTER UPDATE OF deleted_at, pay_status, doctor_id ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_counts_keep();

CREATE TABLE catalogue_version (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);
CREATE FUNCTION catalogue_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_drugs AFTER INSERT OR UPDATE OR DELETE ON drugs
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_moved();
CREATE TRIGGER catalogue_keys AFTER INSERT OR UPDATE OR DELETE ON drug_search_keys
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_moved();
`,
}
