// The first answer to each order submission a doctor marked with an idempotency key, so that a repeat of the same
// submission (a retry after a lost answer, a double tap) is answered with it instead of making a second order.
export const migration = {
  id: 3,
  name: 'order_submissions',
  sqlite: `
CREATE TABLE order_submissions (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  idempotency_key TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, idempotency_key)
);
CREATE INDEX order_submissions_created ON order_submissions (created_at);
`,
  postgres: `
CREATE TABLE order_submissions (
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  idempotency_key TEXT COLLATE "C" NOT NULL,
  body_digest TEXT COLLATE "C" NOT NULL,
  order_id BIGINT NOT NULL REFERENCES orders (id),
  answer TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (doctor_id, idempotency_key)
);
CREATE INDEX order_submissions_created ON order_submissions (created_at);
`,
}
