import type { PatientLine, PrescriptionSheet } from '@/api/types'

/** `count` herb lines of 10 g each, every third with a decoction note. */
export function herbLines(count: number): PatientLine[] {
  return Array.from({ length: count }, (_, i) => ({
    drugName: `药材${String(i + 1).padStart(2, '0')}`,
    drugQuantity: 10 + i,
    standardUnit: 'g',
    remarks: i % 3 === 0 ? '先煎' : '',
  }))
}

/** A doctor's sheet of a 12-herb granule order, nothing hidden and no confirmed flags. */
export function sheetRecord(overrides: Partial<PrescriptionSheet> = {}): PrescriptionSheet {
  const lines = overrides.orderItemList ?? herbLines(12)
  return {
    orderId: 42,
    shareCode: 'k3Yx9',
    platformName: '仁和',
    factoryTitle: '康济药房',
    orderSn: 'RX20250601083000123456',
    insTime: '2025-06-01T08:30:00+08:00',
    firstCategoryName: '中药颗粒',
    userName: '周七',
    userSex: 1,
    userAge: 45,
    docDiagnosis: '脾虚湿盛',
    hidden: { weights: false, herbs: false, prices: false },
    herbCount: lines.length,
    drugDosage: 7,
    drugInOutType: 1,
    drugUsage: '一剂两包，一次一包',
    docEnjoin: '忌生冷',
    totalAmount: '66.50',
    doctorName: '王医生',
    doctorTitle: '主治医师',
    confirmedFlags: null,
    ...overrides,
    orderItemList: lines,
  }
}
