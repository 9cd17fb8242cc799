/**
 * Extends the session, failure and code tables and adds a record of uploaded files. SQLite
 * requires a non-null default for an added NOT NULL column, so existing sessions first get 0 and
 * the UPDATE then copies their issue time. Existing failures take the kind 'password'.
 */
export const migration = {
  id: 4,
  name: 'security',
  sql: `
ALTER TABLE sessions ADD COLUMN signed_in_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET signed_in_at = issued_at;
CREATE INDEX sessions_doctor_signed_in ON sessions (doctor_id, signed_in_at);

ALTER TABLE auth_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE auth_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'password';
CREATE INDEX auth_failures_key ON auth_failures (telephone, address, kind, at);

ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_address ON sms_codes (address, sent_at);

CREATE TABLE upload_files (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX upload_files_doctor ON upload_files (doctor_id, created_at);
`,
}
