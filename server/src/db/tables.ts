// Written by `npm run tables` from the schema the migrations make; a test compares it with both engines.
import type { Generated } from 'kysely'

/**
 * A plain column must be given on insert. A `Generated` one may be left out for the database to
 * fill, and so may one that allows null. A read gives the bare type: `Generated<number>` comes
 * back as a number.
 */
export interface AgentsTable {
  code: string
  name: string
  phone: string | null
}

/**
 * The two platforms carry separate versions and force flags, while the description and the URL
 * exist for Android alone.
 */
export interface AppVersionsTable {
  id: Generated<number>
  ios_version: string
  android_version: string
  ios_update_force: Generated<number>
  android_update_force: Generated<number>
  android_desc: Generated<string>
  android_url: Generated<string>
  created_at: string | null
}

export interface AuthFailuresTable {
  id: Generated<number>
  telephone: string
  /**
   * A number, where `created_at` in `bank_cards` is text: the two kinds of time cannot be compared
   * without converting one.
   */
  at: number
  address: Generated<string>
  kind: Generated<string>
}

export interface BankCardsTable {
  id: Generated<number>
  doctor_id: number
  card_bank: string
  card_no: string
  sub_card_bank: string
  account_name: string
  id_card_no: string
  created_at: string
}

export interface BannersTable {
  id: Generated<number>
  title: string
  image_url: string
  content: Generated<string>
  sort: Generated<number>
  online: Generated<number>
}

export interface CatalogueVersionTable {
  id: Generated<number>
  version: number
}

export interface CertificationReviewsTable {
  id: Generated<number>
  doctor_id: number
  fields: string
  status: Generated<string>
  reason: Generated<string>
  created_at: number
  /**
   * Null is allowed here though `created_at` is required, so a review can be stored before it has
   * a decision time.
   */
  decided_at: number | null
}

export interface DeliveryTracesTable {
  id: Generated<number>
  order_id: number
  remark: string
  datetime: string
}

export interface DevSmsOutboxTable {
  telephone: string
  code: string
  sent_at: number
}

export interface DoctorCountsTable {
  doctor_id: number
  patients_num: Generated<number>
}

export interface DoctorFormulaItemsTable {
  id: Generated<number>
  formula_id: number
  /**
   * A line may lack a drug id, so the name, price and unit are held on the line itself and a
   * reader need not find the drug.
   */
  drug_id: number | null
  drug_name: string
  /**
   * Quantities are text, such as '9', and need converting before any arithmetic.
   */
  drug_quantity: Generated<string>
  price: Generated<string>
  standard_unit: Generated<string>
  drug_standard: Generated<string>
  take_plan: Generated<string>
  thumb_url: Generated<string>
  sort: Generated<number>
}

export interface DoctorFormulasTable {
  id: Generated<number>
  doctor_id: number
  name: string
  content: Generated<string>
  indication: Generated<string>
  drug_usage: Generated<string>
  /**
   * Both this and `first_category_id` are required, so a formula is tied to one factory and
   * category when saved, for example 1101 and 11.
   */
  factory_id: number
  first_category_id: number
  created_at: string
  updated_at: string
}

export interface DoctorIncomeCountsTable {
  doctor_id: number
  n: number
}

/**
 * The kind of figure is a value in `figure`, not a column, so a query has to name the one it wants
 * or it mixes them.
 */
export interface DoctorMonthFiguresTable {
  doctor_id: number
  month: string
  figure: string
  /**
   * Whole cents as a number, unlike the amounts kept as text elsewhere: '12.50' corresponds to
   * 1250 here.
   */
  cents: Generated<number>
  n: Generated<number>
}

/**
 * Counts are split by `pay_status`, so a figure over several states is a sum of rows: 3 in one
 * state and 5 in another make 8.
 */
export interface DoctorOrderCountsTable {
  doctor_id: number
  pay_status: number
  n: number
}

