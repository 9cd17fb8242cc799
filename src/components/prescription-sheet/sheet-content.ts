// What a prescription sheet says, section by section, worked out once from the server's record: the page view and
// the picture both draw these texts, so the two never differ in what they show or leave out.
import type { PrescriptionSheet } from '@/api/types'
import { formatOrderTime } from '@/utils/format'

export const SHEET_TITLE = '处方笺'
export const HIDDEN_WEIGHTS_TEXT = '医生已隐藏克数'
export const QR_CAPTION = '扫码查看处方'
/** The rows a pharmacy fills in by hand, as a paper sheet leaves them blank. */
export const PHARMACY_ROWS = ['审核', '调配', '核对'] as const

/** One herb as the sheet lists it: `dose` is "" with the weights hidden. */
export interface SheetHerb {
  name: string
  dose: string
  note: string
}

/** A labelled line of the sheet ("诊断", "用法" …). */
export interface SheetField {
  label: string
  value: string
}

export interface SheetContent {
  /** The platform's name with "处方笺". */
  title: string
  pharmacy: string
  orderSn: string
  /** "YYYY-MM-DD". */
  date: string
  dosageForm: string
  /** 姓名, 性别 and, when given, 年龄. */
  patient: SheetField[]
  diagnosis: string
  herbs: SheetHerb[]
  /** What the doctor hid of the herbs, said under "Rp."; "" when nothing is hidden. */
  herbNotice: string
  /** 剂数, 用法, 医嘱 and, when the amount is shown, 金额: each only when it has a value. */
  usage: SheetField[]
  doctorName: string
  doctorTitle: string
  /** The electronic signature's time, "YYYY-MM-DD HH:mm:ss". */
  signedAt: string
  /** The confirmed clinical flags: one line each, or their count where the texts are hidden; null for none. */
  confirmed: { lines: string[]; at: string } | null
}

const SEX: Record<number, string> = { 1: '男', 2: '女' }
const IN_OUT: Record<number, string> = { 1: '内服', 2: '外用' }

export function sexLabel(sex: number | ''): string {
  return (typeof sex === 'number' && SEX[sex]) || '未知'
}

function usageOf(sheet: PrescriptionSheet): SheetField[] {
  const method = [IN_OUT[sheet.drugInOutType] ?? '', sheet.drugUsage].filter(Boolean).join('，')
  const fields: SheetField[] = [
    { label: '剂数', value: sheet.drugDosage === '' ? '' : `共${sheet.drugDosage}剂` },
    { label: '用法', value: method },
    { label: '医嘱', value: sheet.docEnjoin },
    // Absent when the prices are hidden from the patient.
    { label: '金额', value: sheet.totalAmount ? `¥${sheet.totalAmount}` : '' },
  ]
  return fields.filter((field) => field.value !== '')
}

function herbsOf(sheet: PrescriptionSheet): { herbs: SheetHerb[]; herbNotice: string } {
  if (sheet.hidden.herbs) return { herbs: [], herbNotice: `医生已隐藏药品（共${sheet.herbCount}味）` }
  const weights = !sheet.hidden.weights
  const herbs = sheet.orderItemList.map((line) => ({
    name: line.drugName,
    dose:
      weights && line.drugQuantity !== undefined && line.drugQuantity !== ''
        ? `${line.drugQuantity}${line.standardUnit}`
        : '',
    note: line.remarks,
  }))
  return { herbs, herbNotice: weights ? '' : HIDDEN_WEIGHTS_TEXT }
}

export function sheetContent(sheet: PrescriptionSheet): SheetContent {
  const signedAt = formatOrderTime(sheet.insTime)
  const flags = sheet.confirmedFlags
  return {
    title: `${sheet.platformName}${SHEET_TITLE}`,
    pharmacy: sheet.factoryTitle,
    orderSn: sheet.orderSn,
    date: signedAt.slice(0, 10),
    dosageForm: sheet.firstCategoryName,
    patient: [
      { label: '姓名', value: sheet.userName },
      { label: '性别', value: sexLabel(sheet.userSex) },
      ...(sheet.userAge === '' ? [] : [{ label: '年龄', value: `${sheet.userAge}岁` }]),
    ],
    diagnosis: sheet.docDiagnosis,
    ...herbsOf(sheet),
    usage: usageOf(sheet),
    doctorName: sheet.doctorName,
    doctorTitle: sheet.doctorTitle,
    signedAt,
    confirmed: flags && {
      lines: flags.texts.length ? flags.texts : [`用药安全提示${flags.count}项`],
      at: flags.at,
    },
  }
}
