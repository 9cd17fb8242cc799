/*
 * Fills the database with the catalogue, platform formulas and banners, then with the demo
 * doctor's patients, orders, renewals, ledgers and own formulas. Each stage leaves lookups for the
 * next: herb ids lead to stocked drugs, stock supplies the lines and prices of formulas and
 * orders, and paid orders supply renewals and income. Patients are inserted only after the orders
 * are built, since an order can move their follow-up time. Random values come from one fixed-seed
 * generator, so adding, removing or reordering a draw changes the demo data after it. The doctor
 * must already exist, as the last ledger step updates its row.
 */
import Big from 'big.js'
import type { Insertable } from 'kysely'
import type { Db } from '../db/index'
import { orderColumnsOf, orderItemColumnsOf, type OrderItemRow } from '../db/orders'
import type {
  DeliveryTracesTable,
  DoctorFormulaItemsTable,
  DoctorFormulasTable,
  DrugSearchKeysTable,
  DrugsTable,
  HerbAliasesTable,
  HerbsTable,
  IncomesTable,
  OrderItemsTable,
  OrdersTable,
  PatientsTable,
  PharmaciesTable,
  PlatformFormulaItemsTable,
  PlatformFormulasTable,
} from '../db/tables'
import { priceOrder, type MakeUpFees, type PillDrugType } from '../domain/pricing'
import { searchKeysOf } from '../domain/search'
import { beijingStamp, beijingTime } from '../domain/time'
import { ALIASES } from './data/aliases'
import { FLAGGED_FORMULAS, FORMULAS, type FormulaFact } from './data/formulas'
import { HERBS } from './data/herbs'
import { PRODUCTS } from './data/products'
import { SYS_SETTINGS } from './accounts'
import { idCounter, inChunks, seededPrescriptionIncome } from './rows'

/**
 * The ids are built into other places: pharmacy ids are derived from them, and `PHARMACY_KIND`,
 * `usageOf` and the order loop branch on the bare numbers.
 */
export const HERBAL_FORMS = [
  { id: 11, name: '中药颗粒' },
  { id: 12, name: '中药饮片' },
  { id: 13, name: '膏方' },
  { id: 14, name: '膏方（自选辅料）' },
  { id: 15, name: '丸剂' },
] as const
/**
 * The id 21 is also used by a formula category. The two don't clash, because they are stored in
 * different tables.
 */
export const PRODUCT_CATEGORY = { id: 21, name: '中成药' } as const

/** Three pharmacies a form: the first stocks every herb of the form, the others less, at other prices. */
const PHARMACY_HOUSES = [
  {
    house: '仁和堂',
    priceFactor: '1',
    freight: '0.00',
    skip: 0,
    remark: '平台自营，满99元包邮，当日16点前下单当日发货',
  },
  { house: '同济', priceFactor: '1.1', freight: '8.00', skip: 0.12, remark: '合作药房，顺丰快递，48小时内发货' },
  { house: '杏林', priceFactor: '0.92', freight: '10.00', skip: 0.25, remark: '合作药房，中通快递，72小时内发货' },
]
/**
 * Appended to the house name to form the pharmacy's title. A new form needs an entry here, or its
 * title would end in "undefined".
 */
const PHARMACY_KIND: Record<number, string> = {
  11: '颗粒配方中心',
  12: '饮片代煎中心',
  13: '膏方制作中心',
  14: '自选辅料膏方坊',
  15: '丸剂制作中心',
}

const FORMULA_CATEGORIES = [
  { id: 21, name: '解表剂' },
  { id: 22, name: '和解剂' },
  { id: 23, name: '清热剂' },
  { id: 24, name: '补益剂' },
  { id: 25, name: '理血剂' },
  { id: 26, name: '祛湿剂' },
  { id: 27, name: '祛痰剂' },
  { id: 28, name: '安神剂' },
  { id: 29, name: '温里剂' },
]
/**
 * Keyed by the exact formula name. A formula not listed falls back to category 24 when it is
 * inserted.
 */
const FORMULA_CATEGORY_OF: Record<string, number> = {
  桂枝汤: 21,
  麻黄汤: 21,
  银翘散: 21,
  小柴胡汤: 22,
  逍遥散: 22,
  半夏泻心汤: 22,
  四君子汤: 24,
  四物汤: 24,
  六味地黄丸: 24,
  补中益气汤: 24,
  归脾汤: 24,
  血府逐瘀汤: 25,
  桂枝茯苓丸: 25,
  五苓散: 26,
  二陈汤: 27,
  甘遂半夏汤: 27,
  海藻玉壶汤: 27,
  酸枣仁汤: 28,
  附子粳米汤: 29,
}
/**
 * Only these notes are copied into the remarks of a formula or order line; other text in a herb's
 * note is dropped.
 */
const DECOCTION_NOTES = ['先煎', '后下', '包煎', '打碎', '另煎', '冲服', '打粉', '烊化', '研细']
const PLATFORM_USAGE = '每日一剂，水煎分两次温服，或遵医嘱'