export interface DoctorOrderMonthsTable {
  doctor_id: number
  month: string
  pay_status: number
  n: number
}

/**
 * Counts go by the name written on the order, not by a patient id, so two patients with the same
 * name are not told apart here.
 */
export interface DoctorOrderNamesTable {
  doctor_id: number
  user_name: string
  pay_status: number
  n: number
}

export interface DoctorsTable {
  id: Generated<number>
  phone: string
  password_hash: string | null
  /**
   * Null is possible, so code that checks a signing password must handle a doctor without a stored
   * hash.
   */
  sign_pwd_hash: string | null
  name: Generated<string>
  /**
   * Flags are numbers because SQLite has no boolean column type; compare them with a number, not
   * with `true`.
   */
  auth_flag: Generated<number>
  auto_sign: Generated<number>
  avatar_url: string | null
  positional_title: string | null
  positional_title_id: number | null
  hospital: string | null
  department: string | null
  identity_no: string | null
  identity_card_pic: string | null
  license_pic: string | null
  name_tag_pic: string | null
  sex: number | null
  work_period: number | null
  summary: string | null
  skilled_in: string | null
  agent_phone: string | null
  wechat_qr_code_url: string | null
  inviter_code: string | null
  /**
   * Money is text, which avoids binary rounding but makes `+` join strings: '0.10' + '0.20' gives
   * '0.100.20'. Convert before adding.
   */
  balance: Generated<string>
  drawing_amount: Generated<string>
  created_at: string | null
}

export interface DrugCategoriesTable {
  id: Generated<number>
  name: string
  drug_type: number
  sort: Generated<number>
}

/**
 * Type, category and factory are repeated beside the key, so a search can filter on them without
 * joining `drugs`.
 */
export interface DrugSearchKeysTable {
  drug_id: number
  drug_type: number
  category_id: number
  /**
   * Not nullable, though `drugs.factory_id` is. SQL equality never matches null, so a row built
   * from a drug without a factory needs a number here.
   */
  factory_id: Generated<number>
  search_key: string
}

export interface DrugsTable {
  id: Generated<number>
  drug_type: number
  category_id: number
  factory_id: number | null
  herb_id: number | null
  drug_name: string
  price: string
  standard_unit: string
  drug_standard: Generated<string>
  thumb_url: Generated<string>
  image_urls: Generated<string>
  content: Generated<string>
  sort_key: Generated<string>
  on_sale: Generated<number>
}

export interface FormulaCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface HerbAliasesTable {
  alias: string
  herb_id: number
  kind: Generated<string>
}

export interface HerbsTable {
  id: Generated<number>
  name: string
  pinyin: string
  initials: string
  alt_initials: Generated<string>
  category: Generated<string>
  /**
   * Either bound may be missing, and both are text: compared as strings, '9' is greater than '12'.
   */
  min_g: string | null
  max_g: string | null
  toxicity: Generated<string>
  pregnancy: Generated<string>
  decoction_note: Generated<string>
}

export interface IncomesTable {
  id: Generated<number>
  doctor_id: number
  income_type: number
  capital: string
  /**
   * An income need not belong to an order, which is why the name and order total have columns of
   * their own here.
   */
  order_id: number | null
  user_name: Generated<string>
  order_total_amount: Generated<string>
  remarks: Generated<string>
  created_at: string
}

export interface InviterRewardsTable {
  id: Generated<number>
  inviter_id: number
  invited_doctor_id: number | null
  invited_doctor_name: Generated<string>
  income_type: number
  capital: string
  created_at: string | null
}

/**
 * A missing key and a key with a null value are different answers: the first gives no row, the
 * second a row holding null.
 */
export interface MetaTable {
  key: string
  value: string | null
}

