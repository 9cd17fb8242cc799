// Every certification submission and its decision. A submission waits as `pending` until it is approved or refused
// (with the reason the doctor is shown), or until a later submission of the same doctor supersedes it.
export const migration = {
  id: 5,
  name: 'certification_reviews',
  sql: `
CREATE TABLE certification_reviews (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  fields TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused', 'superseded')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX certification_reviews_doctor ON certification_reviews (doctor_id, id);
CREATE INDEX certification_reviews_pending ON certification_reviews (status, created_at);
`,
}