const BANNERS = [
  {
    title: '名医在线 · 辨证开方',
    image: '/static/banners/b1.svg',
    content:
      '<h3>在线辨证开方</h3><p>颗粒、饮片、膏方、丸剂四大剂型，平台药房统一调配、质检、配送，处方签署后患者微信即可查看并支付。</p><p>平台自营药房满99元包邮，当日16点前下单当日发货。</p>',
  },
  {
    title: '冬令膏方季',
    image: '/static/banners/b2.svg',
    content:
      '<h3>冬令进补，膏方正当时</h3><p>膏方制作费按剂收取，可选自选辅料膏方。膏方处方总量需大于3000克。</p><p>制作完成后冷链配送到家，请提醒患者冷藏保存。</p>',
  },
  {
    title: '续方提醒上线',
    image: '/static/banners/b3.svg',
    content:
      '<h3>续方申请</h3><p>患者可在订单页一键申请续方，医生在“续方申请”中查看上次开方，一键续方或提示暂停用药。</p>',
  },
]

/**
 * Indexed character by character. There are 50 surnames and patients step through them by 7, which
 * shares no factor with 50, so the 40 patients have 40 different surnames.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'
const GIVEN_MALE = [
  '建国',
  '志强',
  '文博',
  '国华',
  '晓东',
  '俊杰',
  '宏伟',
  '浩然',
  '明轩',
  '思远',
  '天宇',
  '德明',
  '立新',
  '振华',
]
const GIVEN_FEMALE = [
  '秀英',
  '丽娟',
  '海燕',
  '静怡',
  '子涵',
  '美玲',
  '雅琴',
  '淑芬',
  '欣怡',
  '春梅',
  '桂兰',
  '玉珍',
  '红霞',
  '慧敏',
]
/**
 * One for each of the four patients without a name, at i = 7, 17, 27 and 37.
 */
const NICKNAMES = ['清风徐来', '小满', '向日葵的夏天', '岁月静好']
/**
 * The repeated "无" is a weight: three picks in seven come out as no allergy.
 */
const ALLERGIES = ['无', '无', '青霉素过敏', '海鲜过敏', '花粉过敏', '无', '磺胺类药物过敏']
const HISTORIES = [
  '无',
  '高血压',
  '慢性胃炎',
  '2型糖尿病',
  '失眠多年',
  '过敏性鼻炎',
  '无',
  '慢性支气管炎',
  '甲状腺结节',
]
const ENJOINS = ['忌生冷、油腻、荤腥等刺激性食物', '忌辛辣，注意休息，避免熬夜', '忌生冷，经期停服', '饭后温服，忌烟酒']

/**
 * In time order, since an order takes steps from the start. The last one reports the delivery as
 * signed for and must stay last, because orders still on the way are cut off before it.
 */
const SHIPPING_STEPS = [
  '【杭州市】药房已完成调配复核，包裹已交给顺丰速运',
  '【杭州市】顺丰速运 已收取快件',
  '【杭州市】快件已到达 杭州萧山中转场',
  '【{city}】快件已到达 {city}集散中心',
  '【{city}】快件交给派送员，正在派送途中（派送员电话：95338）',
  '【{city}】已签收，签收人：本人，感谢使用顺丰速运，期待再次为您服务',
]
const CITIES = ['上海市', '南京市', '苏州市', '宁波市', '合肥市', '杭州市']

const DAY = 24 * 60 * 60 * 1000
/** The demo data is dated back from this moment (2025-06-30 10:00 in Beijing), so it is the same on every build. */
const SEED_NOW = Date.UTC(2025, 5, 30, 2, 0, 0)