export interface OrderAddressesTable {
  order_id: number
  recipient: string
  mobile: string
  region: string
  address: string
  updated_at: string
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  drug_id: number | null
  drug_category_id: number | null
  drug_name: string
  drug_quantity: string
  price: string
  standard_unit: Generated<string>
  drug_standard: Generated<string>
  take_plan: Generated<string>
  thumb_url: Generated<string>
  remarks: Generated<string>
  sort: Generated<number>
}

export interface OrderPaymentsTable {
  order_id: number
  idempotency_key: string
  amount: string
  paid_at: string
}

export interface OrderSubmissionsTable {
  doctor_id: number
  idempotency_key: string
  /**
   * `find` returns this with the answer, so a caller can tell a repeat of the same body from
   * another body under the same key.
   */
  body_digest: string
  order_id: number
  answer: string
  /**
   * `find` takes times after its bound and `purge` deletes those up to its bound. Given the same
   * bound of 1000, a row stored at 1000 is no longer found and is deleted.
   */
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  doctor_id: number
  order_sn: string
  category_type: number
  first_category_id: number | null
  first_category_name: Generated<string>
  factory_id: number | null
  factory_title: Generated<string>
  /**
   * The patient link may be null while `user_name` is required, so an order shows a name without a
   * patient row.
   */
  patient_id: number | null
  user_name: string
  user_sex: number | null
  user_age: number | null
  doc_diagnosis: Generated<string>
  doc_enjoin: Generated<string>
  doc_fee: Generated<string>
  note: Generated<string>
  drug_dosage: number | null
  drug_in_out_type: Generated<number>
  drug_tisane_service: number | null
  drug_tisane_fee: Generated<string>
  drug_make_fee: Generated<string>
  pill_drug_type: Generated<string>
  drug_usage: Generated<string>
  hide_type: Generated<number>
  drug_amount: string
  freight_amount: Generated<string>
  total_amount: string
  status: Generated<number>
  pay_status: Generated<number>
  delivery_company: Generated<string>
  delivery_sn: Generated<string>
  apply_id: number | null
  ins_time: string
  /**
   * Null marks a live order. Queries have to ask for that themselves, as the renewal list does in
   * its join.
   */
  deleted_at: string | null
  share_code: Generated<string>
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  confirmed_flags: Generated<string>
  flags_confirmed_at: string | null
}

export interface PatientsTable {
  id: Generated<number>
  doctor_id: number
  name: Generated<string>
  user_alias: Generated<string>
  nick_name: Generated<string>
  sex: number | null
  age: number | null
  avatar_url: Generated<string>
  past_medical_history: Generated<string>
  allergic_history: Generated<string>
  /**
   * Text times are given by the writer. In the form '2030-01-01 08:00:00' they sort as strings in
   * time order, so mixing in another format would break the ordering.
   */
  created_at: string
  followed_at: string
}

export interface PharmaciesTable {
  id: Generated<number>
  category_id: number
  factory_title: string
  remark: Generated<string>
  freight: Generated<string>
  sort: Generated<number>
}

/**
 * These lines have no `drug_standard`, `take_plan` or `thumb_url`, which a doctor's own formula
 * lines do have.
 */
export interface PlatformFormulaItemsTable {
  id: Generated<number>
  formula_id: number
  drug_id: number | null
  drug_name: string
  drug_quantity: string
  price: Generated<string>
  standard_unit: Generated<string>
  remarks: Generated<string>
  sort: Generated<number>
}

export interface PlatformFormulasTable {
  id: Generated<number>
  category_id: number
  name: string
  source: Generated<string>
  content: Generated<string>
  indication: Generated<string>
  drug_usage: Generated<string>
  factory_id: number
  first_category_id: number
  sort: Generated<number>
}

export interface PositionalTitlesTable {
  id: Generated<number>
  positional_title: string
  sort: Generated<number>
}

