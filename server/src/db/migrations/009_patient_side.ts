// The patient's side of an order. Each order gets the share code its links carry beside its id (orders written
// before have one made here); the address the patient gives, the one payment an order takes with the key that
// made it, the times of payment, shipment and receipt that the demo pharmacy's timer reads, and the severe
// clinical flags the doctor confirmed before signing, with the time of that confirmation.
export const migration = {
  id: 9,
  name: 'patient_side',
  sqlite: `
ALTER TABLE orders ADD COLUMN share_code TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN paid_at TEXT;
ALTER TABLE orders ADD COLUMN shipped_at TEXT;
ALTER TABLE orders ADD COLUMN received_at TEXT;
ALTER TABLE orders ADD COLUMN confirmed_flags TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN flags_confirmed_at TEXT;
UPDATE orders SET share_code = lower(hex(randomblob(12))) WHERE share_code = '';
CREATE INDEX orders_awaiting_shipment ON orders (paid_at) WHERE status = 1 AND paid_at IS NOT NULL;
CREATE INDEX orders_awaiting_receipt ON orders (shipped_at) WHERE status = 2 AND shipped_at IS NOT NULL;

CREATE TABLE order_addresses (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  recipient TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE order_payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  amount TEXT NOT NULL,
  paid_at TEXT NOT NULL
);

`,
  postgres: `
ALTER TABLE orders ADD COLUMN share_code TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN paid_at TEXT COLLATE "C";
ALTER TABLE orders ADD COLUMN shipped_at TEXT COLLATE "C";
ALTER TABLE orders ADD COLUMN received_at TEXT COLLATE "C";
ALTER TABLE orders ADD COLUMN confirmed_flags TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN flags_confirmed_at TEXT COLLATE "C";
UPDATE orders SET share_code = replace(gen_random_uuid()::text, '-', '') WHERE share_code = '';
CREATE INDEX orders_awaiting_shipment ON orders (paid_at) WHERE status = 1 AND paid_at IS NOT NULL;
CREATE INDEX orders_awaiting_receipt ON orders (shipped_at) WHERE status = 2 AND shipped_at IS NOT NULL;

CREATE TABLE order_addresses (
  order_id BIGINT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  recipient TEXT COLLATE "C" NOT NULL,
  mobile TEXT COLLATE "C" NOT NULL,
  region TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);

CREATE TABLE order_payments (
  order_id BIGINT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  idempotency_key TEXT COLLATE "C" NOT NULL,
  amount TEXT COLLATE "C" NOT NULL,
  paid_at TEXT COLLATE "C" NOT NULL
);

`,
}
