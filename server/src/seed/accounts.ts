/*
 * Writes the account side of the demo data: reference rows, the demo doctor, and the doctors that
 * one invited, with their rewards. Doctors go through one insert helper that hashes secrets and
 * fills defaults, so the fields left out still give a complete row. The demo doctor has to be
 * created before the invited ones, because their inviter code and rewards are built from its id.
 * That id is also the result, for the seeding of patients, orders and ledgers that follows.
 */
import type { Insertable } from 'kysely'
import { AUTH_FLAG, invitationCodeOf } from '../auth/doctors'
import { hashSecret, md5Hex } from '../auth/secrets'
import type { Db } from '../db/index'
import type { InviterRewardsTable } from '../db/tables'
import type { ServerSettings } from '../settings'
import { demoSecretHasher, type SecretHasher } from './secret-cache'
import type { DoctorProfile } from '../../../src/api/types'

/** The profile fields a seeded doctor may set; the rest of the profile is the server's (counts, `trueName`). */
type SeededProfile = Omit<DoctorProfile, 'id' | 'phone' | 'trueName' | 'patientsNum' | 'ordersNum'>

export interface DoctorFields extends SeededProfile {
  phone: string
  /** The password as typed; stored as scrypt of its MD5, the form in which sign-in sends it. */
  password?: string
  /**
   * Hashed as it stands, without the MD5 step that `password` goes through.
   */
  signPassword?: string
  /**
   * Holds either an agent's code, such as A0001, or the code `invitationCodeOf` makes from a
   * doctor's id.
   */
  inviterCode?: string
  /**
   * A decimal string with two places, so that no amount passes through a float.
   */
  balance?: string
  createdAt?: string
}

/** The time as SQLite's `datetime('now')` writes it: UTC, to the second. */
const utcNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

/**
 * Inserts one doctor and returns the new id. The hash function is a parameter so that the seed can
 * pass its own in place of `hashSecret`.
 */