export interface RenewalApplicationsTable {
  id: Generated<number>
  doctor_id: number
  order_id: number
  apply_status: Generated<number>
  apply_remarks: Generated<string>
  created_at: string
  /**
   * Set on pausing as well as on answering, so a time here does not by itself mean that a new
   * order was made; `apply_status` tells which.
   */
  handled_at: string | null
}

export interface SessionsTable {
  token_hash: string
  doctor_id: number
  issued_at: number
  expires_at: number
  refresh_until: number
  signed_in_at: Generated<number>
}

export interface SignChecksTable {
  doctor_id: number
  /**
   * Null both before any pass and after `spend` has used one, so the two cases look the same.
   */
  passed_at: number | null
  failures: Generated<number>
  /**
   * Null after a pass. `failed` stores the value it is given, null included.
   */
  first_failure_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  telephone: string
  code_hash: string
  sent_at: number
  expires_at: number
  used_at: number | null
  address: Generated<string>
  wrong_tries: Generated<number>
}

/**
 * The key may be null and the number is called `position`, so a lookup by key can skip rows that
 * have none.
 */
export interface SysSettingsTable {
  position: Generated<number>
  setting_key: string | null
  setting_val: string | null
  remarks: string | null
}

export interface UploadFilesTable {
  id: Generated<number>
  doctor_id: number
  name: string
  bytes: number
  created_at: number
  deleted_at: number | null
  private: Generated<number>
}

export interface WithdrawalsTable {
  id: Generated<number>
  doctor_id: number
  /**
   * The card link may be null; the bank details are held on the withdrawal itself, so reading one
   * needs no join to `bank_cards`.
   */
  card_id: number | null
  capital: string
  card_bank: Generated<string>
  card_no: Generated<string>
  sub_card_bank: Generated<string>
  account_name: Generated<string>
  id_card_no: Generated<string>
  drawing_sts: Generated<number>
  drawing_remarks: Generated<string>
  created_at: string
}

/**
 * The keys are the table names that queries use, as in `selectFrom('sign_checks')`, and each leads
 * to its row type. An entry here creates no table; the migrations do that.
 */
export interface Tables {
  agents: AgentsTable
  app_versions: AppVersionsTable
  auth_failures: AuthFailuresTable
  bank_cards: BankCardsTable
  banners: BannersTable
  catalogue_version: CatalogueVersionTable
  certification_reviews: CertificationReviewsTable
  delivery_traces: DeliveryTracesTable
  dev_sms_outbox: DevSmsOutboxTable
  doctor_counts: DoctorCountsTable
  doctor_formula_items: DoctorFormulaItemsTable
  doctor_formulas: DoctorFormulasTable
  doctor_income_counts: DoctorIncomeCountsTable
  doctor_month_figures: DoctorMonthFiguresTable
  doctor_order_counts: DoctorOrderCountsTable
  doctor_order_months: DoctorOrderMonthsTable
  doctor_order_names: DoctorOrderNamesTable
  doctors: DoctorsTable
  drug_categories: DrugCategoriesTable
  drug_search_keys: DrugSearchKeysTable
  drugs: DrugsTable
  formula_categories: FormulaCategoriesTable
  herb_aliases: HerbAliasesTable
  herbs: HerbsTable
  incomes: IncomesTable
  inviter_rewards: InviterRewardsTable
  meta: MetaTable
  order_addresses: OrderAddressesTable
  order_items: OrderItemsTable
  order_payments: OrderPaymentsTable
  order_submissions: OrderSubmissionsTable
  orders: OrdersTable
  patients: PatientsTable
  pharmacies: PharmaciesTable
  platform_formula_items: PlatformFormulaItemsTable
  platform_formulas: PlatformFormulasTable
  positional_titles: PositionalTitlesTable
  renewal_applications: RenewalApplicationsTable
  sessions: SessionsTable
  sign_checks: SignChecksTable
  sms_codes: SmsCodesTable
  sys_settings: SysSettingsTable
  upload_files: UploadFilesTable
  withdrawals: WithdrawalsTable
}
