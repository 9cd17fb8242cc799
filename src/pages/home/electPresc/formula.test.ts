import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HerbLine } from '@/api/types'
import { USAGE } from './draft'
import { open, flush, confirmPrompt, herb, product, granules, pharmacy, fillReady } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('editing', () => {
  it('the fee dialog sets the fee, or 0 when emptied, and recomputes the total', async () => {
    const { app, page } = await open()
    fillReady(page, { cnHerbsArr: [] })
    app.store.commit('HERBS_DATA', [herb('黄芪', '1', '10')])
    await flush()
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
    expect(page.state.allDrugFee).toBe('54.45')
    page.countInput(1, '0')
    page.countMinus(1)
    expect(page.state.westHerbsArr[1].count).toBe('0')
    expect(page.state.totalFee).toBe('3.45')
    void page.deleteProduct(0)
    await flush()
    const prompt = confirmPrompt(app)
    expect(prompt.options).toMatchObject({ title: '删除', content: '确认删除药品吗' })
    prompt.answer(true)
    await flush()
    expect(page.state.westHerbsArr.map((l) => l.drugName)).toEqual(['六味地黄丸'])
    expect(page.state.totalFee).toBe('0.00')
  })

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
    expect((app.nav.top()?.params.list as HerbLine[])[0]).not.toBe(page.state.cnHerbsArr[0])
  })
})
