import type { DomainServer } from './domain.fixture'

/** The stock row of a herb at a pharmacy, straight from the catalogue. */
export const stockOf = (s: DomainServer, name: string, factoryId: number) =>
  s.db
    .prepare<[string, number], { id: number; price: string }>(
      'SELECT id, price FROM drugs WHERE drug_name = ? AND factory_id = ?',
    )
    .get(name, factoryId)!

/** A herb line as the prescription screen sends it; the price it carries is the screen's, which the server ignores. */
export const orderLine = (s: DomainServer, name: string, factoryId: number, weight: string | number, remarks = '') => ({
  drugCategoryId: factoryId,
  drugId: stockOf(s, name, factoryId).id,
  drugName: name,
  drugQuantity: weight,
  price: '999',
  standardUnit: 'g',
  thumbUrl: '',
  remarks,
})

/** A granules order of 当归 and 黄芪 for a new patient, as the prescription screen sends it. */
export function herbalOrder(s: DomainServer, overrides: Record<string, unknown> = {}) {
  return {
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
    orderItemList: [orderLine(s, '当归', 1101, '10'), orderLine(s, '黄芪', 1101, '15')],
    factoryTitle: '随便写的药房',
    factoryId: 1101,
    drugInOutType: '1',
    drugUsage: '一剂两包，一次一包',
    hideType: '1',
    prescriptionName: '',
    saveAsMinePrescription: '2',
    ...overrides,
  }
}
