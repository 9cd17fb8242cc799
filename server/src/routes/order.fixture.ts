import type { DomainServer } from './domain.fixture'

export type OrderFixture = Awaited<ReturnType<typeof readFixture>>

const loaded = new WeakMap<DomainServer, Promise<OrderFixture>>()

/**
 * Order bodies of the seeded catalogue. The pharmacies' herbs are read once, so that a test's table of cases can
 * name stock rows while it is collected.
 */
export function orderFixture(s: DomainServer): Promise<OrderFixture> {
  let fixture = loaded.get(s)
  if (!fixture) {
    fixture = readFixture(s)
    loaded.set(s, fixture)
  }
  return fixture
}

async function readFixture(s: DomainServer) {
  const rows = await s.store.db
    .selectFrom('drugs')
    .select(['id', 'price', 'drug_name', 'factory_id'])
    .where('factory_id', 'is not', null)
    .orderBy('id')
    .execute()
  const stock = new Map<string, { id: number; price: string }>()
  for (const r of rows) {
    const key = `${r.drug_name}@${r.factory_id}`
    if (!stock.has(key)) stock.set(key, { id: r.id, price: r.price })
  }
  /** The stock row of a herb at a pharmacy, straight from the catalogue. */
  const stockOf = (name: string, factoryId: number) => {
    const row = stock.get(`${name}@${factoryId}`)
    if (!row) throw new Error(`no ${name} at pharmacy ${factoryId}`)
    return row
  }
  /** A herb line as the prescription screen sends it; its price is the screen's, which the server ignores. */
  const orderLine = (name: string, factoryId: number, weight: string | number, remarks = '') => ({
    drugCategoryId: factoryId,
    drugId: stockOf(name, factoryId).id,
    drugName: name,
    drugQuantity: weight,
    price: '999',
    standardUnit: 'g',
    thumbUrl: '',
    remarks,
  })
  /** A granules order of 当归 and 黄芪 for a new patient, as the prescription screen sends it. */
  const herbalOrder = (overrides: Record<string, unknown> = {}) => ({
    categoryType: '1',
    docDiagnosis: '脾胃虚弱',
    docEnjoin: '忌生冷',
    docFee: '20',
    note: '',
    userAge: '36',
    userId: '',
    userName: '新患者',
    userSex: '2',
    firstCategoryId: 11,
    firstCategoryName: '中药颗粒',
    drugDosage: '7',
    orderItemList: [orderLine('当归', 1101, '10'), orderLine('黄芪', 1101, '15')],
    factoryTitle: '随便写的药房',
    factoryId: 1101,
    drugInOutType: '1',
    drugUsage: '一剂两包，一次一包',
    hideType: '1',
    prescriptionName: '',
    saveAsMinePrescription: '2',
    ...overrides,
  })
  return { stockOf, orderLine, herbalOrder }
}
