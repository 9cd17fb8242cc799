// The history's patient-name search and the income ledger's total. The database keeps, for each doctor, the names
// written on their live orders with the number of orders under each name and payment state, so that a search's total
// sums the matching names instead of testing every order, and a page of a rare name is read through the index of the
// orders by name. It keeps the number of each doctor's live orders in each month (the first seven letters of their
// time) and payment state, so that a page deep in the history skips whole months before it steps over single orders.
// It keeps the number of each doctor's incomes too, which grow with the paid orders.
export const migration = {
  id: 7,
  name: 'history_names_income_counts',
  sqlite: `
CREATE TABLE doctor_order_names (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  pay_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, user_name, pay_status)
) WITHOUT ROWID;
INSERT INTO doctor_order_names (doctor_id, user_name, pay_status, n)
  SELECT doctor_id, user_name, pay_status, count(*) FROM orders WHERE deleted_at IS NULL
  GROUP BY doctor_id, user_name, pay_status;

CREATE INDEX orders_doctor_name_live ON orders (doctor_id, user_name, ins_time, id, pay_status, deleted_at)
  WHERE deleted_at IS NULL;

CREATE TRIGGER doctor_order_names_in AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO doctor_order_names (doctor_id, user_name, pay_status, n)
    VALUES (NEW.doctor_id, NEW.user_name, NEW.pay_status, 1)
    ON CONFLICT (doctor_id, user_name, pay_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER doctor_order_names_out AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE doctor_order_names SET n = n - 1
    WHERE doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status;
  DELETE FROM doctor_order_names
    WHERE doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status AND n <= 0;
END;
CREATE TRIGGER doctor_order_names_change AFTER UPDATE OF deleted_at, pay_status, doctor_id, user_name ON orders BEGIN
  UPDATE doctor_order_names SET n = n - 1
    WHERE OLD.deleted_at IS NULL
      AND doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status;
  DELETE FROM doctor_order_names
    WHERE OLD.deleted_at IS NULL
      AND doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status AND n <= 0;
  INSERT INTO doctor_order_names (doctor_id, user_name, pay_status, n)
    SELECT NEW.doctor_id, NEW.user_name, NEW.pay_status, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (doctor_id, user_name, pay_status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE doctor_order_months (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  pay_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, month, pay_status)
) WITHOUT ROWID;
INSERT INTO doctor_order_months (doctor_id, month, pay_status, n)
  SELECT doctor_id, substr(ins_time, 1, 7), pay_status, count(*) FROM orders WHERE deleted_at IS NULL
  GROUP BY 1, 2, 3;
CREATE TRIGGER doctor_order_months_in AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO doctor_order_months (doctor_id, month, pay_status, n)
    VALUES (NEW.doctor_id, substr(NEW.ins_time, 1, 7), NEW.pay_status, 1)
    ON CONFLICT (doctor_id, month, pay_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER doctor_order_months_out AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE doctor_order_months SET n = n - 1
    WHERE doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status;
  DELETE FROM doctor_order_months
    WHERE doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status
      AND n <= 0;
END;
CREATE TRIGGER doctor_order_months_change AFTER UPDATE OF deleted_at, pay_status, doctor_id, ins_time ON orders BEGIN
  UPDATE doctor_order_months SET n = n - 1
    WHERE OLD.deleted_at IS NULL
      AND doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status;
  DELETE FROM doctor_order_months
    WHERE OLD.deleted_at IS NULL
      AND doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status
      AND n <= 0;
  INSERT INTO doctor_order_months (doctor_id, month, pay_status, n)
    SELECT NEW.doctor_id, substr(NEW.ins_time, 1, 7), NEW.pay_status, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (doctor_id, month, pay_status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE doctor_income_counts (
  doctor_id INTEGER PRIMARY KEY REFERENCES doctors (id) ON DELETE CASCADE,
  n INTEGER NOT NULL
);
INSERT INTO doctor_income_counts (doctor_id, n) SELECT doctor_id, count(*) FROM incomes GROUP BY doctor_id;
CREATE TRIGGER doctor_income_counts_in AFTER INSERT ON incomes BEGIN
  INSERT INTO doctor_income_counts (doctor_id, n) VALUES (NEW.doctor_id, 1)
    ON CONFLICT (doctor_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER doctor_income_counts_out AFTER DELETE ON incomes BEGIN
  UPDATE doctor_income_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id;
END;
CREATE TRIGGER doctor_income_counts_moved AFTER UPDATE OF doctor_id ON incomes BEGIN
  UPDATE doctor_income_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id;
  INSERT INTO doctor_income_counts (doctor_id, n) VALUES (NEW.doctor_id, 1)
    ON CONFLICT (doctor_id) DO UPDATE SET n = n + 1;
END;
`,
  postgres: `
CREATE TABLE doctor_order_names (
  doctor_id BIGINT NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  user_name TEXT COLLATE "C" NOT NULL,
  pay_status BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (doctor_id, user_name, pay_status)
);
INSERT INTO doctor_order_names (doctor_id, user_name, pay_status, n)
  SELECT doctor_id, user_name, pay_status, count(*) FROM orders WHERE deleted_at IS NULL
  GROUP BY doctor_id, user_name, pay_status;

CREATE INDEX orders_doctor_name_live ON orders (doctor_id, user_name, ins_time, id, pay_status, deleted_at)
  WHERE deleted_at IS NULL;

CREATE FUNCTION doctor_order_names_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.deleted_at IS NULL THEN
      UPDATE doctor_order_names SET n = n - 1
        WHERE doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status;
      DELETE FROM doctor_order_names
        WHERE doctor_id = OLD.doctor_id AND user_name = OLD.user_name AND pay_status = OLD.pay_status AND n <= 0;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.deleted_at IS NULL THEN
      INSERT INTO doctor_order_names (doctor_id, user_name, pay_status, n)
        VALUES (NEW.doctor_id, NEW.user_name, NEW.pay_status, 1)
        ON CONFLICT (doctor_id, user_name, pay_status) DO UPDATE SET n = doctor_order_names.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_order_names_rows AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_names_keep();
CREATE TRIGGER doctor_order_names_change AFTER UPDATE OF deleted_at, pay_status, doctor_id, user_name ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_names_keep();

CREATE TABLE doctor_order_months (
  doctor_id BIGINT NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  month TEXT COLLATE "C" NOT NULL,
  pay_status BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (doctor_id, month, pay_status)
);
INSERT INTO doctor_order_months (doctor_id, month, pay_status, n)
  SELECT doctor_id, substr(ins_time, 1, 7), pay_status, count(*) FROM orders WHERE deleted_at IS NULL
  GROUP BY 1, 2, 3;
CREATE FUNCTION doctor_order_months_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.deleted_at IS NULL THEN
      UPDATE doctor_order_months SET n = n - 1
        WHERE doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status;
      DELETE FROM doctor_order_months
        WHERE doctor_id = OLD.doctor_id AND month = substr(OLD.ins_time, 1, 7) AND pay_status = OLD.pay_status
          AND n <= 0;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.deleted_at IS NULL THEN
      INSERT INTO doctor_order_months (doctor_id, month, pay_status, n)
        VALUES (NEW.doctor_id, substr(NEW.ins_time, 1, 7), NEW.pay_status, 1)
        ON CONFLICT (doctor_id, month, pay_status) DO UPDATE SET n = doctor_order_months.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_order_months_rows AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_months_keep();
CREATE TRIGGER doctor_order_months_change AFTER UPDATE OF deleted_at, pay_status, doctor_id, ins_time ON orders
  FOR EACH ROW EXECUTE FUNCTION doctor_order_months_keep();

CREATE TABLE doctor_income_counts (
  doctor_id BIGINT PRIMARY KEY REFERENCES doctors (id) ON DELETE CASCADE,
  n BIGINT NOT NULL
);
INSERT INTO doctor_income_counts (doctor_id, n) SELECT doctor_id, count(*) FROM incomes GROUP BY doctor_id;
CREATE FUNCTION doctor_income_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE doctor_income_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO doctor_income_counts (doctor_id, n) VALUES (NEW.doctor_id, 1)
      ON CONFLICT (doctor_id) DO UPDATE SET n = doctor_income_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER doctor_income_counts_rows AFTER INSERT OR DELETE ON incomes
  FOR EACH ROW EXECUTE FUNCTION doctor_income_counts_keep();
CREATE TRIGGER doctor_income_counts_moved AFTER UPDATE OF doctor_id ON incomes
  FOR EACH ROW EXECUTE FUNCTION doctor_income_counts_keep();
`,
}