export async function createDoctor(
  db: Db,
  f: DoctorFields,
  hash: (text: string) => string = hashSecret,
): Promise<number> {
  // A password left undefined is stored as null, while an empty string would be hashed like any
  // other. The `??` defaults likewise replace only null and undefined: an empty `nameTagPic` stays
  // empty and a 0 stays 0.
  const row = await db
    .insertInto('doctors')
    .values({
      phone: f.phone,
      password_hash: f.password === undefined ? null : hash(md5Hex(f.password)),
      sign_pwd_hash: f.signPassword === undefined ? null : hash(f.signPassword),
      name: f.name ?? '',
      auth_flag: f.authFlag ?? AUTH_FLAG.none,
      auto_sign: f.autoSign ?? 0,
      avatar_url: f.avatarUrl ?? null,
      positional_title: f.positionalTitle ?? null,
      positional_title_id: f.positionalTitleId ?? null,
      hospital: f.hospital ?? null,
      department: f.department ?? null,
      identity_no: f.identityNo ?? null,
      identity_card_pic: f.identityCardPic ?? null,
      license_pic: f.licensePic ?? null,
      name_tag_pic: f.nameTagPic ?? null,
      sex: f.sex ?? null,
      work_period: f.workPeriod ?? null,
      summary: f.summary ?? null,
      skilled_in: f.skilledIn ?? null,
      agent_phone: f.agentPhone ?? null,
      wechat_qr_code_url: f.wechatQrCodeUrl ?? null,
      inviter_code: f.inviterCode ?? null,
      balance: f.balance ?? '0.00',
      created_at: f.createdAt ?? utcNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The position decides the id: the third title gets id 3, which the demo doctor names as
 * `positionalTitleId`. Inserting a title in the middle would shift the ids after it.
 */
export const POSITIONAL_TITLES = [
  '主任中医师',
  '副主任中医师',
  '主治中医师',
  '中医师',
  '主任医师',
  '副主任医师',
  '主治医师',
  '住院医师',
]

/** Settings read by position: 0 the service phone, 1 the paste make-up fee, 2 to 5 the pill fees per unit weight. */
export const SYS_SETTINGS = [
  { key: 'service_phone', val: '400-820-6618', remarks: '平台客服电话' },
  { key: 'paste_drug_make_fee', val: '30', remarks: '膏方制作费（每单）' },
  { key: 'pill_drug_make_fee_shui', val: '20', remarks: '水丸 每100g' },
  { key: 'pill_drug_make_fee_shuimi', val: '25', remarks: '水蜜丸 每100g' },
  { key: 'pill_drug_make_fee_dami', val: '30', remarks: '大蜜丸 每100g' },
  { key: 'pill_drug_make_fee_nongsuo', val: '40', remarks: '浓缩丸 每100g' },
]

/**
 * The rewards are pairs of income type and amount. The doctor still under review has none.
 */
const INVITED = [
  {
    phone: '13900000101',
    name: '周文澜',
    authFlag: AUTH_FLAG.certified,
    rewards: [
      [2, '50.00'],
      [1, '20.00'],
    ],
  },
  { phone: '13900000102', name: '吴若溪', authFlag: AUTH_FLAG.certified, rewards: [[2, '50.00']] },
  { phone: '13900000103', name: '郑怀远', authFlag: AUTH_FLAG.reviewing, rewards: [] },
] as const

/** The demo doctor with everything a certified profile holds, the platform's reference rows and the referrals. */
export async function seedAccounts(
  db: Db,
  settings: ServerSettings,
  secrets: SecretHasher = demoSecretHasher(),
): Promise<{ demoDoctorId: number }> {
  await db
    .insertInto('positional_titles')
    .values(POSITIONAL_TITLES.map((t, i) => ({ id: i + 1, positional_title: t, sort: i })))
    .execute()
  // Stores the array index as `position`, the value the settings are read by, so the order of
  // `SYS_SETTINGS` must not change.
  await db
    .insertInto('sys_settings')
    .values(SYS_SETTINGS.map((s, i) => ({ position: i, setting_key: s.key, setting_val: s.val, remarks: s.remarks })))
    .execute()
  await db
    .insertInto('app_versions')
    .values({
      ios_version: '1.0.0',
      android_version: '1.0.0',
      ios_update_force: 0,
      android_update_force: 0,
      android_desc: '优化开方流程，新增处方续方提醒，修复已知问题',
      android_url: '',
      created_at: utcNow(),
    })
    .execute()
  // A0001 and its phone number reappear in the demo doctor's `inviterCode` and `agentPhone`;
  // change them together.
  await db
    .insertInto('agents')
    .values([
      { code: 'A0001', name: '华东区推广代理', phone: '13700000001' },
      { code: 'B0001', name: '华南区推广代理', phone: '13700000002' },
    ])
    .execute()

  // The balance starts at 0.00 and is replaced by `seedDomain` once the ledgers are known.
  const demoDoctorId = await createDoctor(
    db,
    {
      phone: settings.demoPhone,
      password: settings.demoPassword,
      signPassword: settings.demoSignPassword,
      name: '陈守仁',
      authFlag: AUTH_FLAG.certified,
      autoSign: 0,
      avatarUrl: '/static/demo/avatar.png',
      positionalTitle: '主治中医师',
      positionalTitleId: 3,
      hospital: '杭州仁和堂中医门诊部',
      department: '中医内科',
      identityNo: '330106198503151234',
      identityCardPic: '/static/demo/id-front.png,/static/demo/id-back.png',
      licensePic: '/static/demo/license.png',
      nameTagPic: '',
      sex: 1,
      workPeriod: 12,
      summary: '从事中医临床工作十二年，师从浙派中医名家，注重辨证论治与体质调理。',
      skilledIn: '脾胃病、失眠、月经不调、慢性咳嗽及亚健康调理',
      agentPhone: '13700000001',
      wechatQrCodeUrl: '/static/demo/wechat-qr.png',
      inviterCode: 'A0001',
      balance: '0.00',
    },
    secrets.hash,
  )

  const rewards: Insertable<InviterRewardsTable>[] = []
  // Awaits the doctors one by one, so they are inserted in the order of the list.
  for (const [i, d] of INVITED.entries()) {
    const id = await createDoctor(
      db,
      {
        phone: d.phone,
        password: settings.demoPassword,
        name: d.name,
        authFlag: d.authFlag,
        hospital: '杭州仁和堂中医门诊部',
        inviterCode: invitationCodeOf(demoDoctorId),
      },
      secrets.hash,
    )
    // The date is put together from the two indexes: the first doctor's second reward has i = 0
    // and k = 1 and gets 2024-03-11. This gives valid dates only while i + 3 and k are single
    // digits.
    d.rewards.forEach(([type, capital], k) =>
      rewards.push({
        inviter_id: demoDoctorId,
        invited_doctor_id: id,
        invited_doctor_name: d.name,
        income_type: type,
        capital,
        created_at: `2024-0${i + 3}-1${k} 10:00:00`,
      }),
    )
  }
  await db.insertInto('inviter_rewards').values(rewards).execute()

  return { demoDoctorId }
}
