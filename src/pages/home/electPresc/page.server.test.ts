/*
 * Runs the prescription page against the real server in-process: a draft is filled from the demo
 * catalogue, sent, signed and shared, then read back through the server. One server serves the
 * whole run, so orders of earlier tests stay in its store and counts are compared with a starting
 * value. Each test gets its own app and page from readyPrescription. The order of calls matters:
 * sendToPatient opens the signing, the password is set, and signConfirm generates the order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createInjectTransport, pathOf } from '@/platform/memory/transport'
import { TransportError, type Transport } from '@/platform/types'
import { createTestServer, type TestServer } from '../../../../server/src/testing'
import { createElectPrescPage, ROUTE, type ElectPrescPage } from './page'

const SHELL = '/pages/index/index'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(async () => {
  await server.app.close()
})

/**
 * The demo doctor's new granule prescription of two herbs from the demo catalogue, ready to send, on a transport
 * to the server in-process (`wrap` may put faults in its way).
 */
async function readyPrescription(wrap: (transport: Transport) => Transport = (t) => t) {
  const token = await server.login()
  const app = createTestApp({
    pages: { [ROUTE]: createElectPrescPage },
    transport: wrap(createInjectTransport(server.app).transport),
    storage: { tokenHead: token },
  })
  const profile = await app.api.docInfoSrv({ name: server.settings.demoPhone })
  if (!profile.ok) throw new Error(profile.message)
  app.store.commit('USER_INFO', profile.data)
  // The shell goes underneath first, so the prescription has a screen to return to when it closes
  // after sending.
  await app.nav.push(SHELL)
  await app.nav.push(ROUTE, { type: 'cnHerbs', edit: 'edit' })
  const page = app.top<ElectPrescPage>()

  const forms = await app.api.drugCategorysSrv({ drugType: '1' })
  // Compared as text, so the id matches whether it arrives as a number or a string.
  const form = forms.ok ? forms.data.find((f) => String(f.id) === '11') : undefined
  const pharmacies = form ? await app.api.drugCategorysdrugFactorysSrv({ categoryId: form.id }) : undefined
  const pharmacy = pharmacies?.ok ? pharmacies.data[0] : undefined
  const shelf = await app.api.drugListSvr({
    pageNum: '1',
    pageSize: '2',
    drugType: '1',
    keywords: '',
    subCategoryId: form?.id,
    factoryId: pharmacy?.id,
  })
  // The lookups above pass undefined along when one fails; this single check turns any gap into a
  // clear error.
  if (!form || !pharmacy || !shelf.ok || shelf.data.list.length < 2) throw new Error('the demo catalogue is missing')
  app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...form } })
  // Real time passes here, so the form and the herbs reach the page as two separate hand-offs.
  await new Promise((resolve) => setTimeout(resolve, 60))
  app.store.commit(
    'HERBS_DATA',
    // Within every herb's dose bound, so that nothing asks for a confirmation before the signing.
    shelf.data.list.map((row) => ({ ...row, drugId: row.id, weight: '6', editStatus: 'end' })),
  )
  await vi.waitFor(() => expect(page.state.cnHerbsArr).toHaveLength(2))
  Object.assign(page.state, { name: '赵六', sex: '2', age: '52', zdmsg: '失眠多梦' })
  // Typed once both lines are in the draft, so the amounts cover them.
  page.dosageInput('5')

  return { app, page, pharmacy }
}

