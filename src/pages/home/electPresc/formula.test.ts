/*
 * Drives the prescription page without rendering it: first the dialogs, product counts and choices
 * that edit the draft, then the clinical flags computed from its herbs, patient and dosage form.
 * Each test opens its own screen through the fixtures. Lines arrive either by a `HERBS_DATA`
 * commit, which needs a flush before the page has taken them, or by `fillReady`, which puts them
 * straight into the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HerbLine } from '@/api/types'
import { envelope } from '@/platform/memory/transport'
import { USAGE } from '@/pages/home/components/prescription/draft'
import { open, flush, confirmPrompt, herb, product, granules, pharmacy, fillReady } from './fixtures'

// The clock is faked before the screen opens, so timers it starts do not run on real time; the
// real clock returns after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('editing', () => {
  // One herb at 1 × 10 g for one dose costs 10.00, and a fee of 20 makes 30.00. Emptying the
  // dialog stores the number 0 rather than empty text, which brings the total back to 10.00 and
  // the label to 免费.
  it('the fee dialog sets the fee, or 0 when emptied, and recomputes the total', async () => {
    const { app, page } = await open()
    fillReady(page, { cnHerbsArr: [] })
    app.store.commit('HERBS_DATA', [herb('黄芪', '1', '10')])
    await flush()
    // Replaces the 7 doses from `fillReady`; the total would otherwise be seven times as high.
    page.dosageInput('1')
    expect(page.state.totalFee).toBe('10.00')
    page.openTextModal('fee')
    expect(page.state.textObj).toEqual({ value: '0', textType: 'fee', title: '诊金', placeholder: '请填写诊金' })
    page.state.textObj.value = '20'
    page.TextOk()
    expect(page.state).toMatchObject({ feeVal: '20', totalFee: '30.00', textModalFlag: false })
    expect(page.feeLabel()).toBe('20')
    page.openTextModal('fee')
    page.state.textObj.value = ''
    page.TextOk()
    expect(page.state).toMatchObject({ feeVal: 0, totalFee: '10.00' })
    expect(page.feeLabel()).toBe('免费')
  })

  // Each entry of `typed` is the field's whole text after a keystroke. The zero the dialog opened
  // on must give way to a digit (`020` becomes `20`) but stay before a decimal point (`0.5`), and
  // trailing zeros are kept (`05.50` becomes `5.50`).
  it.each([
    { typed: ['02', '020'], shown: '20' },
    { typed: ['00'], shown: '0' },
    { typed: ['0.', '0.5'], shown: '0.5' },
    { typed: ['05.50'], shown: '5.50' },
    { typed: ['120'], shown: '120' },
  ])('typing $typed into the fee dialog that opened on 0 shows "$shown"', async ({ typed, shown }) => {
    const { page } = await open()
    page.openTextModal('fee')
    expect(page.state.textObj.value).toBe('0')
    for (const value of typed) page.textInput(value)
    expect(page.state.textObj.value).toBe(shown)
    page.TextOk()
    expect(page.state.feeVal).toBe(shown)
  })

  // Stripping zeros belongs to the fee alone; in free text such as a bed number they carry
  // meaning.
  it('keeps leading zeros in the other text dialogs', async () => {
    const { page } = await open()
    page.openTextModal('remark')
    page.textInput('007号床')
    page.TextOk()
    expect(page.state.remarkVal).toBe('007号床')
  })

  it('a text dialog closed without 确定 changes nothing', async () => {
    const { page } = await open()
    page.openTextModal('remark')
    page.state.textObj.value = '不要了'
    page.closeTextModal()
    expect(page.state).toMatchObject({ remarkVal: '', textModalFlag: false })
  })

  it('a product line’s usage dialog starts empty and sets that line’s usage only', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '18', 1, { takePlan: '旧' }), product('六味地黄丸', '25.5', 2)])
    await flush()
    page.openTakePlan(1)
    expect(page.state.textObj).toEqual({
      value: '',
      placeholder: '请填写服用方法～',
      textType: 'eMethod',
      title: '服用方法',
    })
    page.state.textObj.value = '一次8丸，一日两次'
    page.TextOk()
    expect(page.state.westHerbsArr.map((l) => l.takePlan)).toEqual(['旧', '一次8丸，一日两次'])
    expect(page.state.eMethodVal).toBe(USAGE.initial)
  })

  it('product counts: plus, minus stopping at 0, typed counts and deletion after confirming', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '1.15', 1), product('六味地黄丸', '25.5', 2)])
    await flush()
    page.countPlus(0)
    page.countPlus(0)
    // Two presses take the first line from 1 to 3: 3 × 1.15 + 2 × 25.5 = 3.45 + 51 = 54.45.
    expect(page.state.allDrugFee).toBe('54.45')
    page.countInput(1, '0')
    page.countMinus(1)
    // The typed count is kept as text. `countMinus` reads it as 0 and writes nothing, so it is
    // still `'0'` and not a number.
    expect(page.state.westHerbsArr[1].count).toBe('0')
    expect(page.state.totalFee).toBe('3.45')
    // Not awaited: the deletion waits for the dialog's answer, which is given further down, so
    // awaiting it here would hang the test.
    void page.deleteProduct(0)
    await flush()
    const prompt = confirmPrompt(app)
    expect(prompt.options).toMatchObject({ title: '删除', content: '确认删除药品吗' })
    prompt.answer(true)
    await flush()
    expect(page.state.westHerbsArr.map((l) => l.drugName)).toEqual(['六味地黄丸'])
    expect(page.state.totalFee).toBe('0.00')
  })

  // Row 4 is the case to watch: the list offers it as 全部隐藏, but once chosen it reads 隐藏全部, because
  // the shown label is looked up by value. The picker opens on index 1, the fresh draft's value.
  it.each([
    { index: 3, label: '隐藏价格' },
    { index: 4, label: '隐藏全部' },
  ])('the hide option is chosen from the list and shows its own label: $label', async ({ index, label }) => {
    const { app, page } = await open()
    void page.chooseHide()
    const prompt = app.memoryUi.nextPrompt()
    if (prompt.kind !== 'picker') throw new Error('expected the list choice')
    expect(prompt.options).toMatchObject({
      columns: ['不隐藏', '隐藏克数', '隐藏药品', '隐藏价格', '全部隐藏'],
      selectedIndex: 1,
    })
    prompt.answer(index)
    await flush()
    expect(page.state.isHidePriceObj.value).toBe(String(index))
    expect(page.hideText()).toBe(label)
  })

  it('"请选择剂型" opens the dosage form sheet; "修改" hands the chooser copies of the lines', async () => {
    const { app, page } = await open()
    page.chooseForm()
    expect(page.picker.value?.state.modalFlag).toBe(true)
    fillReady(page)
    page.editLines()
    await flush()
    expect(app.nav.top()).toMatchObject({
      route: '/pages/home/chooseHerbs/index',
      params: { data: pharmacy, parentData: granules, list: page.state.cnHerbsArr },
    })
    // The match above compares contents only. This one proves the chooser holds its own line
    // objects, so its edits cannot reach the draft before they are handed back.
    expect((app.nav.top()?.params.list as HerbLine[])[0]).not.toBe(page.state.cnHerbsArr[0])
  })
})

describe('clinical flags', () => {
  const decoction = { id: 12, name: '中药饮片' }
  // Flattens the flags into short texts: `lines` has one per flag, `marks` one per herb row, with
  // several rules joined by `+` and an empty text for an unmarked row. Each call asks
  // `page.safety` again, so it sees the latest state.
  const read = (page: Awaited<ReturnType<typeof open>>['page']) => ({
    lines: page.safety.flags().map((f) => `${f.severity} ${f.rule} ${f.herbs.join('/')}`),
    marks: page.state.cnHerbsArr.map((_, i) =>
      page.safety
        .lineFlags(i)
        .map((f) => f.rule)
        .join('+'),
    ),
  })

  it('follow the patient as typed: the pregnancy line comes with a woman of child-bearing age and goes after', async () => {
    const { page } = await open()
    fillReady(page, {
      parentData: decoction,
      cnHerbsArr: [herb('甘草', '0.1', '6'), herb('海藻', '0.2', '9'), herb('桃仁', '0.3', '9')],
    })
    const pair = 'severe 十八反 甘草/海藻'
    expect(read(page)).toEqual({ lines: [pair], marks: ['十八反', '十八反', ''] })
    page.setSex('2')
    expect(read(page).lines).toEqual([pair, 'notice 妊娠 桃仁'])
    page.state.age = '56'
    expect(read(page)).toEqual({ lines: [pair], marks: ['十八反', '十八反', ''] })
    // An unknown age does not rule pregnancy out: the woman's mark returns when the field is
    // blank, though it was gone at 56.
    page.state.age = ''
    expect(read(page).marks).toEqual(['十八反', '十八反', '妊娠'])
  })

  // 24 g of 柴胡 is too much for one dose of decoction or granules. For pills the same weight is not
  // a per-dose amount, so it raises nothing.
  it.each([
    { form: { id: 12, name: '中药饮片' }, want: ['notice 超剂量 柴胡'] },
    { form: granules, want: ['notice 超剂量 柴胡'] },
    { form: { id: 15, name: '丸剂' }, want: [] },
  ])('check doses per 剂 only where a 剂 is weighed: form $form.id', async ({ form, want }) => {
    const { page } = await open()
    fillReady(page, { parentData: form, cnHerbsArr: [herb('柴胡', '0.1', '24'), herb('黄芩', '0.1', '9')] })
    expect(read(page).lines).toEqual(want)
  })

  // The product names contain 甘草 and 海藻, a flagged pair as herbs, to show that product lines are
  // not checked at all.
  it('are none for a product prescription and for herbs that raise nothing', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('甘草片', '1', 1), product('海藻丸', '1', 1)])
    await flush()
    expect(page.safety.flags()).toEqual([])
    const herbal = await open()
    fillReady(herbal.page)
    expect(read(herbal.page)).toEqual({ lines: [], marks: ['', ''] })
  })

  it('travel with the patient to the herb chooser, through "修改" and through the dosage form sheet', async () => {
    const { app, page } = await open({
      answers: {
        '/doc/order/drugCategorys': envelope([decoction]),
        '/doc/order/drugFactorys': envelope([pharmacy]),
      },
    })
    fillReady(page, { sex: '2', age: '28' })
    page.editLines()
    await flush()
    expect(app.nav.top()?.params.patient).toEqual({ sex: '2', age: '28' })
    await app.nav.back()
    // The sheet was created with the screen but reads the patient through a function, so the
    // hand-off must carry 31 and not the earlier 28. Its form is the decoction the server listed,
    // not the draft's granules.
    page.state.age = '31'
    await page.picker.value?.ready
    page.picker.value?.choosePharmacy({ ...pharmacy, remark: '' })
    await flush()
    expect(app.nav.top()).toMatchObject({
      route: '/pages/home/chooseHerbs/index',
      params: { data: pharmacy, parentData: decoction, patient: { sex: '2', age: '31' } },
    })
  })
})
