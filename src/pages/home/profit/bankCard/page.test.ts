/*
 * Runs the card list above a withdrawal screen in a test app with scripted answers, and checks
 * loading, choosing, editing and deleting. The list answer is a function, so a case can change a
 * local variable and the next load sees the change. Cases that need an unfinished load keep the
 * answer's promise open and settle it by hand. Timers are faked throughout, and settle lets
 * pending answers reach the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import { createBankCardPage, ADD_CARD_ROUTE, type BankCardPage } from './page'
import { answersByPath } from '@/pages/home/components/bank-cards/test-answers'

const WITHDRAWAL = '/pages/home/profit/withdrawal/index'
const CARDS = '/pages/home/profit/bankCard/index'

/**
 * The id is worked into the card number, so id 1 gives 6222021234561001 and two cards never share
 * a number; fields override any of the defaults.
 */
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  docId: 2,
  cardBank: '中国工商银行',
  cardNo: `622202123456${1000 + id}`,
  subCardBank: '西湖支行',
  accountName: '周济民',
  idCardNo: '330106198803150012',
  ...fields,
})

/**
 * The withdrawal is pushed first because choosing a card goes back one screen. Nothing here calls
 * load: showing the page does that through onShow, so the first list has normally arrived when
 * this returns.
 */
async function openCards(answers: Parameters<typeof answersByPath>[0]) {
  const app = createTestApp({ pages: { [CARDS]: createBankCardPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answersByPath(answers))
  await app.nav.push(WITHDRAWAL, { surplusAmount: '100.00', docId: '' })
  await app.nav.push(CARDS)
  await settle()
  return { app, page: app.top<BankCardPage>() }
}

/**
 * Compares the whole path, so a request whose path merely contains this one is not counted.
 */
const asked = (app: ReturnType<typeof createTestApp>, path: string) =>
  app.scripted.requests.filter((r) => new URL(r.url).pathname === `/api${path}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bank card list', () => {
  it('loads the cards with the masked parts of the holder’s ID number', async () => {
    const { page } = await openCards({ '/doc/home/doctorCardsList': () => envelope([card(1)]) })
    expect(page.state).toMatchObject({ loaded: true, loading: false })
    // The masked parts are the first four and last three characters of the number:
    // 330106198803150012 gives 3301 and 012.
    expect(page.state.list).toEqual([expect.objectContaining({ id: 1, idCardFront: '3301', idCardBack: '012' })])
  })

  // Two shapes go through cardRecordOf and the API layer. Ids sent as the texts '3' and '2' become
  // numbers, absent texts become '' and the unlisted bankCode is dropped. An object in place of
  // the array reads as an empty list rather than an error.
  it.each([
    {
      case: 'numbers sent as text and missing texts',
      answer: [{ id: '3', docId: '2', cardBank: '中国银行', bankCode: 'BOC' }],
      list: [
        {
          id: 3,
          docId: 2,
          cardBank: '中国银行',
          cardNo: '',
          subCardBank: '',
          accountName: '',
          idCardNo: '',
          idCardFront: '',
          idCardBack: '',
        },
      ],
    },
    { case: 'an answer that is no list', answer: { list: [card(1)] }, list: [] },
  ])('reads $case as the card record', async ({ answer, list }) => {
    const { page } = await openCards({ '/doc/home/doctorCardsList': () => envelope(answer) })
    expect(page.state.list).toEqual(list)
  })

  it('is loading, not empty, until the first list arrives', async () => {
    // release does nothing until the request has been made; from then on it resolves the promise
    // the list load is waiting for.
    let release: () => void = () => {}
    const { page } = await openCards({
      '/doc/home/doctorCardsList': () => new Promise((resolve) => (release = () => resolve(envelope([])))),
    })
    expect(page.state).toMatchObject({ loaded: false, loading: true })
    release()
    await settle()
    expect(page.state).toMatchObject({ loaded: true, loading: false, list: [] })
  })

  it('hands the tapped card to the withdrawal and goes back', async () => {
    const { app, page } = await openCards({ '/doc/home/doctorCardsList': () => envelope([card(1), card(2)]) })
    page.choose(page.state.list[1])
    await settle()
    expect(app.store.state.selectBankCard).toMatchObject({ id: 2, idCardFront: '3301' })
    expect(app.routes()).toEqual([WITHDRAWAL])
  })

  it('opens the card form with the card to edit, or empty to add', async () => {
    const { app, page } = await openCards({ '/doc/home/doctorCardsList': () => envelope([card(1)]) })
    page.edit(page.state.list[0])
    await settle()
    expect(app.nav.top()).toMatchObject({ route: ADD_CARD_ROUTE, params: { data: expect.objectContaining({ id: 1 }) } })
    // Editing must not touch the selection, or the withdrawal below would take a card the doctor
    // never chose.
    expect(app.store.state.selectBankCard).toEqual({})
    await app.nav.back()
    page.add()
    await settle()
    expect(app.nav.top()).toMatchObject({ route: ADD_CARD_ROUTE, params: {} })
  })

  it('reloads the list each time it comes back', async () => {
    let cards = [card(1)]
    const { app, page } = await openCards({ '/doc/home/doctorCardsList': () => envelope(cards) })
    page.add()
    await settle()
    // The scripted answer reads this variable at request time, so the list loaded on return
    // differs from the first one.
    cards = [card(1), card(2)]
    await app.nav.back()
    await settle()
    expect(page.state.list.map((c) => c.id)).toEqual([1, 2])
  })

  it('keeps the cards it had when a reload is refused', async () => {
    let refuse = false
    const { page } = await openCards({
      '/doc/home/doctorCardsList': () => (refuse ? envelope(null, 500, '服务繁忙') : envelope([card(1)])),
    })
    refuse = true
    await page.load()
    // failed is set to the opposite of loaded, so after one good list a refused reload stays false
    // and the old cards remain.
    expect(page.state).toMatchObject({ loaded: true, failed: false, list: [expect.objectContaining({ id: 1 })] })
  })

  it('offers a retry when the first list is refused', async () => {
    let refuse = true
    const { page } = await openCards({
      '/doc/home/doctorCardsList': () => (refuse ? envelope(null, 500, '服务繁忙') : envelope([card(1)])),
    })
    // With no list yet, the same refusal does set failed, which keeps a failed first load apart
    // from a doctor without cards.
    expect(page.state).toMatchObject({ loaded: false, failed: true })
    refuse = false
    await page.load()
    expect(page.state).toMatchObject({ loaded: true, failed: false })
  })

  describe('deleting', () => {
    it('asks first, deletes by id, says so and reloads', async () => {
      let cards = [card(1), card(2)]
      const { app, page } = await openCards({
        '/doc/home/doctorCardsList': () => envelope(cards),
        '/doc/home/deleteDoctorCardInfo': (url) => {
          // Removes the card from the array the list answer reads. The single card checked at the
          // end therefore comes from a real reload.
          cards = cards.filter((c) => String(c.id) !== url.searchParams.get('id'))
          return envelope(null, 200, '删除成功')
        },
      })
      // Not awaited yet, because remove waits for the dialog's answer; awaiting it here would hang
      // the case.
      const done = page.remove(page.state.list[0])
      const dialog = app.memoryUi.nextConfirm()
      expect(dialog.options).toMatchObject({ title: '删除', content: '确认删除银行卡吗？' })
      dialog.answer(true)
      await done
      const [sent] = asked(app, '/doc/home/deleteDoctorCardInfo')
      // The id travels in the query string although the method is POST. The 'in' check narrows the
      // request type before method is read.
      expect([sent.url.split('?')[1], 'method' in sent && sent.method]).toEqual(['id=1', 'POST'])
      expect(app.memoryUi.lastToast()).toBe('删除成功')
      expect(page.state.list.map((c) => c.id)).toEqual([2])
      expect(app.routes().at(-1)).toBe(CARDS)
    })

    it('does nothing when cancelled', async () => {
      const { app, page } = await openCards({ '/doc/home/doctorCardsList': () => envelope([card(1)]) })
      const done = page.remove(page.state.list[0])
      app.memoryUi.nextConfirm().answer(false)
      await done
      // The dialog is answered before any request, so a cancel leaves no trace on the server.
      expect(asked(app, '/doc/home/deleteDoctorCardInfo')).toEqual([])
    })

    it('keeps the card when the server refuses, with its message only', async () => {
      const { app, page } = await openCards({
        '/doc/home/doctorCardsList': () => envelope([card(1)]),
        '/doc/home/deleteDoctorCardInfo': () => envelope(null, 404, '银行卡不存在'),
      })
      const done = page.remove(page.state.list[0])
      app.memoryUi.nextConfirm().answer(true)
      await done
      // Exactly one toast: remove returns on the refusal, before its own success message and
      // before the reload.
      expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['银行卡不存在'])
      expect(page.state.list).toHaveLength(1)
    })
  })
})
