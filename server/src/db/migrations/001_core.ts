/**
 * Creates the base tables: doctors and their sessions, login codes and failures, settings, titles,
 * app versions, agents and inviter rewards. The migration runner executes the SQL in one
 * transaction and then sets user_version to 1, so a database already at 1 or above never runs it
 * again, and a schema change needs a new migration with a higher id. Later migrations reference
 * doctors, so this one must keep the lowest id. Deleting a doctor removes the sessions by cascade,
 * but inviter_rewards has no cascade, so with foreign keys on its rows block the deletion.
 * Balances are decimal text starting at '0.00'.
 */
export const migration = {
  id: 1,
  name: 'core',
  sql: `
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE NOT NULL,
  password_hash TEXT,
  sign_pwd_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  auth_flag INTEGER NOT NULL DEFAULT 0,
  auto_sign INTEGER NOT NULL DEFAULT 0,
  avatar_url TEXT,
  positional_title TEXT,
  positional_title_id INTEGER,
  hospital TEXT,
  department TEXT,
  identity_no TEXT,
  identity_card_pic TEXT,
  license_pic TEXT,
  name_tag_pic TEXT,
  sex INTEGER,
  work_period INTEGER,
  summary TEXT,
  skilled_in TEXT,
  agent_phone TEXT,
  wechat_qr_code_url TEXT,
  inviter_code TEXT,
  balance TEXT NOT NULL DEFAULT '0.00',
  drawing_amount TEXT NOT NULL DEFAULT '0.00',
  created_at TEXT
);
CREATE INDEX doctors_inviter_code ON doctors (inviter_code);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_until INTEGER NOT NULL
);
CREATE INDEX sessions_doctor ON sessions (doctor_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_telephone ON sms_codes (telephone, sent_at);

CREATE TABLE auth_failures (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_telephone ON auth_failures (telephone, at);

CREATE TABLE sys_settings (
  position INTEGER PRIMARY KEY,
  setting_key TEXT,
  setting_val TEXT,
  remarks TEXT
);

CREATE TABLE positional_titles (
  id INTEGER PRIMARY KEY,
  positional_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  ios_version TEXT NOT NULL,
  android_version TEXT NOT NULL,
  ios_update_force INTEGER NOT NULL DEFAULT 0,
  android_update_force INTEGER NOT NULL DEFAULT 0,
  android_desc TEXT NOT NULL DEFAULT '',
  android_url TEXT NOT NULL DEFAULT '',
  created_at TEXT
);

CREATE TABLE agents (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT
);

CREATE TABLE inviter_rewards (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES doctors (id),
  invited_doctor_id INTEGER REFERENCES doctors (id),
  invited_doctor_name TEXT NOT NULL DEFAULT '',
  income_type INTEGER NOT NULL,
  capital TEXT NOT NULL,
  created_at TEXT
);
CREATE INDEX inviter_rewards_inviter ON inviter_rewards (inviter_id, id);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT
);
`,
}
