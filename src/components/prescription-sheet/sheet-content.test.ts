/*
 * Pins the texts that sheetContent derives from a prescription record, without drawing anything.
 * Each case takes the complete record of sheetRecord, overrides just the fields it is about and
 * compares one section of the result. Labelled rows are flattened to "label：value" strings, so a
 * missing row, a changed order or a wrong text all fail the same comparison.
 */
import { describe, expect, it } from 'vitest'
import { sheetContent } from './sheet-content'
import { herbLines, sheetRecord } from './sheet.fixture'

describe('sheet content', () => {
  // The title joins the fixture's platform name 仁和 with 处方笺, and the date is the first ten
  // characters of signedAt. toMatchObject leaves the sections not named here unchecked.
  it('heads the sheet with the platform, pharmacy, number, date and dosage form', () => {
    expect(sheetContent(sheetRecord())).toMatchObject({
      title: '仁和处方笺',
      pharmacy: '康济药房',
      orderSn: 'RX20250601083000123456',
      date: '2025-06-01',
      dosageForm: '中药颗粒',
      signedAt: '2025-06-01 08:30:00',
    })
  })

  // Only an age of '' drops the row; 0 is a real age and must stay, so a plain truthiness test
  // would break the last case. Sex 0 and '' both fall back to 未知.
  it.each([
    { userSex: 1 as const, userAge: 45 as const, patient: ['姓名：周七', '性别：男', '年龄：45岁'] },
    { userSex: 2 as const, userAge: 3 as const, patient: ['姓名：周七', '性别：女', '年龄：3岁'] },
    { userSex: 0 as const, userAge: '' as const, patient: ['姓名：周七', '性别：未知'] },
    { userSex: '' as const, userAge: 0 as const, patient: ['姓名：周七', '性别：未知', '年龄：0岁'] },
  ])('names sex $userSex and age "$userAge" as $patient', ({ userSex, userAge, patient }) => {
    const fields = sheetContent(sheetRecord({ userSex, userAge })).patient
    expect(fields.map((f) => `${f.label}：${f.value}`)).toEqual(patient)
  })

  // The undefined totalAmount is spread over the fixture's 66.50, so the amount row goes. Empty
  // values are filtered out, while 外用 is still joined to the fixture's usage text.
  it.each([
    {
      case: 'everything given',
      sheet: {},
      usage: ['剂数：共7剂', '用法：内服，一剂两包，一次一包', '医嘱：忌生冷', '金额：¥66.50'],
    },
    {
      case: 'external use, no doses, no advice, prices hidden',
      sheet: { drugInOutType: 2, drugDosage: '' as const, docEnjoin: '', totalAmount: undefined },
      usage: ['用法：外用，一剂两包，一次一包'],
    },
  ])('lists the usage with $case', ({ sheet, usage }) => {
    expect(sheetContent(sheetRecord(sheet)).usage.map((f) => `${f.label}：${f.value}`)).toEqual(usage)
  })

  // Hidden herbs win over hidden weights: with both flags set, the notice gives the count (2, from
  // the fixture's line count) and the list is empty.
  it.each([
    {
      case: 'nothing hidden',
      hidden: { weights: false, herbs: false, prices: false },
      notice: '',
      herbs: [
        { name: '药材01', dose: '10g', note: '先煎' },
        { name: '药材02', dose: '11g', note: '' },
      ],
    },
    {
      case: 'the weights hidden',
      hidden: { weights: true, herbs: false, prices: false },
      notice: '医生已隐藏克数',
      herbs: [
        { name: '药材01', dose: '', note: '先煎' },
        { name: '药材02', dose: '', note: '' },
      ],
    },
    {
      case: 'the herbs hidden',
      hidden: { weights: true, herbs: true, prices: true },
      notice: '医生已隐藏药品（共2味）',
      herbs: [],
    },
  ])('lists the herbs with $case', ({ hidden, notice, herbs }) => {
    const content = sheetContent(sheetRecord({ hidden, orderItemList: herbLines(2) }))
    expect(content.herbNotice).toBe(notice)
    expect(content.herbs).toEqual(herbs)
  })

  // The weights are not hidden here, so the missing quantity alone must empty the dose; otherwise
  // the text would read "undefinedg".
  it('shows no dose for a line that came without its weight', () => {
    const lines = [{ drugName: '甘草', standardUnit: 'g', remarks: '' }]
    expect(sheetContent(sheetRecord({ orderItemList: lines })).herbs).toEqual([{ name: '甘草', dose: '', note: '' }])
  })

  // An empty texts array with a count of 3 still yields one line, so hidden texts stay
  // distinguishable from no flags, which give null.
  it.each([
    { case: 'no flags', flags: null, confirmed: null },
    {
      case: 'the texts',
      flags: { texts: ['附子超过常用量', '孕妇慎用'], count: 2, at: '2025-06-01 08:29:00' },
      confirmed: { lines: ['附子超过常用量', '孕妇慎用'], at: '2025-06-01 08:29:00' },
    },
    {
      case: 'the texts hidden from the patient',
      flags: { texts: [], count: 3, at: '2025-06-01 08:29:00' },
      confirmed: { lines: ['用药安全提示3项'], at: '2025-06-01 08:29:00' },
    },
  ])('shows the confirmed flags with $case', ({ flags, confirmed }) => {
    expect(sheetContent(sheetRecord({ confirmedFlags: flags })).confirmed).toEqual(confirmed)
  })
})
