// Money is kept as exact decimal text and computed with big.js; times as ISO text in Beijing time, so that they
// sort as text.
export const migration = {
  id: 2,
  name: 'domain',
  sqlite: `
CREATE TABLE drug_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  drug_type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES drug_categories (id),
  factory_title TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  freight TEXT NOT NULL DEFAULT '0.00',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pharmacies_category ON pharmacies (category_id, sort);

CREATE TABLE herbs (
  id INTEGER PRIMARY KEY,
  name TEXT UNIQUE NOT NULL,
  pinyin TEXT NOT NULL,
  initials TEXT NOT NULL,
  alt_initials TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  min_g TEXT,
  max_g TEXT,
  toxicity TEXT NOT NULL DEFAULT '',
  pregnancy TEXT NOT NULL DEFAULT '',
  decoction_note TEXT NOT NULL DEFAULT ''
);

CREATE TABLE herb_aliases (
  alias TEXT NOT NULL,
  herb_id INTEGER NOT NULL REFERENCES herbs (id),
  kind TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (alias, herb_id)
);

-- One row per thing a doctor can order: a herb at one pharmacy (drug_type 1) or a packaged product (drug_type 2).
CREATE TABLE drugs (
  id INTEGER PRIMARY KEY,
  drug_type INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES drug_categories (id),
  factory_id INTEGER REFERENCES pharmacies (id),
  herb_id INTEGER REFERENCES herbs (id),
  drug_name TEXT NOT NULL,
  price TEXT NOT NULL,
  standard_unit TEXT NOT NULL,
  drug_standard TEXT NOT NULL DEFAULT '',
  thumb_url TEXT NOT NULL DEFAULT '',
  image_urls TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort_key TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX drugs_shelf ON drugs (drug_type, category_id, factory_id, drug_name);

-- Search keys of every drug (name, aliases, full pinyin, initials), lower case without blanks, denormalised with
-- the shelf so that one index range holds all candidates of a search.
CREATE TABLE drug_search_keys (
  drug_id INTEGER NOT NULL REFERENCES drugs (id) ON DELETE CASCADE,
  drug_type INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  factory_id INTEGER NOT NULL DEFAULT 0,
  search_key TEXT NOT NULL,
  PRIMARY KEY (drug_type, category_id, factory_id, search_key, drug_id)
) WITHOUT ROWID;

CREATE TABLE formula_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE platform_formulas (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES formula_categories (id),
  name TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  indication TEXT NOT NULL DEFAULT '',
  drug_usage TEXT NOT NULL DEFAULT '',
  factory_id INTEGER NOT NULL REFERENCES pharmacies (id),
  first_category_id INTEGER NOT NULL REFERENCES drug_categories (id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX platform_formulas_category ON platform_formulas (category_id, sort, id);

CREATE TABLE platform_formula_items (
  id INTEGER PRIMARY KEY,
  formula_id INTEGER NOT NULL REFERENCES platform_formulas (id) ON DELETE CASCADE,
  drug_id INTEGER REFERENCES drugs (id),
  drug_name TEXT NOT NULL,
  drug_quantity TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '0',
  standard_unit TEXT NOT NULL DEFAULT 'g',
  remarks TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX platform_formula_items_formula ON platform_formula_items (formula_id, sort);

CREATE TABLE doctor_formulas (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  indication TEXT NOT NULL DEFAULT '',
  drug_usage TEXT NOT NULL DEFAULT '',
  factory_id INTEGER NOT NULL REFERENCES pharmacies (id),
  first_category_id INTEGER NOT NULL REFERENCES drug_categories (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX doctor_formulas_doctor ON doctor_formulas (doctor_id, updated_at);

CREATE TABLE doctor_formula_items (
  id INTEGER PRIMARY KEY,
  formula_id INTEGER NOT NULL REFERENCES doctor_formulas (id) ON DELETE CASCADE,
  drug_id INTEGER REFERENCES drugs (id),
  drug_name TEXT NOT NULL,
  drug_quantity TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '0',
  standard_unit TEXT NOT NULL DEFAULT 'g',
  drug_standard TEXT NOT NULL DEFAULT '',
  take_plan TEXT NOT NULL DEFAULT '',
  thumb_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doctor_formula_items_formula ON doctor_formula_items (formula_id, sort);

CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  name TEXT NOT NULL DEFAULT '',
  user_alias TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  age INTEGER,
  avatar_url TEXT NOT NULL DEFAULT '',
  past_medical_history TEXT NOT NULL DEFAULT '',
  allergic_history TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  followed_at TEXT NOT NULL
);
CREATE INDEX patients_doctor ON patients (doctor_id, followed_at);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  order_sn TEXT UNIQUE NOT NULL,
  category_type INTEGER NOT NULL,
  first_category_id INTEGER REFERENCES drug_categories (id),
  first_category_name TEXT NOT NULL DEFAULT '',
  factory_id INTEGER REFERENCES pharmacies (id),
  factory_title TEXT NOT NULL DEFAULT '',
  patient_id INTEGER REFERENCES patients (id),
  user_name TEXT NOT NULL,
  user_sex INTEGER,
  user_age INTEGER,
  doc_diagnosis TEXT NOT NULL DEFAULT '',
  doc_enjoin TEXT NOT NULL DEFAULT '',
  doc_fee TEXT NOT NULL DEFAULT '0.00',
  note TEXT NOT NULL DEFAULT '',
  drug_dosage INTEGER,
  drug_in_out_type INTEGER NOT NULL DEFAULT 1,
  drug_tisane_service INTEGER,
  drug_tisane_fee TEXT NOT NULL DEFAULT '0.00',
  drug_make_fee TEXT NOT NULL DEFAULT '0.00',
  pill_drug_type TEXT NOT NULL DEFAULT '',
  drug_usage TEXT NOT NULL DEFAULT '',
  hide_type INTEGER NOT NULL DEFAULT 1,
  drug_amount TEXT NOT NULL,
  freight_amount TEXT NOT NULL DEFAULT '0.00',
  total_amount TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  delivery_company TEXT NOT NULL DEFAULT '',
  delivery_sn TEXT NOT NULL DEFAULT '',
  apply_id INTEGER,
  ins_time TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX orders_doctor_pay ON orders (doctor_id, pay_status, ins_time);
CREATE INDEX orders_patient ON orders (patient_id, ins_time);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  drug_id INTEGER REFERENCES drugs (id),
  drug_category_id INTEGER,
  drug_name TEXT NOT NULL,
  drug_quantity TEXT NOT NULL,
  price TEXT NOT NULL,
  standard_unit TEXT NOT NULL DEFAULT '',
  drug_standard TEXT NOT NULL DEFAULT '',
  take_plan TEXT NOT NULL DEFAULT '',
  thumb_url TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items (order_id, sort);

CREATE TABLE delivery_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  datetime TEXT NOT NULL
);
CREATE INDEX delivery_traces_order ON delivery_traces (order_id, datetime);

-- apply_status: 0 pending, 1 handled (renewed), 2 medication paused.
CREATE TABLE renewal_applications (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  apply_status INTEGER NOT NULL DEFAULT 0,
  apply_remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  handled_at TEXT
);
CREATE INDEX renewal_applications_doctor ON renewal_applications (doctor_id, apply_status, created_at);

-- income_type: 1 prescription income, 2 referred doctor certified, 3 referred doctor's first order, 4 manual credit.
CREATE TABLE incomes (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  income_type INTEGER NOT NULL,
  capital TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  user_name TEXT NOT NULL DEFAULT '',
  order_total_amount TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX incomes_doctor ON incomes (doctor_id, created_at);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  card_bank TEXT NOT NULL,
  card_no TEXT NOT NULL,
  sub_card_bank TEXT NOT NULL,
  account_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bank_cards_doctor ON bank_cards (doctor_id, id);

-- drawing_sts: 0 in progress, 1 approved, 2 rejected, 3 paid out, 4 payout failed. The card is copied, so a
-- withdrawal still names its card after the card is deleted.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  card_id INTEGER,
  capital TEXT NOT NULL,
  card_bank TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  sub_card_bank TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  id_card_no TEXT NOT NULL DEFAULT '',
  drawing_sts INTEGER NOT NULL DEFAULT 0,
  drawing_remarks TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawals_doctor ON withdrawals (doctor_id, created_at);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 1
);

-- The last signing-password check a doctor passed, and recent failures for throttling; times in milliseconds.
CREATE TABLE sign_checks (
  doctor_id INTEGER PRIMARY KEY REFERENCES doctors (id),
  passed_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  first_failure_at INTEGER
);
`,
  postgres: `
CREATE TABLE drug_categories (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  drug_type BIGINT NOT NULL,
  sort BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE pharmacies (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  category_id BIGINT NOT NULL REFERENCES drug_categories (id),
  factory_title TEXT COLLATE "C" NOT NULL,
  remark TEXT COLLATE "C" NOT NULL DEFAULT '',
  freight TEXT COLLATE "C" NOT NULL DEFAULT '0.00',
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX pharmacies_category ON pharmacies (category_id, sort);

CREATE TABLE herbs (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" UNIQUE NOT NULL,
  pinyin TEXT COLLATE "C" NOT NULL,
  initials TEXT COLLATE "C" NOT NULL,
  alt_initials TEXT COLLATE "C" NOT NULL DEFAULT '',
  category TEXT COLLATE "C" NOT NULL DEFAULT '',
  min_g TEXT COLLATE "C",
  max_g TEXT COLLATE "C",
  toxicity TEXT COLLATE "C" NOT NULL DEFAULT '',
  pregnancy TEXT COLLATE "C" NOT NULL DEFAULT '',
  decoction_note TEXT COLLATE "C" NOT NULL DEFAULT ''
);

CREATE TABLE herb_aliases (
  alias TEXT COLLATE "C" NOT NULL,
  herb_id BIGINT NOT NULL REFERENCES herbs (id),
  kind TEXT COLLATE "C" NOT NULL DEFAULT '',
  PRIMARY KEY (alias, herb_id)
);

-- One row per thing a doctor can order: a herb at one pharmacy (drug_type 1) or a packaged product (drug_type 2).
CREATE TABLE drugs (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  drug_type BIGINT NOT NULL,
  category_id BIGINT NOT NULL REFERENCES drug_categories (id),
  factory_id BIGINT REFERENCES pharmacies (id),
  herb_id BIGINT REFERENCES herbs (id),
  drug_name TEXT COLLATE "C" NOT NULL,
  price TEXT COLLATE "C" NOT NULL,
  standard_unit TEXT COLLATE "C" NOT NULL,
  drug_standard TEXT COLLATE "C" NOT NULL DEFAULT '',
  thumb_url TEXT COLLATE "C" NOT NULL DEFAULT '',
  image_urls TEXT COLLATE "C" NOT NULL DEFAULT '',
  content TEXT COLLATE "C" NOT NULL DEFAULT '',
  sort_key TEXT COLLATE "C" NOT NULL DEFAULT '',
  on_sale BIGINT NOT NULL DEFAULT 1
);
CREATE INDEX drugs_shelf ON drugs (drug_type, category_id, factory_id, drug_name);

-- Search keys of every drug (name, aliases, full pinyin, initials), lower case without blanks, denormalised with
-- the shelf so that one index range holds all candidates of a search.
CREATE TABLE drug_search_keys (
  drug_id BIGINT NOT NULL REFERENCES drugs (id) ON DELETE CASCADE,
  drug_type BIGINT NOT NULL,
  category_id BIGINT NOT NULL,
  factory_id BIGINT NOT NULL DEFAULT 0,
  search_key TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (drug_type, category_id, factory_id, search_key, drug_id)
);

CREATE TABLE formula_categories (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  sort BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE platform_formulas (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  category_id BIGINT NOT NULL REFERENCES formula_categories (id),
  name TEXT COLLATE "C" NOT NULL,
  source TEXT COLLATE "C" NOT NULL DEFAULT '',
  content TEXT COLLATE "C" NOT NULL DEFAULT '',
  indication TEXT COLLATE "C" NOT NULL DEFAULT '',
  drug_usage TEXT COLLATE "C" NOT NULL DEFAULT '',
  factory_id BIGINT NOT NULL REFERENCES pharmacies (id),
  first_category_id BIGINT NOT NULL REFERENCES drug_categories (id),
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX platform_formulas_category ON platform_formulas (category_id, sort, id);

CREATE TABLE platform_formula_items (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  formula_id BIGINT NOT NULL REFERENCES platform_formulas (id) ON DELETE CASCADE,
  drug_id BIGINT REFERENCES drugs (id),
  drug_name TEXT COLLATE "C" NOT NULL,
  drug_quantity TEXT COLLATE "C" NOT NULL,
  price TEXT COLLATE "C" NOT NULL DEFAULT '0',
  standard_unit TEXT COLLATE "C" NOT NULL DEFAULT 'g',
  remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX platform_formula_items_formula ON platform_formula_items (formula_id, sort);

CREATE TABLE doctor_formulas (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  name TEXT COLLATE "C" NOT NULL,
  content TEXT COLLATE "C" NOT NULL DEFAULT '',
  indication TEXT COLLATE "C" NOT NULL DEFAULT '',
  drug_usage TEXT COLLATE "C" NOT NULL DEFAULT '',
  factory_id BIGINT NOT NULL REFERENCES pharmacies (id),
  first_category_id BIGINT NOT NULL REFERENCES drug_categories (id),
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX doctor_formulas_doctor ON doctor_formulas (doctor_id, updated_at);

CREATE TABLE doctor_formula_items (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  formula_id BIGINT NOT NULL REFERENCES doctor_formulas (id) ON DELETE CASCADE,
  drug_id BIGINT REFERENCES drugs (id),
  drug_name TEXT COLLATE "C" NOT NULL,
  drug_quantity TEXT COLLATE "C" NOT NULL DEFAULT '',
  price TEXT COLLATE "C" NOT NULL DEFAULT '0',
  standard_unit TEXT COLLATE "C" NOT NULL DEFAULT 'g',
  drug_standard TEXT COLLATE "C" NOT NULL DEFAULT '',
  take_plan TEXT COLLATE "C" NOT NULL DEFAULT '',
  thumb_url TEXT COLLATE "C" NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX doctor_formula_items_formula ON doctor_formula_items (formula_id, sort);

CREATE TABLE patients (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  name TEXT COLLATE "C" NOT NULL DEFAULT '',
  user_alias TEXT COLLATE "C" NOT NULL DEFAULT '',
  nick_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  sex BIGINT,
  age BIGINT,
  avatar_url TEXT COLLATE "C" NOT NULL DEFAULT '',
  past_medical_history TEXT COLLATE "C" NOT NULL DEFAULT '',
  allergic_history TEXT COLLATE "C" NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL,
  followed_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX patients_doctor ON patients (doctor_id, followed_at);

CREATE TABLE orders (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  order_sn TEXT COLLATE "C" UNIQUE NOT NULL,
  category_type BIGINT NOT NULL,
  first_category_id BIGINT REFERENCES drug_categories (id),
  first_category_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  factory_id BIGINT REFERENCES pharmacies (id),
  factory_title TEXT COLLATE "C" NOT NULL DEFAULT '',
  patient_id BIGINT REFERENCES patients (id),
  user_name TEXT COLLATE "C" NOT NULL,
  user_sex BIGINT,
  user_age BIGINT,
  doc_diagnosis TEXT COLLATE "C" NOT NULL DEFAULT '',
  doc_enjoin TEXT COLLATE "C" NOT NULL DEFAULT '',
  doc_fee TEXT COLLATE "C" NOT NULL DEFAULT '0.00',
  note TEXT COLLATE "C" NOT NULL DEFAULT '',
  drug_dosage BIGINT,
  drug_in_out_type BIGINT NOT NULL DEFAULT 1,
  drug_tisane_service BIGINT,
  drug_tisane_fee TEXT COLLATE "C" NOT NULL DEFAULT '0.00',
  drug_make_fee TEXT COLLATE "C" NOT NULL DEFAULT '0.00',
  pill_drug_type TEXT COLLATE "C" NOT NULL DEFAULT '',
  drug_usage TEXT COLLATE "C" NOT NULL DEFAULT '',
  hide_type BIGINT NOT NULL DEFAULT 1,
  drug_amount TEXT COLLATE "C" NOT NULL,
  freight_amount TEXT COLLATE "C" NOT NULL DEFAULT '0.00',
  total_amount TEXT COLLATE "C" NOT NULL,
  status BIGINT NOT NULL DEFAULT 0,
  pay_status BIGINT NOT NULL DEFAULT 0,
  delivery_company TEXT COLLATE "C" NOT NULL DEFAULT '',
  delivery_sn TEXT COLLATE "C" NOT NULL DEFAULT '',
  apply_id BIGINT,
  ins_time TEXT COLLATE "C" NOT NULL,
  deleted_at TEXT COLLATE "C"
);
CREATE INDEX orders_doctor_pay ON orders (doctor_id, pay_status, ins_time);
CREATE INDEX orders_patient ON orders (patient_id, ins_time);

CREATE TABLE order_items (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  drug_id BIGINT REFERENCES drugs (id),
  drug_category_id BIGINT,
  drug_name TEXT COLLATE "C" NOT NULL,
  drug_quantity TEXT COLLATE "C" NOT NULL,
  price TEXT COLLATE "C" NOT NULL,
  standard_unit TEXT COLLATE "C" NOT NULL DEFAULT '',
  drug_standard TEXT COLLATE "C" NOT NULL DEFAULT '',
  take_plan TEXT COLLATE "C" NOT NULL DEFAULT '',
  thumb_url TEXT COLLATE "C" NOT NULL DEFAULT '',
  remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items (order_id, sort);

CREATE TABLE delivery_traces (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  remark TEXT COLLATE "C" NOT NULL,
  datetime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX delivery_traces_order ON delivery_traces (order_id, datetime);

-- apply_status: 0 pending, 1 handled (renewed), 2 medication paused.
CREATE TABLE renewal_applications (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  order_id BIGINT NOT NULL REFERENCES orders (id),
  apply_status BIGINT NOT NULL DEFAULT 0,
  apply_remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL,
  handled_at TEXT COLLATE "C"
);
CREATE INDEX renewal_applications_doctor ON renewal_applications (doctor_id, apply_status, created_at);

-- income_type: 1 prescription income, 2 referred doctor certified, 3 referred doctor's first order, 4 manual credit.
CREATE TABLE incomes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  income_type BIGINT NOT NULL,
  capital TEXT COLLATE "C" NOT NULL,
  order_id BIGINT REFERENCES orders (id),
  user_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  order_total_amount TEXT COLLATE "C" NOT NULL DEFAULT '',
  remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX incomes_doctor ON incomes (doctor_id, created_at);

CREATE TABLE bank_cards (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  card_bank TEXT COLLATE "C" NOT NULL,
  card_no TEXT COLLATE "C" NOT NULL,
  sub_card_bank TEXT COLLATE "C" NOT NULL,
  account_name TEXT COLLATE "C" NOT NULL,
  id_card_no TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX bank_cards_doctor ON bank_cards (doctor_id, id);

-- drawing_sts: 0 in progress, 1 approved, 2 rejected, 3 paid out, 4 payout failed. The card is copied, so a
-- withdrawal still names its card after the card is deleted.
CREATE TABLE withdrawals (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  doctor_id BIGINT NOT NULL REFERENCES doctors (id),
  card_id BIGINT,
  capital TEXT COLLATE "C" NOT NULL,
  card_bank TEXT COLLATE "C" NOT NULL DEFAULT '',
  card_no TEXT COLLATE "C" NOT NULL DEFAULT '',
  sub_card_bank TEXT COLLATE "C" NOT NULL DEFAULT '',
  account_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  id_card_no TEXT COLLATE "C" NOT NULL DEFAULT '',
  drawing_sts BIGINT NOT NULL DEFAULT 0,
  drawing_remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX withdrawals_doctor ON withdrawals (doctor_id, created_at);

CREATE TABLE banners (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT COLLATE "C" NOT NULL,
  image_url TEXT COLLATE "C" NOT NULL,
  content TEXT COLLATE "C" NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  online BIGINT NOT NULL DEFAULT 1
);

-- The last signing-password check a doctor passed, and recent failures for throttling; times in milliseconds.
CREATE TABLE sign_checks (
  doctor_id BIGINT PRIMARY KEY REFERENCES doctors (id),
  passed_at BIGINT,
  failures BIGINT NOT NULL DEFAULT 0,
  first_failure_at BIGINT
);
`,
}