/** A small fixed-seed generator (mulberry32): the same demo data on every build. */
function randomFrom(seed: number) {
  // Kept as an unsigned 32-bit number; the addition in `next` wraps the same way.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would lose
    // to rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps `int` and `pick` within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(2, 5) multiplies by 4, so a draw of 0.99 gives 2 + 3 = 5.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined despite its type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/**
 * Rounds to the cent, half up, and never goes below one cent: 0.35 at factor 1.1 is 0.385 and
 * becomes 0.39, while a result that rounds to 0.00 becomes 0.01.
 */
const priceAt = (base: string, factor: string) => {
  const p = new Big(base).times(factor).round(2, Big.roundHalfUp)
  return (p.lt('0.01') ? new Big('0.01') : p).toFixed(2)
}

/**
 * What a formula or order line copies from a stocked drug. The price stays a decimal string.
 */
interface StockRow {
  id: number
  name: string
  price: string
  unit: string
}

/** The make-up fees the seeded system settings hold, as the order routes read them. */
const SEEDED_FEES: MakeUpFees = {
  pasteFee: SYS_SETTINGS[1].val,
  pillFees: SYS_SETTINGS.slice(2, 6).map((s) => ({ settingKey: s.key, settingVal: s.val, remarks: s.remarks })),
}

/** The later of two times of the same form (the seed's times sort as text). */
const later = (a: string, b: string) => (b > a ? b : a)

/**
 * The catalogue, the platform's formulas and banners, and the demo doctor's patients, orders and ledgers. The rows
 * are made first and written in batches, with the ids the seed gives them, so that the children name their parents.
 */
export async function seedDomain(db: Db, { demoDoctorId }: { demoDoctorId: number }): Promise<void> {
  const random = randomFrom(20250630)
  const at = (ms: number) => beijingTime(ms)
  const nextHerb = await idCounter(db, 'herbs')
  const nextDrug = await idCounter(db, 'drugs')
  const nextPlatform = await idCounter(db, 'platform_formulas')
  const nextPatient = await idCounter(db, 'patients')
  const nextOrder = await idCounter(db, 'orders')
  const nextOwn = await idCounter(db, 'doctor_formulas')
  const nextCard = await idCounter(db, 'bank_cards')

  // Catalogue: dosage forms, pharmacies, herbs with their aliases, stock with prices and search keys.
  await db
    .insertInto('drug_categories')
    .values([
      ...HERBAL_FORMS.map((f, i) => ({ id: f.id, name: f.name, drug_type: 1, sort: i })),
      { id: PRODUCT_CATEGORY.id, name: PRODUCT_CATEGORY.name, drug_type: 2, sort: 10 },
    ])
    .execute()

  // Filled while the herb rows are mapped, so it has to be complete before aliases and stock look
  // names up in it.
  const herbIds = new Map<string, number>()
  const herbRows: Insertable<HerbsTable>[] = HERBS.map((h) => {
    const id = nextHerb()
    herbIds.set(h.name, id)
    return {
      id,
      name: h.name,
      pinyin: h.pinyin,
      initials: h.initials,
      alt_initials: h.altInitials,
      category: h.category,
      min_g: h.minG || null,
      max_g: h.maxG || null,
      toxicity: h.toxicity,
      pregnancy: h.pregnancy,
      decoction_note: h.decoctionNote,
    }
  })
  await inChunks(herbRows, (rows) => db.insertInto('herbs').values(rows).execute())

  const aliasRows: Insertable<HerbAliasesTable>[] = []
  const aliasesOf = new Map<number, string[]>()
  // One alias can stand for several herbs, whose names are joined by "|", and then gives one row
  // for each.
  for (const [alias, canonical, kind] of ALIASES) {
    for (const name of canonical.split('|')) {
      const herbId = herbIds.get(name)
      // Skips a name that is not in the herb list, and an alias equal to the herb's own name.
      if (herbId === undefined || alias === name) continue
      aliasRows.push({ alias, herb_id: herbId, kind })
      // Collected a second time by herb, because the search keys of each stocked drug also cover
      // its aliases.
      aliasesOf.set(herbId, [...(aliasesOf.get(herbId) ?? []), alias])
    }
  }
  await inChunks(aliasRows, (rows) =>
    db
      .insertInto('herb_aliases')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  )

  // The narrower type makes `id` and `freight` certain to be present, as the order loop later
  // looks pharmacies up by id and prices with their freight.
  const pharmacyRows: (Insertable<PharmaciesTable> & { id: number; freight: string })[] = []
  const drugRows: Insertable<DrugsTable>[] = []
  const keyRows: Insertable<DrugSearchKeysTable>[] = []
  // Pharmacy id to herb name to stocked drug. Formulas and orders find their drug ids and prices
  // here.
  const stock = new Map<number, Map<string, StockRow>>()
  const firstPharmacy = new Map<number, number>()
  for (const form of HERBAL_FORMS) {
    PHARMACY_HOUSES.forEach((house, k) => {
      // Form 12 gives 1201, 1202 and 1203. The order loop works out the same ids again without a
      // lookup, so the two calculations must agree.
      const factoryId = form.id * 100 + k + 1
      if (k === 0) firstPharmacy.set(form.id, factoryId)
      pharmacyRows.push({
        id: factoryId,
        category_id: form.id,
        factory_title: `${house.house}${PHARMACY_KIND[form.id]}`,
        remark: house.remark,
        freight: house.freight,
        sort: k,
      })
      const shelf = new Map<string, StockRow>()
      for (const h of HERBS) {
        const base = form.id === 11 ? h.granulePrice : h.piecePrice
        // A herb with no price for the form is left out everywhere. The first pharmacy skips
        // nothing and, because of the short circuit, makes no random draw; the second drops about
        // 12 in 100 herbs and the third about 25.
        if (!base || (k > 0 && random.next() < house.skip)) continue
        const herbId = herbIds.get(h.name)!
        const price = priceAt(base, house.priceFactor)
        const id = nextDrug()
        drugRows.push({
          id,
          drug_type: 1,
          category_id: form.id,
          factory_id: factoryId,
          herb_id: herbId,
          drug_name: h.name,
          price,
          standard_unit: 'g',
          drug_standard: form.id === 11 ? '配方颗粒（按饮片克数计）' : '饮片',
          thumb_url: '',
          image_urls: '',
          content: '',
          sort_key: h.pinyin.replace(/\s+/g, ''),
        })
        // The keys repeat the drug's type, category and pharmacy. A herb stocked by several
        // pharmacies therefore gets its own set of keys in each.
        for (const key of searchKeysOf({ ...h, aliases: aliasesOf.get(herbId) })) {
          keyRows.push({ drug_id: id, drug_type: 1, category_id: form.id, factory_id: factoryId, search_key: key })
        }
        shelf.set(h.name, { id, name: h.name, price, unit: 'g' })
      }
      stock.set(factoryId, shelf)
    })
  }

  // Products belong to no pharmacy: the drug row has a null `factory_id`, and its search keys
  // carry 0 instead. The picture name comes from the position in the list, so the first product
  // shows p01.svg.
  const products: StockRow[] = PRODUCTS.map((p, i) => {
    const picture = `/static/products/p${String(i + 1).padStart(2, '0')}.svg`
    const id = nextDrug()
    drugRows.push({
      id,
      drug_type: 2,
      category_id: PRODUCT_CATEGORY.id,
      factory_id: null,
      herb_id: null,
      drug_name: p.name,
      price: p.price,
      standard_unit: p.unit,
      drug_standard: p.standard,
      thumb_url: picture,
      image_urls: picture,
      content: leafletOf(p),
      sort_key: p.pinyin.replace(/\s+/g, ''),
    })
    for (const key of searchKeysOf(p)) {
      keyRows.push({ drug_id: id, drug_type: 2, category_id: PRODUCT_CATEGORY.id, factory_id: 0, search_key: key })
    }
    return { id, name: p.name, price: p.price, unit: p.unit }
  })
  await db.insertInto('pharmacies').values(pharmacyRows).execute()
  await inChunks(drugRows, (rows) => db.insertInto('drugs').values(rows).execute())
  // The same key can arise twice for one drug, for instance from a name and an alias; a row that
  // conflicts is dropped instead of failing the batch.
  await inChunks(keyRows, (rows) =>
    db
      .insertInto('drug_search_keys')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  )

  // Platform formulas, written for the first decoction-piece pharmacy.
  await db
    .insertInto('formula_categories')
    .values(FORMULA_CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, sort: i })))
    .execute()
  const pieceShop = firstPharmacy.get(12)!
  // The flagged formulas come last on purpose of indexing: the order loop takes its index modulo
  // `FORMULAS.length` and so stays among the unflagged ones.
  const allFormulas: FormulaFact[] = [...FORMULAS, ...FLAGGED_FORMULAS]
  const platformRows: Insertable<PlatformFormulasTable>[] = []
  const platformItemRows: Insertable<PlatformFormulaItemsTable>[] = []
  allFormulas.forEach((f, i) => {
    const id = nextPlatform()
    platformRows.push({
      id,
      category_id: FORMULA_CATEGORY_OF[f.name] ?? 24,
      name: f.name,
      source: f.source,
      content: f.herbs.map(([name, grams]) => `${name}${grams}g`).join(' '),
      indication: f.indication,
      drug_usage: PLATFORM_USAGE,
      factory_id: pieceShop,
      first_category_id: 12,
      sort: i,
    })
    f.herbs.forEach(([name, grams, note], k) => {
      // A herb the pharmacy doesn't stock keeps its line, with a null drug and price 0. Orders and
      // the doctor's own formulas leave such herbs out instead.
      const row = stock.get(pieceShop)!.get(name)
      platformItemRows.push({
        formula_id: id,
        drug_id: row?.id ?? null,
        drug_name: name,
        drug_quantity: String(grams),
        price: row?.price ?? '0',
        standard_unit: 'g',
        remarks: DECOCTION_NOTES.includes(note) ? note : '',
        sort: k,
      })
    })
  })
  await inChunks(platformRows, (rows) => db.insertInto('platform_formulas').values(rows).execute())
  await inChunks(platformItemRows, (rows) => db.insertInto('platform_formula_items').values(rows).execute())

  await db
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ title: b.title, image_url: b.image, content: b.content, sort: i })))
    .execute()

  // The demo doctor's patients: some known by an alias of the doctor's, some only by a WeChat nickname.
  interface Patient {
    id: number
    /**
     * The name shown on orders: the doctor's alias if there is one, else the real name, else the
     * nickname.
     */
    name: string
    sex: number
    age: number
  }
  const patients: Patient[] = []
  // Kept open in a map until the orders are built, because each order may push `followed_at`
  // later. The type makes that field a plain string so it can be compared.
  const patientRows = new Map<number, Insertable<PatientsTable> & { followed_at: string }>()
  // Sex, names and aliases follow from the index by remainders, so the kinds of patient are spread
  // evenly. Age, histories and the minutes of the creation time are drawn.
  for (let i = 0; i < 40; i++) {
    const surname = SURNAMES[(i * 7) % SURNAMES.length]
    const sex = i % 3 === 0 ? 1 : 2
    const givenNames = sex === 1 ? GIVEN_MALE : GIVEN_FEMALE
    const given = givenNames[(i * 5) % givenNames.length]
    const onlyNickname = i % 10 === 7
    const name = onlyNickname ? '' : `${surname}${given}`
    const age = random.int(6, 82)
    const userAlias = onlyNickname
      ? ''
      : i % 9 === 2
        ? `${surname}${sex === 1 ? '大爷' : '阿姨'}`
        : i % 9 === 5
          ? `老${surname}（${age > 50 ? '复诊' : '新患'}）`
          : ''
    const nickName = onlyNickname ? NICKNAMES[Math.floor(i / 10) % NICKNAMES.length] : i % 4 === 1 ? `${given}` : ''
    // Runs from 200 days before the seed's moment for the first patient to 44 for the last. The
    // random part is at most 10 hours against steps of 4 days, so later ids always have later
    // times.
    const createdAt = at(SEED_NOW - (200 - i * 4) * DAY - random.int(0, 600) * 60000)
    const id = nextPatient()
    patientRows.set(id, {
      id,
      doctor_id: demoDoctorId,
      name,
      user_alias: userAlias,
      nick_name: nickName,
      sex,
      age,
      avatar_url: '',
      past_medical_history: random.pick(HISTORIES),
      allergic_history: random.pick(ALLERGIES),
      created_at: createdAt,
      followed_at: createdAt,
    })
    // At least one of the three is filled for each patient, so an order never gets an empty name.
    patients.push({ id, name: userAlias || name || nickName, sex, age })
  }

  // Orders in every state, priced by the same rules as a new order.
  const statuses: [status: number, payStatus: number][] = [
    ...Array<[number, number]>(10).fill([0, 0]),
    ...Array<[number, number]>(8).fill([1, 1]),
    ...Array<[number, number]>(8).fill([2, 1]),
    ...Array<[number, number]>(6).fill([3, 1]),
    ...Array<[number, number]>(14).fill([4, 1]),
    ...Array<[number, number]>(5).fill([5, 0]),
    ...Array<[number, number]>(3).fill([9, 0]),
  ]
  const pillTypes: PillDrugType[] = ['水丸', '水蜜丸', '大蜜丸', '浓缩丸']
  // The few values of an order that renewals and income need later. The time stays in milliseconds
  // because days are added to it.
  interface SeededOrder {
    id: number
    status: number
    payStatus: number
    insMs: number
    userName: string
    patientId: number
    drugAmount: string
    docFee: string
    totalAmount: string
  }
  const orders: SeededOrder[] = []
  const orderRows: Insertable<OrdersTable>[] = []
  const itemRows: Insertable<OrderItemsTable>[] = []
  const traceRows: Insertable<DeliveryTracesTable>[] = []
  const shipped = (orderId: number, status: number, fromMs: number) => {
    const city = random.pick(CITIES)
    // Status 2 is still on the way and gets 2 to 5 of the six steps, so it never shows the
    // signature; status 3 and 4 get all six.
    const steps = status === 2 ? random.int(2, 5) : 6
    let t = fromMs + random.int(2, 20) * 3600000
    for (let s = 0; s < steps; s++) {
      traceRows.push({
        order_id: orderId,
        remark: SHIPPING_STEPS[s].replaceAll('{city}', city),
        datetime: at(t).slice(0, 19).replace('T', ' '),
      })
      // Each step is at least an hour after the one before, so a trace never has two equal or
      // reversed times.
      t += random.int(1, 14) * 3600000
    }
  }
  const pharmacyById = new Map(pharmacyRows.map((p) => [p.id, p]))

  statuses.forEach(([status, payStatus], n) => {
    // 13 shares no factor with 40, so the first 40 of the 54 orders go to 40 different patients
    // and the other 14 give some a second order.
    const patient = patients[(n * 13) % patients.length]
    // The first order lies 162 days before the seed's moment and the last 3. The shift of up to 10
    // hours either way is far less than the 3-day spacing, so order ids follow time.
    const insMs = SEED_NOW - (statuses.length - n) * 3 * DAY + random.int(-600, 600) * 60000
    // Four of the orders, at n = 6, 20, 34 and 48, are for finished products instead of herbs.
    const product = n % 14 === 6
    const docFee = random.pick(['0', '0', '20', '30', '50'])
    let items: OrderItemRow[]
    // Left without a type so that TypeScript infers it from the two branches, whose fields differ
    // in kind, such as a null or a numeric `factoryId`.
    let row
    if (product) {
      const chosen = [products[n % products.length], products[(n * 3 + 1) % products.length]]
      items = chosen.map((p, k) => ({
        drugId: p.id,
        drugCategoryId: PRODUCT_CATEGORY.id,
        drugName: p.name,
        drugQuantity: String(k + 1),
        price: p.price,
        standardUnit: p.unit,
        drugStandard: PRODUCTS.find((x) => x.name === p.name)!.standard,
        takePlan: PRODUCTS.find((x) => x.name === p.name)!.usage,
        thumbUrl: `/static/products/p${String(products.indexOf(p) + 1).padStart(2, '0')}.svg`,
        remarks: '',
      }))
      const price = priceOrder(
        {
          herbal: false,
          categoryId: PRODUCT_CATEGORY.id,
          doses: 1,
          lines: items.map((l) => ({ price: l.price, quantity: l.drugQuantity })),
          tisane: false,
          pillDrugType: '水丸',
          docFee,
          freight: '8.00',
        },
        SEEDED_FEES,
      )
      row = {
        ...price,
        categoryType: 2 as const,
        firstCategoryId: PRODUCT_CATEGORY.id,
        firstCategoryName: PRODUCT_CATEGORY.name,
        factoryId: null,
        factoryTitle: '',
        drugDosage: null,
        drugTisaneService: null,
        pillDrugType: '',
        drugUsage: '',
        diagnosis: '慢性调理',
      }
    } else {
      const formula = allFormulas[n % FORMULAS.length]
      // A cycle of nine: granules and pieces three times each, the two pastes and pills once each.
      const form = [11, 12, 11, 12, 13, 15, 12, 11, 14][n % 9]
      // Every fifth order goes to the second pharmacy, whose shelf has gaps; the others go to the
      // first.
      const factoryId = form * 100 + (n % 5 === 4 ? 2 : 1)
      const shelf = stock.get(factoryId)!
      // Herbs missing from the shelf are dropped before weighing, so the scale below is worked out
      // from what is really ordered. At least one must remain, or the division by the weight
      // breaks down.
      const available = formula.herbs.filter(([name]) => shelf.has(name))
      const weight = available.reduce((s, [, g]) => s + g, 0)
      const paste = form === 13 || form === 14
      const doses = paste ? 10 : random.pick([5, 7, 7, 10, 14])
      // Raises the amounts to a minimum total. Herbs of 60 g make a pill order of 9 × 60 = 540 g.
      // For a paste of 10 doses, 3001 / 600 rounds up to 6, giving 3600 g; with 3000 it would be 5
      // and exactly 3000 g, not the more than 3000 g the banner asks for.
      const scale = form === 15 ? Math.ceil(520 / weight) : paste ? Math.ceil(3001 / (weight * doses)) : 1
      const pillDrugType = form === 15 ? pillTypes[n % 4] : '水丸'
      // Only decoction pieces can have the boiling service, here on even n. It is stored as 1 for
      // yes and 2 for no, and null for other forms.
      const tisane = form === 12 && n % 2 === 0
      items = available.map(([name, grams, note]) => {
        const s = shelf.get(name)!
        return {
          drugId: s.id,
          drugCategoryId: factoryId,
          drugName: name,
          drugQuantity: String(grams * scale),
          price: s.price,
          standardUnit: 'g',
          drugStandard: '',
          takePlan: '',
          thumbUrl: '',
          remarks: form === 12 && DECOCTION_NOTES.includes(note) ? note : '',
        }
      })
      const pharmacy = pharmacyById.get(factoryId)!
      const price = priceOrder(
        {
          herbal: true,
          categoryId: form,
          doses,
          lines: items.map((l) => ({ price: l.price, quantity: l.drugQuantity })),
          tisane,
          pillDrugType,
          docFee,
          freight: pharmacy.freight,
        },
        SEEDED_FEES,
      )
      // The diagnosis is the formula's indication up to the first colon or opening bracket.
      row = {
        categoryType: 1 as const,
        firstCategoryId: form,
        firstCategoryName: HERBAL_FORMS.find((f) => f.id === form)!.name,
        factoryId,
        factoryTitle: pharmacy.factory_title,
        drugTisaneService: form === 12 ? (tisane ? 1 : 2) : null,
        pillDrugType: form === 15 ? pillDrugType : '',
        drugUsage: usageOf(form, tisane),
        ...price,
        diagnosis: formula.indication.split(/[：（(]/)[0],
      }
    }
    // Takes out the two values that are not passed on under these names: the diagnosis goes in as
    // `docDiagnosis` and the weight is dropped.
    const { diagnosis, weight: _w, ...fields } = row
    const id = nextOrder()
    const insTime = at(insMs)
    // The order number ends in n + 1 padded to four digits, so the first ends in 0001. Delivery
    // numbers step by 7919 while the random part stays below 1000, so no two are equal. They are
    // given to status 2 to 4 only, the same range that gets a trace.
    orderRows.push({
      id,
      ...orderColumnsOf({
        doctorId: demoDoctorId,
        orderSn: `RX${beijingStamp(insMs)}${String(n + 1).padStart(4, '0')}`,
        patientId: patient.id,
        userName: patient.name,
        userSex: patient.sex,
        userAge: patient.age,
        docDiagnosis: diagnosis,
        docEnjoin: random.pick(ENJOINS),
        docFee: new Big(docFee).toFixed(2),
        note: n % 6 === 0 ? '患者要求尽快发货' : '',
        drugInOutType: 1,
        hideType: random.pick([0, 1, 1, 3]),
        status,
        payStatus,
        deliveryCompany: status >= 2 && status <= 4 ? '顺丰速运' : '',
        deliverySn: status >= 2 && status <= 4 ? `SF${1400000000000 + n * 7919 + random.int(0, 999)}` : '',
        applyId: null,
        insTime,
        ...fields,
      }),
    })
    items.forEach((item, sort) => itemRows.push(orderItemColumnsOf(id, item, sort)))
    // A patient was last followed with their newest order, as writing an order records.
    const patientRow = patientRows.get(patient.id)!
    // Keeps the patient's creation time when it is later than the order, so `followed_at` never
    // falls before `created_at`.
    patientRow.followed_at = later(patientRow.followed_at, insTime)
    if (status >= 2 && status <= 4) shipped(id, status, insMs + 6 * 3600000)
    orders.push({
      id,
      status,
      payStatus,
      insMs,
      userName: patient.name,
      patientId: patient.id,
      drugAmount: fields.drugAmount,
      docFee,
      totalAmount: fields.totalAmount,
    })
  })
  // Only now are the follow-up times final. Patients, orders and then the rows that hang on orders
  // go in parent first.
  await inChunks([...patientRows.values()], (rows) => db.insertInto('patients').values(rows).execute())
  await inChunks(orderRows, (rows) => db.insertInto('orders').values(rows).execute())
  await inChunks(itemRows, (rows) => db.insertInto('order_items').values(rows).execute())
  await inChunks(traceRows, (rows) => db.insertInto('delivery_traces').values(rows).execute())

  // Renewal applications in each state, on paid orders.
  const remarks = [
    '吃完感觉好多了，想再开一个疗程',
    '睡眠改善，想继续调理',
    '胃口好转，麻烦医生续方',
    '月经周期正常了，巩固一下',
  ]
  const paid = orders.filter((o) => o.payStatus === 1)
  await db
    .insertInto('renewal_applications')
    .values(
      [0, 0, 0, 1, 1, 2, 2].map((applyStatus, k) => {
        // Of the 36 paid orders this takes numbers 2, 7, 12 and so on to 32, so the seven
        // applications are for seven different orders.
        const o = paid[(k * 5 + 2) % paid.length]
        // Even the newest of these orders is about 36 days old, so neither the application nor its
        // handling a day later passes the seed's moment.
        const created = o.insMs + random.int(10, 20) * DAY
        return {
          doctor_id: demoDoctorId,
          order_id: o.id,
          apply_status: applyStatus,
          apply_remarks: remarks[k % remarks.length],
          created_at: at(created),
          handled_at: applyStatus ? at(created + DAY) : null,
        }
      }),
    )
    .execute()

  // Ledgers: income of every kind, withdrawals in every state, the doctor's bank card, and the balances they leave.
  const incomeRows: Insertable<IncomesTable>[] = []
  // Summed with `Big` so that the balance matches the income rows to the cent.
  let earned = new Big(0)
  for (const o of paid) {
    const income = seededPrescriptionIncome(demoDoctorId, o, at(o.insMs + 2 * DAY))
    earned = earned.plus(income.capital)
    incomeRows.push(income)
  }
  // Income type, amount, remark and age in days. Together they add 400.00 to what the orders
  // earned.
  const otherIncomes: [number, string, string, number][] = [
    [2, '50.00', '推荐医生周文澜资格认证通过', 120],
    [2, '50.00', '推荐医生吴若溪资格认证通过', 95],
    [3, '100.00', '推荐医生周文澜开首单奖励', 80],
    [4, '200.00', '平台新医生开方激励', 60],
  ]
  for (const [type, capital, note, daysAgo] of otherIncomes) {
    earned = earned.plus(capital)
    incomeRows.push({
      doctor_id: demoDoctorId,
      income_type: type,
      capital,
      order_id: null,
      user_name: '',
      order_total_amount: '',
      remarks: note,
      created_at: at(SEED_NOW - daysAgo * DAY),
    })
  }
  await inChunks(incomeRows, (rows) => db.insertInto('incomes').values(rows).execute())

  // Spread into the bank card and into each withdrawal, so a withdrawal row holds its own copy of
  // the card's details.
  const card = {
    card_bank: '中国工商银行',
    card_no: '6222021202041234567',
    sub_card_bank: '杭州西湖支行',
    account_name: '陈守仁',
    id_card_no: '330106198503151234',
  }
  const cardId = nextCard()
  await db
    .insertInto('bank_cards')
    .values({ id: cardId, doctor_id: demoDoctorId, ...card, created_at: at(SEED_NOW - 150 * DAY) })
    .execute()
  const withdrawals: [sts: number, capital: string, remark: string, daysAgo: number][] = [
    [3, '300.00', '', 100],
    [3, '200.00', '', 70],
    [2, '50.00', '银行卡信息与实名信息不一致', 55],
    [4, '100.00', '收款银行退回，请核对卡号', 40],
    [1, '100.00', '', 6],
    [0, '50.00', '', 1],
  ]
  let spent = new Big(0)
  let drawing = new Big(0)
  for (const [sts, capital] of withdrawals) {
    // Rejected and failed withdrawals went back to the balance; the others left it.
    if (sts === 0 || sts === 1 || sts === 3) spent = spent.plus(capital)
    // Counts only what is still under way. From the list above, `spent` becomes 300 + 200 + 100 +
    // 50 = 650 and `drawing` 100 + 50 = 150.
    if (sts === 0 || sts === 1) drawing = drawing.plus(capital)
  }
  await db
    .insertInto('withdrawals')
    .values(
      withdrawals.map(([sts, capital, remark, daysAgo]) => ({
        doctor_id: demoDoctorId,
        card_id: cardId,
        capital,
        ...card,
        drawing_sts: sts,
        drawing_remarks: remark,
        created_at: at(SEED_NOW - daysAgo * DAY),
      })),
    )
    .execute()
  // Replaces the opening balance with what the ledger rows add up to. A change to the incomes or
  // withdrawals above reaches the doctor's totals through here.
  await db
    .updateTable('doctors')
    .set({ balance: earned.minus(spent).toFixed(2), drawing_amount: drawing.toFixed(2) })
    .where('id', '=', demoDoctorId)
    .execute()

  // Own formulas of the demo doctor, more than one page of them.
  const ownRows: Insertable<DoctorFormulasTable>[] = []
  const ownItemRows: Insertable<DoctorFormulaItemsTable>[] = []
  const ownNames = ['加味', '化裁', '合方', '改良']
  // Twelve is more than one page of ten, which leaves two rows for the second page. Every third
  // formula is in pieces, the others in granules.
  for (let k = 0; k < 12; k++) {
    const f = FORMULAS[(k * 4 + 1) % FORMULAS.length]
    const form = k % 3 === 0 ? 12 : 11
    const shelf = stock.get(firstPharmacy.get(form)!)!
    // Lines the pharmacy can't supply are dropped, so each stored item has a real drug id and the
    // content text matches the items.
    const lines = f.herbs.filter(([name]) => shelf.has(name))
    const when = at(SEED_NOW - (60 - k * 4) * DAY)
    const id = nextOwn()
    ownRows.push({
      id,
      doctor_id: demoDoctorId,
      name: k < FORMULAS.length ? `${f.name}${ownNames[k % ownNames.length]}` : f.name,
      content: lines.map(([n, g]) => `${n}${g}g`).join(' '),
      indication: f.indication,
      drug_usage: usageOf(form, true),
      factory_id: firstPharmacy.get(form)!,
      first_category_id: form,
      created_at: when,
      updated_at: when,
    })
    lines.forEach(([n, g], i) => {
      const s = shelf.get(n)!
      ownItemRows.push({
        formula_id: id,
        drug_id: s.id,
        drug_name: n,
        drug_quantity: String(g),
        price: s.price,
        standard_unit: 'g',
        sort: i,
      })
    })
  }
  await inChunks(ownRows, (rows) => db.insertInto('doctor_formulas').values(rows).execute())
  await inChunks(ownItemRows, (rows) => db.insertInto('doctor_formula_items').values(rows).execute())
}

