/*
 * Fills the account side of the database: a certified demo doctor, the doctors it invited, their
 * referral rewards, and reference rows for titles, settings, app version and agents. Doctors of
 * both kinds go through createDoctor, which hashes the secrets and supplies defaults. The demo
 * doctor has to exist first, because the invited doctors carry an invitation code made from its
 * id. That id is also what seedAccounts hands back to its caller.
 */
import type Database from 'better-sqlite3'
import { AUTH_FLAG, invitationCodeOf } from '../auth/doctors'
import { hashSecret, md5Hex } from '../auth/secrets'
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
   * Hashed as it is, without the MD5 step that the password gets first.
   */
  signPassword?: string
  /**
   * Either an agent's code, as for the demo doctor, or another doctor's invitation code, as for
   * the doctors it invited.
   */
  inviterCode?: string
  /**
   * Decimal text with two places, '0.00' when left out.
   */
  balance?: string
  /**
   * Text as 'YYYY-MM-DD HH:MM:SS'; when left out, the current UTC time is cut to that form.
   */
  createdAt?: string
}

/**
 * Inserts one doctor and returns the id of the new row. Both secrets go through the hash passed
 * in, and an omitted secret is stored as null, so no hash exists to compare with.
 */
export function createDoctor(
  db: Database.Database,
  f: DoctorFields,
  hash: (text: string) => string = hashSecret,
): number {
  // Each named parameter needs a value that SQLite can bind, hence the null for every optional
  // field left undefined.
  const result = db
    .prepare(
      `INSERT INTO doctors (phone, password_hash, sign_pwd_hash, name, auth_flag, auto_sign, avatar_url,
        positional_title, positional_title_id, hospital, department, identity_no, identity_card_pic, license_pic,
        name_tag_pic, sex, work_period, summary, skilled_in, agent_phone, wechat_qr_code_url, inviter_code, balance,
        created_at)
      VALUES (@phone, @passwordHash, @signPwdHash, @name, @authFlag, @autoSign, @avatarUrl, @positionalTitle,
        @positionalTitleId, @hospital, @department, @identityNo, @identityCardPic, @licensePic, @nameTagPic, @sex,
        @workPeriod, @summary, @skilledIn, @agentPhone, @wechatQrCodeUrl, @inviterCode, @balance, @createdAt)`,
    )
    .run({
      phone: f.phone,
      passwordHash: f.password === undefined ? null : hash(md5Hex(f.password)),
      signPwdHash: f.signPassword === undefined ? null : hash(f.signPassword),
      name: f.name ?? '',
      authFlag: f.authFlag ?? AUTH_FLAG.none,
      autoSign: f.autoSign ?? 0,
      avatarUrl: f.avatarUrl ?? null,
      positionalTitle: f.positionalTitle ?? null,
      positionalTitleId: f.positionalTitleId ?? null,
      hospital: f.hospital ?? null,
      department: f.department ?? null,
      identityNo: f.identityNo ?? null,
      identityCardPic: f.identityCardPic ?? null,
      licensePic: f.licensePic ?? null,
      nameTagPic: f.nameTagPic ?? null,
      sex: f.sex ?? null,
      workPeriod: f.workPeriod ?? null,
      summary: f.summary ?? null,
      skilledIn: f.skilledIn ?? null,
      agentPhone: f.agentPhone ?? null,
      wechatQrCodeUrl: f.wechatQrCodeUrl ?? null,
      inviterCode: f.inviterCode ?? null,
      balance: f.balance ?? '0.00',
      createdAt: f.createdAt ?? new Date().toISOString().slice(0, 19).replace('T', ' '),
    })
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid)
}

/**
 * The order gives the ids: seedAccounts stores index + 1, so '主治中医师' at index 2 becomes id 3, the
 * positionalTitleId the demo doctor carries. Add new titles at the end, or that link breaks.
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
 * Each reward is a pair of income type and amount. The doctor still under review has none.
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
export function seedAccounts(
  db: Database.Database,
  settings: ServerSettings,
  secrets: SecretHasher = demoSecretHasher(),
): { demoDoctorId: number } {
  const insertTitle = db.prepare('INSERT INTO positional_titles (id, positional_title, sort) VALUES (?, ?, ?)')
  // Ids start at 1 while the sort value starts at 0.
  POSITIONAL_TITLES.forEach((t, i) => insertTitle.run(i + 1, t, i))

  const insertSetting = db.prepare(
    'INSERT INTO sys_settings (position, setting_key, setting_val, remarks) VALUES (?, ?, ?, ?)',
  )
  // The array index itself is stored as the position, starting at 0, so inserting an entry in the
  // middle moves every later setting.
  SYS_SETTINGS.forEach((s, i) => insertSetting.run(i, s.key, s.val, s.remarks))

  db.prepare(
    `INSERT INTO app_versions (ios_version, android_version, ios_update_force, android_update_force, android_desc,
      android_url, created_at) VALUES ('1.0.0', '1.0.0', 0, 0, ?, '', datetime('now'))`,
  ).run('优化开方流程，新增处方续方提醒，修复已知问题')

  // The demo doctor below refers to the first agent twice, by code and by phone; keep the three
  // places in step.
  const insertAgent = db.prepare('INSERT INTO agents (code, name, phone) VALUES (?, ?, ?)')
  insertAgent.run('A0001', '华东区推广代理', '13700000001')
  insertAgent.run('B0001', '华南区推广代理', '13700000002')

  const demoDoctorId = createDoctor(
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

  const insertReward = db.prepare(
    `INSERT INTO inviter_rewards (inviter_id, invited_doctor_id, invited_doctor_name, income_type, capital, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // These doctors share the demo password but get no signing password, so their signing hash is
  // null.
  INVITED.forEach((d, i) => {
    const id = createDoctor(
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
    // The date is built from the indexes: the first doctor's rewards fall on 2024-03-10 and
    // 2024-03-11, the second's on 2024-04-10. The pattern gives valid dates for up to seven
    // doctors with ten rewards each.
    d.rewards.forEach(([type, capital], k) =>
      insertReward.run(demoDoctorId, id, d.name, type, capital, `2024-0${i + 3}-1${k} 10:00:00`),
    )
  })

  return { demoDoctorId }
}
