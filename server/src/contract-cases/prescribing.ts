import * as contract from '../../../src/api/contract/index'
import { createSigningQueries } from '../db/signing'
import type { DomainServer } from '../routes/domain.fixture'
import type { Case } from './case'

const herbId = (s: DomainServer, name: string) =>
  s.db.prepare<[string], { id: number }>('SELECT id FROM drugs WHERE drug_name = ? AND factory_id = 1101').get(name)!.id

/** A granules order for a new patient of the demo doctor, as the prescription screen sends it. */
const order = (s: DomainServer) => ({
  categoryType: '1',
  docDiagnosis: '脾胃虚弱',
  docEnjoin: '',
  docFee: '20',
  note: '',
  userAge: '36',
  userId: '',
  userName: '新患者',
  userSex: '2',
  firstCategoryId: 11,
  firstCategoryName: '中药颗粒',
  drugDosage: '7',
  orderItemList: [
    { drugCategoryId: 1101, drugId: herbId(s, '当归'), drugName: '当归', drugQuantity: '10', remarks: '' },
    { drugCategoryId: 1101, drugId: herbId(s, '黄芪'), drugName: '黄芪', drugQuantity: 15, remarks: '' },
  ],
  factoryTitle: '仁和堂颗粒配方中心',
  factoryId: 1101,
  drugInOutType: '1',
  drugUsage: '一剂两包，一次一包',
  hideType: '1',
  prescriptionName: '',
  saveAsMinePrescription: '2',
})

export const prescribingCases: Case[] = [
  {
    def: contract.prescribing.checkOrderChineseDrugInFactoryId,
    valid: (s) => ({ body: order(s) }),
    malformed: (s) => ({
      body: { ...order(s), orderItemList: [{ drugId: herbId(s, '当归'), drugName: '当归', drugQuantity: [] }] },
    }),
  },
  {
    def: contract.prescribing.checkSignPwd,
    valid: (s) => ({ query: { signPwd: s.settings.demoSignPassword } }),
    malformed: () => ({ query: {} }),
  },
  {
    def: contract.prescribing.generateOrder,
    valid: (s) => {
      // The demo doctor signs with the password: the order uses up a check passed just now.
      createSigningQueries(s.db).passed(s.demoDoctorId, s.settings.now())
      return { body: order(s) }
    },
    malformed: (s) => ({ body: { ...order(s), docFee: true } }),
  },
]
