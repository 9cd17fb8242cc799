// The development SMS gateway's outbox: the latest code sent to each number, for the test hook that reads it
// (`GET /dev/sms/latest`) on whichever instance a request reaches. Unlike `sms_codes`, which keeps only a code's
// hash, it holds the code itself: rows are written only while the test hooks are switched on, which production never
// allows, and a code is removed once it is used or its number is reset.
export const migration = {
  id: 8,
  name: 'dev_sms_outbox',
  sqlite: `
CREATE TABLE dev_sms_outbox (
  telephone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
) WITHOUT ROWID;
`,
  postgres: `
CREATE TABLE dev_sms_outbox (
  telephone TEXT COLLATE "C" PRIMARY KEY,
  code TEXT COLLATE "C" NOT NULL,
  sent_at BIGINT NOT NULL
);
`,
}