describe('prescribing against the reference server', () => {
  it('signs and generates a granule order for a typed-in patient, then shows it read-only as stored', async () => {
    const { app, page, pharmacy } = await readyPrescription()
    await page.sendToPatient()
    expect(page.state.showSignModal).toBe(true)
    page.state.signPwd = server.settings.demoSignPassword
    await page.signConfirm()
    await vi.waitFor(() => expect(app.fakeDevice.calls.share).toHaveLength(1))
    await vi.waitFor(() => expect(app.routes()).toEqual([SHELL]))
    // The order's id is known here only from the link that was shared.
    const orderId = /orderDetail\?id=(\d+)&code=/.exec(app.fakeDevice.calls.share[0].href)?.[1]
    expect(orderId).toBeTruthy()

    await app.nav.push(ROUTE, { from: 'order', id: orderId, edit: 'check' })
    const viewed = app.top<ElectPrescPage>()
    await vi.waitFor(() => expect(viewed.state.name).toBe('赵六'))
    // Sex and doses went out as the texts "2" and "5" and come back as numbers. The server prices
    // the order itself, so an equal allDrugFee shows that both calculations agree.
    expect(viewed.state).toMatchObject({
      isEdit: false,
      sex: 2,
      zdmsg: '失眠多梦',
      drugDosage: 5,
      allDrugFee: page.state.allDrugFee,
      factoryData: { id: pharmacy.id, factoryTitle: pharmacy.factoryTitle },
    })
    expect(viewed.state.cnHerbsArr.map((l) => l.drugName)).toEqual(page.state.cnHerbsArr.map((l) => l.drugName))
  })

  it('sends again after the answer of a stored order was lost, and the server keeps that one order', async () => {
    const orders = async () =>
      (
        await server.store.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('doctor_id', '=', server.demoDoctorId)
          .executeTakeFirstOrThrow()
      ).n
    // Taken before sending, since the shared store may already hold this doctor's orders.
    const before = await orders()
    let lose = true
    const { app, page } = await readyPrescription((inner) => ({
      ...inner,
      async request(req) {
        // The request reaches the server first and only its answer is dropped, so the order is
        // stored while the page sees a network error. Throwing before this call would test a
        // request that never arrived.
        const res = await inner.request(req)
        if (lose && pathOf(req.url) === '/doc/order/generateOrder') {
          // Cleared before the throw, so just the first generateOrder fails and the second attempt
          // gets its answer.
          lose = false
          throw new TransportError('connection reset')
        }
        return res
      },
    }))
    await page.sendToPatient()
    page.state.signPwd = server.settings.demoSignPassword
    await page.signConfirm()
    await vi.waitFor(() => expect(app.memoryUi.lastToast()).toBe('网络异常，请重试'))
    // One order exists already, though the doctor was told to try again.
    expect(await orders()).toBe(before + 1)

    await page.sendToPatient()
    page.state.signPwd = server.settings.demoSignPassword
    await page.signConfirm()
    await vi.waitFor(() => expect(app.fakeDevice.calls.share).toHaveLength(1))
    // Still one more than at the start: the repeated send was answered with the stored order, and
    // no second one was made.
    expect(await orders()).toBe(before + 1)
    const shared = /orderDetail\?id=(\d+)&code=/.exec(app.fakeDevice.calls.share[0].href)?.[1]
    const last = await server.store.db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('doctor_id', '=', server.demoDoctorId)
      .executeTakeFirstOrThrow()
    // The newest order of the doctor is the one shared, so the link leads to the order stored by
    // the first attempt.
    expect(Number(shared)).toBe(last.id)
  })
})

describe('a prescription with a severe clinical flag', () => {
  it('keeps the flag the doctor confirmed with the order, for its prescription sheet', async () => {
    const { app, page, pharmacy } = await readyPrescription()
    const found = async (keywords: string) => {
      const rows = await app.api.drugListSvr({
        pageNum: '1',
        pageSize: '1',
        drugType: '1',
        keywords,
        subCategoryId: 11,
        factoryId: pharmacy.id,
      })
      if (!rows.ok || !rows.data.list.length) throw new Error(`${keywords} is not stocked`)
      return { ...rows.data.list[0], drugId: rows.data.list[0].id, weight: '6', editStatus: 'end' }
    }
    // Replaces the two herbs of the ready draft with a pair that raises an incompatibility flag.
    app.store.commit('HERBS_DATA', [await found('甘草'), await found('海藻')])
    await vi.waitFor(() => expect(page.state.cnHerbsArr.map((l) => l.drugName)).toEqual(['甘草', '海藻']))
    // Not awaited yet: sending pauses on the confirmation, so awaiting it here would hang before
    // the answer is given.
    const sending = page.sendToPatient()
    // Retried until the prompt is there to be answered.
    await vi.waitFor(() => app.memoryUi.nextConfirm().answer(true))
    await sending
    page.state.signPwd = server.settings.demoSignPassword
    await page.signConfirm()
    await vi.waitFor(() => expect(app.fakeDevice.calls.share).toHaveLength(1))
    const orderId = /orderDetail\?id=(\d+)&code=/.exec(app.fakeDevice.calls.share[0].href)?.[1] ?? ''

    // Read back from the server, so the flag is shown to be kept with the order and not just in
    // the page's state.
    const sheet = await app.api.prescriptionSheetSvr({ orderId })
    if (!sheet.ok) throw new Error(sheet.message)
    expect(sheet.data.confirmedFlags).toMatchObject({ texts: ['十八反：甘草 反 海藻'], count: 1 })
  })
})
