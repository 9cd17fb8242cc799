/*
 * Drives the prescription page with canned server answers and checks what it does with data
 * arriving from outside: hand-offs committed to the store by other screens, late system settings,
 * and the draft saved under "syrjdata". A test opens the page, commits or calls a page method,
 * then flushes so that the pending work settles before it looks at the state, the requests sent,
 * the storage or the routes. Timers are fake, so a hand-off delayed by 60 ms arrives only when the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/memory/transport'
import type { PatientHandOff } from '@/store'
import { USAGE } from '@/pages/home/components/prescription/draft'
import {
  SHELL,
  OTHER,
  NEW_HERBAL,
  open,
  flush,
  sent,
  confirmPrompt,
  herb,
  product,
  granules,
  pharmacy,
  fillReady,
} from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('hand-offs from other screens', () => {
  const pillForm = { id: 15, name: '丸剂' }

  it('prices lines handed in the same event as a form under that form, whatever the order of the commits', async () => {
    const { app, page } = await open()
    // The lines come before their form on purpose: 300 g and 220 g at 1 a gram must give 520.00 as
    // pills, not a price under the form of the moment.
    app.store.commit('HERBS_DATA', [herb('山药', '1', '300'), herb('茯苓', '1', '220')])
    app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...pillForm } })
    await flush()
    expect(page.state.parentData).toEqual(pillForm)
    expect(page.state.eMethodVal).toBe(USAGE.pills)
    // Pills ignore the dose count: priced as granules the empty count would give 0.00.
    expect(page.state.allDrugFee).toBe('520.00')
  })

  it('takes the pharmacy handed back with the same form, keeping the form and the usage text', async () => {
    const { app, page } = await open()
    app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...granules } })
    // The herbs follow 60 ms after the form, in an event of their own, unlike the case above where
    // both come together.
    setTimeout(() => app.store.commit('HERBS_DATA', [herb('黄芪', '0.5', '10')]), 60)
    vi.advanceTimersByTime(60)
    await flush()
    expect(page.state.eMethodVal).toBe(USAGE.granules)
    // A text of the doctor's own, different from the form's default, so that a reset by the next
    // hand-off would show.
    page.state.eMethodVal = '早晚各一包'
    page.state.drugDosage = '3'
    // The same form with its id as text: "11" must count as equal to 11, or the page would treat
    // it as a change of form and replace the usage text.
    app.store.commit('SELECT_CATEGORY_TYPE', {
      data: { id: 8, factoryTitle: '仁济药房' },
      parentData: { id: '11', name: '颗粒剂' },
    })
    setTimeout(() => app.store.commit('HERBS_DATA', [herb('黄芪', '0.6', '10'), herb('甘草', '0.2', '6')]), 60)
    vi.advanceTimersByTime(60)
    await flush()
    expect(page.state.factoryData).toEqual({ id: 8, factoryTitle: '仁济药房' })
    expect(page.state.parentData).toEqual(granules)
    expect(page.state.eMethodVal).toBe('早晚各一包')
    // The handed lines replace the old ones: 黄芪 appears once, at its new price.
    expect(page.state.cnHerbsArr.map((l) => l.drugName)).toEqual(['黄芪', '甘草'])
    // 0.6 × 10 g + 0.2 × 6 g = 7.20 a dose, and 3 doses make 21.60.
    expect(page.state).toMatchObject({ oneDrugFee: '7.20', allDrugFee: '21.60', totalFee: '21.60' })
  })

  it('takes a product category with the record’s name as pharmacy title', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '18.3', 3)])
    app.store.commit('SELECT_CATEGORY_TYPE', {
      data: { id: 2, name: '中成药馆' },
      parentData: { id: 31, name: '中成药' },
    })
    await flush()
    // The record has no factoryTitle, so its name fills that field and the rest of the record is
    // kept.
    expect(page.state.factoryData).toEqual({ id: 2, name: '中成药馆', factoryTitle: '中成药馆' })
    // Three pieces at 18.30; a product draft has no dose count to multiply by.
    expect(page.state).toMatchObject({ allDrugFee: '54.90', totalFee: '54.90' })
  })

  // Names are tried in the order alias, name, nickname, and an empty one is passed over. Missing
  // sex becomes "1" and missing age an empty text.
  it.each([
    {
      case: 'a roster patient, by alias first',
      patient: { id: 88, userAlias: '老王', name: '王五', nickName: 'w', sex: 2, age: 40 },
      expected: { isPost: false, name: '老王', sex: 2, age: 40, userId: 88 },
    },
    {
      case: 'a patient without alias, sex or age',
      patient: { id: 89, name: '', nickName: '小李' },
      expected: { isPost: false, name: '小李', sex: '1', age: '', userId: 89 },
    },
    {
      case: 'the "先开方后发至微信" marker',
      patient: { isPost: true },
      expected: { isPost: true, name: '', sex: '1', age: '', userId: '' },
    },
  ])('takes $case', async ({ patient, expected }) => {
    const { app, page } = await open()
    // Another patient is filled in first, so the expected blanks prove that the old values are
    // cleared and not left behind.
    Object.assign(page.state, { name: '张三', age: '36', sex: '2', userId: 7 })
    app.store.commit('PATIENT_DATA', patient as PatientHandOff)
    await flush()
    expect(page.state).toMatchObject(expected)
  })

  // The formula's quantity is drugQuantity, 9, even though the line also has a weight of 1. At 0.4
  // a gram that is 3.60 a dose and 7.20 for two.
  it('loads a library formula only while in front, priced at the draft’s pharmacy', async () => {
    const formula = {
      id: 3,
      factoryId: 5,
      drugUsage: '温水送服',
      drugList: [{ drugName: '当归', drugQuantity: 9, weight: 1 }],
    }
    const { app, page } = await open({
      answers: {
        '/doc/home/platformPrescriptionsDetailById': envelope(formula),
        '/doc/order/drugListExact': envelope({ list: [{ id: 301, drugName: '当归', price: '0.4' }] }),
      },
    })
    Object.assign(page.state, { parentData: { ...granules }, factoryData: { ...pharmacy }, drugDosage: '2' })
    await app.nav.push(OTHER)
    // Committed while another screen covers the page: no request for formula 4 may follow, not
    // even after coming back.
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 4 })
    await flush()
    await app.nav.back()
    app.store.commit('SELECT_PRES_ID', { from: 'plat', id: 3 })
    await flush()
    expect(sent(app, '/doc/home/doctorPrescriptionsDetailById')).toHaveLength(0)
    expect(sent(app, '/doc/home/platformPrescriptionsDetailById')[0].url).toContain('?id=3')
    // The catalogue is asked for the draft's pharmacy, 7, although the formula itself names 5.
    expect(sent(app, '/doc/order/drugListExact')[0].url).toContain('subCategoryId=11&factoryId=7')
    expect(page.state.eMethodVal).toBe('温水送服')
    expect(page.state.cnHerbsArr).toEqual([
      expect.objectContaining({ drugId: 301, weight: 9, price: '0.4', isNo: false, drugCategoryId: 5 }),
    ])
    expect(page.state).toMatchObject({ oneDrugFee: '3.60', allDrugFee: '7.20' })
  })

  it('opened from a formula list, takes the route’s pharmacy and form and loads the formula', async () => {
    const { app, page } = await open({
      params: { id: 4, from: 'doctor', edit: 'edit', factoryData: pharmacy, parentData: { id: 12, name: '饮片' } },
      answers: {
        '/doc/home/doctorPrescriptionsDetailById': envelope({
          id: 4,
          drugUsage: '',
          drugList: [{ drugName: '甘草', weight: 6 }],
        }),
        '/doc/order/drugListExact': envelope({ list: [] }),
      },
    })
    expect(page.state.factoryData).toEqual(pharmacy)
    expect(page.state.eMethodVal).toBe(USAGE.decocted)
    // The catalogue has no match, so the herb stays as a line marked isNo at price 0 with its
    // weight, and is not dropped.
    expect(page.state.cnHerbsArr).toEqual([
      expect.objectContaining({ drugName: '甘草', isNo: true, price: 0, weight: 6 }),
    ])
    expect(sent(app, '/doc/home/doctorPrescriptionsDetailById')[0].url).toContain('?id=4')
  })

  it('shows a refused formula’s message once and keeps the draft', async () => {
    const { app, page } = await open({
      params: { id: 4, from: 'doctor', edit: 'edit', factoryData: pharmacy, parentData: { id: 12, name: '饮片' } },
      answers: { '/doc/home/doctorPrescriptionsDetailById': envelope(null, 404, '处方不存在') },
    })
    // The whole list is compared, so a second toast for the same refusal would fail here.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['处方不存在'])
    expect(page.state.cnHerbsArr).toEqual([])
  })
})

describe('system settings that arrive after the lines', () => {
  const settings = [
    { settingKey: 'service_phone', settingVal: '400', remarks: '' },
    { settingKey: 'paste_make_fee', settingVal: '150.00', remarks: '' },
    { settingKey: 'pill_drug_make_fee_shui', settingVal: '80', remarks: '每500克' },
  ]

  it.each([
    // 3 doses of 1200 g at 0.1 a gram, and the make-up fee of the settings.
    { form: { id: 13, name: '膏方' }, makeFee: '150.00', totalFee: '510.00' },
    // 1200 g of pills take three units of 500 g at 80 each.
    { form: { id: 15, name: '丸剂' }, makeFee: 240, totalFee: '360.00' },
  ])('price the $form.name draft again with its make-up fee', async ({ form, makeFee, totalFee }) => {
    // Holds the resolver of the pending settings answer, so the test decides when the settings
    // arrive.
    let answer: (value: ReturnType<typeof envelope>) => void = () => {}
    const late = new Promise<ReturnType<typeof envelope>>((resolve) => (answer = resolve))
    const { app, page } = await open({ answers: { '/common/sysSettingParamList': () => late } })
    app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...form } })
    app.store.commit('HERBS_DATA', [herb('熟地黄', '0.1', '600'), herb('山药', '0.1', '600')])
    // Both forms get 3 doses. The paste multiplies by them: 360.00 + 150.00 = 510.00. The pills
    // don't: 120.00 + 240 = 360.00.
    page.dosageInput('3')
    await flush()
    // Answered only after the lines are in the draft, so the expected amounts need a second
    // pricing.
    answer(envelope(settings))
    await flush()
    expect(page.state).toMatchObject({ makeFee, totalFee })
  })

  // The stored total is 1200 g × 0.1 × 3 doses + 100.00 = 460.00. Taking the make-up fee of the
  // settings, 150.00, would turn it into 510.00.
  it('leave a stored order viewed read-only as stored', async () => {
    const { page } = await open({
      params: { from: 'order', id: 9, edit: 'check' },
      answers: {
        '/common/sysSettingParamList': envelope(settings),
        '/doc/home/orderDetail': envelope({
          categoryType: 1,
          firstCategoryId: 13,
          drugDosage: 3,
          drugMakeFee: '100.00',
          totalAmount: '460.00',
          orderItemList: [{ drugId: 5, drugName: '熟地黄', price: '0.1', drugQuantity: 1200 }],
        }),
      },
    })
    expect(page.state).toMatchObject({ makeFee: '100.00', totalFee: '460.00' })
  })
})

describe('leaving by the title bar', () => {
  // A saved draft of the other kind: the new herbal prescription neither restores nor discards it.
  const kept = '{"herbsType":"wstHerbs","name":"旧"}'

  // Leaves a filled draft by the arrow and answers the prompt, or keeps it open when no answer is
  // given. An older herbal draft is already stored, so both saving over it and forgetting it can
  // be seen.
  async function withLines(answer?: boolean) {
    const opened = await open({ storage: { syrjdata: '{"herbsType":"cnHerbs","name":"旧"}' } })
    fillReady(opened.page, { signPwd: '123456' })
    // Not awaited, because goBack waits for the answer that is given further down.
    void opened.page.goBack()
    await flush()
    const prompt = confirmPrompt(opened.app)
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否保存为草稿' })
    if (answer !== undefined) {
      prompt.answer(answer)
      await flush()
    }
    return opened
  }

  it('saves the draft on confirm, without the signing fields', async () => {
    const { app, page } = await withLines(true)
    const saved = JSON.parse(app.storage.get('syrjdata') as string)
    // The stored copy says isSubmit false while the page itself ends with true, so the draft can
    // be taken up again as unsent.
    expect(saved).toMatchObject({ name: '张三', drugDosage: '7', isEdit: true, isSubmit: false, textModalFlag: false })
    expect(saved.cnHerbsArr).toHaveLength(2)
    expect(saved).not.toHaveProperty('signPwd')
    expect(saved).not.toHaveProperty('autoSign')
    expect(page.state.isSubmit).toBe(true)
    expect(app.routes()).toEqual([SHELL])
  })

  it('forgets the saved draft on cancel', async () => {
    const { app } = await withLines(false)
    // Forgetting writes an empty text under the key.
    expect(app.storage.get('syrjdata')).toBe('')
    expect(app.routes()).toEqual([SHELL])
  })

  // The first prompt has been taken off the list but is still unanswered, so a second tap would
  // show up as a new entry.
  it('asks once however often the arrow is tapped', async () => {
    const { app, page } = await withLines()
    void page.goBack()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
  })

  // Closing without a question touches the storage neither way: the other draft must still be
  // there, character for character.
  it.each([
    { case: 'a draft without lines', fields: { cnHerbsArr: [] } },
    { case: 'a submitted draft', fields: { isSubmit: true } },
  ])('closes $case without asking', async ({ fields }) => {
    const { app, page } = await open({ storage: { syrjdata: kept } })
    fillReady(page, fields)
    void page.goBack()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
    expect(app.storage.get('syrjdata')).toBe(kept)
  })

  it('the system back closes without asking', async () => {
    const { app, page } = await open({ storage: { syrjdata: kept } })
    fillReady(page)
    // Goes through the navigation and not through goBack, so neither the question nor the saving
    // takes place.
    await app.nav.back()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
    expect(app.storage.get('syrjdata')).toBe(kept)
  })
})

describe('the saved draft on opening', () => {
  // Carries a signing password, which a restored draft must not bring back. The given fields come
  // last and so override the defaults.
  const saved = (fields: Record<string, unknown>) =>
    JSON.stringify({ herbsType: 'cnHerbs', isEdit: true, name: '张三', drugDosage: '5', signPwd: 'x', ...fields })

  // The draft says autoSign 1 and the profile 0: the profile wins, and the password stays empty.
  it('is restored onto a herbal draft, keeping the profile’s automatic signing', async () => {
    const { page } = await open({
      params: NEW_HERBAL,
      profile: { autoSign: 0 },
      storage: { syrjdata: saved({ autoSign: 1 }) },
    })
    expect(page.state).toMatchObject({ name: '张三', drugDosage: '5', isEdit: true, autoSign: 0, signPwd: '' })
  })

  it('is ignored by a product draft', async () => {
    const { page } = await open({ params: { type: 'wstHerbs', edit: 'edit' }, storage: { syrjdata: saved({}) } })
    expect(page.state).toMatchObject({ name: '', drugDosage: '' })
  })

  // The stored amount, 99.00, differs on purpose from price × quantity, 10.00, so an order that
  // was priced again on viewing would be noticed.
  const productOrder = {
    categoryType: 2,
    userName: '王五',
    docDiagnosis: '气虚',
    drugAmount: '99.00',
    totalAmount: '99.00',
    orderItemList: [{ drugId: 41, drugName: '逍遥丸', price: '10', drugQuantity: 1 }],
  }
  // Pharmacy 1102 here against 1101 in the saved draft, so the expected factoryData shows which of
  // the two was used.
  const formulaRoute = {
    id: 4,
    from: 'doctor',
    edit: 'edit',
    factoryData: { id: 1102, factoryTitle: '同济颗粒' },
    parentData: { id: 11, name: '颗粒剂' },
  }

  // Each row expects an empty remark where the saved draft has one, so any part of the draft
  // leaking into these screens is caught.
  it.each([
    {
      case: 'an order opened for viewing, which keeps its stored amounts',
      params: { from: 'order', id: 501, edit: 'check' },
      expected: { isEdit: false, name: '王五', zdmsg: '气虚', totalFee: '99.00', remarkVal: '' },
    },
    {
      case: 'an order taken up again',
      params: { from: 'order', id: 501, edit: 'edit' },
      expected: { isEdit: true, name: '王五', zdmsg: '气虚', drugDosage: '', remarkVal: '' },
    },
    {
      case: 'a formula prescribed at the pharmacy just chosen',
      params: formulaRoute,
      expected: { isEdit: true, name: '', factoryData: formulaRoute.factoryData, remarkVal: '' },
    },
    {
      case: 'a read-only empty screen',
      params: { type: 'cnHerbs' },
      expected: { isEdit: false, name: '', remarkVal: '' },
    },
  ])('is left alone by $case', async ({ params, expected }) => {
    const draft = saved({ remarkVal: '草稿备注', factoryData: { id: 1101, factoryTitle: '仁和堂颗粒' } })
    // One set of answers serves all rows; a row uses just the ones its route asks for.
    const { app, page } = await open({
      params,
      storage: { syrjdata: draft },
      answers: {
        '/doc/home/orderDetail': envelope(productOrder),
        '/doc/home/doctorPrescriptionsDetailById': envelope({ id: 4, drugList: [] }),
        '/doc/order/drugListExact': envelope({ list: [] }),
      },
    })
    expect(page.state).toMatchObject(expected)
    // Still there for the next new prescription.
    expect(app.storage.get('syrjdata')).toBe(draft)
  })

  // Besides broken JSON, these are drafts that parse well but have one field of the wrong shape.
  // Such a draft is dropped as a whole: the name and doses, valid in themselves, are not restored
  // either.
  it.each([
    { case: 'text that is not JSON', value: '{"herbsType":"cnHerbs",' },
    { case: 'lines that are not a list', value: saved({ cnHerbsArr: null }) },
    { case: 'lines that are not records', value: saved({ cnHerbsArr: ['当归'] }) },
    { case: 'a form that is not a record', value: saved({ parentData: 'granules' }) },
    { case: 'a flag that is text', value: saved({ isEdit: 'true' }) },
    { case: 'a fee that is a record', value: saved({ feeVal: { amount: 5 } }) },
    { case: 'an unknown kind', value: saved({ herbsType: 'other' }) },
  ])('is discarded when it holds $case, and a new prescription opens empty', async ({ value }) => {
    const { app, page } = await open({ storage: { syrjdata: value } })
    expect(page.state).toMatchObject({ isEdit: true, name: '', drugDosage: '', cnHerbsArr: [], parentData: {} })
    // Emptied at once, so the next opening doesn't meet the same broken draft.
    expect(app.storage.get('syrjdata')).toBe('')
    // The page has to stay usable after the discard: once filled in, it shows its lines.
    fillReady(page)
    expect(page.shows().lines).toBe(true)
  })
})