/** The usage text a prescription of the form starts with. */
function usageOf(form: number, tisane: boolean): string {
  // The boiling service changes the text for pieces only. Form 15 has no test of its own and takes
  // the last line, as would any unknown form.
  if (form === 11) return '一剂两包，一次一包，请用200ml开水冲开搅匀，早晚两次服用，或遵医嘱'
  if (form === 12) {
    return tisane
      ? '一日两次，一次一袋'
      : '头煎前冷水浸泡20-30分钟，用水量约浸过饮片2厘米，武火煮沸后文火保持微沸。头煎保持20分钟，二煎保持15分钟。两次药液混匀分服。每日2次，饭后服用。或遵医嘱。'
  }
  if (form === 13 || form === 14) return '一日两次，一次一袋。'
  return '每日2次，每次10克。'
}

/**
 * Builds one HTML string for the drug's `content`. Composition, indication, specification and
 * usage come from the product; the warnings and storage advice are the same for all products.
 */
function leafletOf(p: (typeof PRODUCTS)[number]): string {
  return [
    `<h3>${p.name}说明书</h3>`,
    '<p>请仔细阅读说明书并在医师指导下使用。</p>',
    `<p><b>【成份】</b>${p.ingredients}</p>`,
    `<p><b>【功能主治】</b>${p.indication}</p>`,
    `<p><b>【规格】</b>${p.standard}</p>`,
    `<p><b>【用法用量】</b>${p.usage}</p>`,
    '<p><b>【不良反应】</b>尚不明确。</p>',
    '<p><b>【禁忌】</b>对本品过敏者禁用。</p>',
    '<p><b>【注意事项】</b>忌辛辣、生冷、油腻食物；孕妇、哺乳期妇女及儿童应在医师指导下服用；服药期间症状无改善或加重者应去医院就诊。</p>',
    '<p><b>【贮藏】</b>密封，置阴凉干燥处。</p>',
  ].join('')
}
