// A doctor's kept figures by calendar month ("YYYY-MM" of the stored Beijing time), so that the earnings of the last
// 12 months read at most a few rows per month whatever the size of the ledgers: per income kind ('income1' …) the
// sum of the incomes in whole cents, and 'withdrawn' the withdrawals that were not refused (2) nor failed (4), with
// the number of rows of each. Triggers keep them in the transaction of every write of an income or a withdrawal, on
// both engines; the rows already stored are counted here. The orders of a month are kept already
// (doctor_order_months).
const figuresTable = (id: string) => `
CREATE TABLE doctor_month_figures (
  doctor_id ${id} NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  figure TEXT NOT NULL,
  cents ${id} NOT NULL DEFAULT 0,
  n ${id} NOT NULL DEFAULT 0,
  PRIMARY KEY (doctor_id, month, figure)
)`

const backfill = (cents: string) => `
INSERT INTO doctor_month_figures (doctor_id, month, figure, cents, n)
  SELECT doctor_id, substr(created_at, 1, 7), 'income' || income_type, sum(${cents}), count(*)
  FROM incomes GROUP BY doctor_id, substr(created_at, 1, 7), income_type;
INSERT INTO doctor_month_figures (doctor_id, month, figure, cents, n)
  SELECT doctor_id, substr(created_at, 1, 7), 'withdrawn', sum(${cents}), count(*)
  FROM withdrawals WHERE drawing_sts NOT IN (2, 4) GROUP BY doctor_id, substr(created_at, 1, 7);
`

const SQLITE_CENTS = (row: string) => `CAST(ROUND(CAST(${row}capital AS REAL) * 100) AS INTEGER)`

/** SQLite: adds `sign` times the row's figure; `row` is NEW or OLD. */
const sqliteKeep = (row: 'NEW' | 'OLD', sign: 1 | -1, figure: string, time: string, cents: string) => `
  INSERT INTO doctor_month_figures (doctor_id, month, figure, cents, n)
    VALUES (${row}.doctor_id, substr(${row}.${time}, 1, 7), ${figure}, ${sign} * ${cents}, ${sign})
    ON CONFLICT (doctor_id, month, figure) DO UPDATE SET cents = cents + excluded.cents, n = n + excluded.n;`

const sqlite = `
${figuresTable('INTEGER')} WITHOUT ROWID;
${backfill(SQLITE_CENTS(''))}
CREATE TRIGGER doctor_month_income_in AFTER INSERT ON incomes BEGIN
${sqliteKeep('NEW', 1, "'income' || NEW.income_type", 'created_at', SQLITE_CENTS('NEW.'))}
END;
CREATE TRIGGER doctor_month_income_out AFTER DELETE ON incomes BEGIN
${sqliteKeep('OLD', -1, "'income' || OLD.income_type", 'created_at', SQLITE_CENTS('OLD.'))}
END;
CREATE TRIGGER doctor_month_income_change AFTER UPDATE OF doctor_id, income_type, capital, created_at ON incomes BEGIN
${sqliteKeep('OLD', -1, "'income' || OLD.income_type", 'created_at', SQLITE_CENTS('OLD.'))}
${sqliteKeep('NEW', 1, "'income' || NEW.income_type", 'created_at', SQLITE_CENTS('NEW.'))}
END;
CREATE TRIGGER doctor_month_withdrawal_in AFTER INSERT ON withdrawals WHEN NEW.drawing_sts NOT IN (2, 4) BEGIN
${sqliteKeep('NEW', 1, "'withdrawn'", 'created_at', SQLITE_CENTS('NEW.'))}
END;
CREATE TRIGGER doctor_month_withdrawal_out AFTER DELETE ON withdrawals WHEN OLD.drawing_sts NOT IN (2, 4) BEGIN
${sqliteKeep('OLD', -1, "'withdrawn'", 'created_at', SQLITE_CENTS('OLD.'))}
END;
CREATE TRIGGER doctor_month_withdrawal_was AFTER UPDATE OF doctor_id, capital, created_at, drawing_sts ON withdrawals
  WHEN OLD.drawing_sts NOT IN (2, 4) BEGIN
${sqliteKeep('OLD', -1, "'withdrawn'", 'created_at', SQLITE_CENTS('OLD.'))}
END;
CREATE TRIGGER doctor_month_withdrawal_is AFTER UPDATE OF doctor_id, capital, created_at, drawing_sts ON withdrawals
  WHEN NEW.drawing_sts NOT IN (2, 4) BEGIN
${sqliteKeep('NEW', 1, "'withdrawn'", 'created_at', SQLITE_CENTS('NEW.'))}
END;
`

const PG_CENTS = (row: string) => `ROUND(CAST(${row}capital AS NUMERIC) * 100)::BIGINT`

/** PostgreSQL: adds `sign` times the row's figure when `counted` holds of it; `row` is NEW or OLD. */
const pgKeep = (row: 'NEW' | 'OLD', sign: 1 | -1, counted: string, figure: string, time: string, cents: string) => `
    IF ${counted} THEN
      INSERT INTO doctor_month_figures (doctor_id, month, figure, cents, n)
        VALUES (${row}.doctor_id, substr(${row}.${time}, 1, 7), ${figure}, ${sign} * ${cents}, ${sign})
        ON CONFLICT (doctor_id, month, figure) DO UPDATE
        SET cents = doctor_month_figures.cents + excluded.cents, n = doctor_month_figures.n + excluded.n;
    END IF;`

const pgFunction = (name: string, old: string, add: string) => `
CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN${old}
  END IF;
  IF TG_OP <> 'DELETE' THEN${add}
  END IF;
  RETURN NULL;
END $$;`

const postgres = `
${figuresTable('BIGINT')};
${backfill(PG_CENTS(''))}
${pgFunction(
  'doctor_month_incomes',
  pgKeep('OLD', -1, 'TRUE', "'income' || OLD.income_type", 'created_at', PG_CENTS('OLD.')),
  pgKeep('NEW', 1, 'TRUE', "'income' || NEW.income_type", 'created_at', PG_CENTS('NEW.')),
)}
CREATE TRIGGER doctor_month_income_rows AFTER INSERT OR DELETE ON incomes
  FOR EACH ROW EXECUTE FUNCTION doctor_month_incomes();
CREATE TRIGGER doctor_month_income_change AFTER UPDATE OF doctor_id, income_type, capital, created_at ON incomes
  FOR EACH ROW EXECUTE FUNCTION doctor_month_incomes();
${pgFunction(
  'doctor_month_withdrawals',
  pgKeep('OLD', -1, 'OLD.drawing_sts NOT IN (2, 4)', "'withdrawn'", 'created_at', PG_CENTS('OLD.')),
  pgKeep('NEW', 1, 'NEW.drawing_sts NOT IN (2, 4)', "'withdrawn'", 'created_at', PG_CENTS('NEW.')),
)}
CREATE TRIGGER doctor_month_withdrawal_rows AFTER INSERT OR DELETE ON withdrawals
  FOR EACH ROW EXECUTE FUNCTION doctor_month_withdrawals();
CREATE TRIGGER doctor_month_withdrawal_change AFTER UPDATE OF doctor_id, capital, created_at, drawing_sts ON withdrawals
  FOR EACH ROW EXECUTE FUNCTION doctor_month_withdrawals();
`

export const migration = { id: 11, name: 'monthly_earnings', sqlite, postgres }
