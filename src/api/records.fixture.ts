import type { BankCard, PatientRecord } from './types'

/** A whole patient record as the server sends it, with the fields a test cares about. */
export const patientRecord = (fields: Partial<PatientRecord> = {}): PatientRecord => ({
  id: 1,
  name: '王芳',
  userAlias: '',
  nickName: '',
  sex: 2,
  age: 40,
  avatarUrl: '',
  pastMedicalHistory: '',
  allergicHistory: '',
  ...fields,
})

/** A whole bank card record as the server sends it. */
export const bankCard = (fields: Partial<BankCard> = {}): BankCard => ({
  id: 1,
  docId: 1,
  cardBank: '中国银行',
  cardNo: '6216 6100 0000 0000 001',
  subCardBank: '北京分行',
  accountName: '张医生',
  idCardNo: '11010519491231002X',
  ...fields,
})
