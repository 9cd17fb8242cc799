/*
 * Drives the basic-data page inside a test app, with scripted answers standing for the server and
 * in-memory dialogs for the user. `openBasics` puts the page above the shell; a test then acts on
 * the page model and reads back the recorded requests, toasts, routes and store. The clock is
 * faked for each test because the success toast comes only after a delay. The last test replaces
 * the scripted answers with a reference server running in the same process and takes the real
 * clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import type { TransportRequest, UploadRequest } from '@/platform/types'
import { createTestServer } from '../../../../server/src/testing'
import { createBasicsMsgPage, type BasicsMsgPage } from './page'
import type { Prompt } from '@/platform/memory/ui'

/** Answers a picker, failing the test if the dialog is of another kind. */
function answerPicker(prompt: Prompt, index: number | null) {
  // Besides failing the test, the throw narrows the prompt to a picker, so that `answer` can be
  // called with an index or null.
  if (prompt.kind !== 'picker') throw new Error(`expected a picker, got ${prompt.kind}`)
  prompt.answer(index)
}

const SHELL = '/pages/index/index'
const BASICS = '/pages/user/basicsMsg/index'
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
  type: 'image/png',
})

/**
 * The shell is launched first so that the page has a screen below it to go back to. `params` plays
 * the route query that `onLoad` copies into the state; without `transport` the app answers from
 * its scripted replies.
 */
async function openBasics(
  params: Record<string, unknown>,
  transport?: ReturnType<typeof createInjectTransport>['transport'],
) {
  const app = createTestApp({ pages: { [BASICS]: createBasicsMsgPage }, storage: { tokenHead: 'tok' }, transport })
  await app.nav.relaunch(SHELL)
  await app.nav.push(BASICS, params)
  return { app, page: app.top<BasicsMsgPage>() }
}

// Must run before the page opens, so that delays started by a test wait for `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // The empty case pins the defaults: no sex becomes 1 and no years become 0, while missing texts
  // become empty strings.
  it.each([
    {
      case: 'an empty profile',
      params: {},
      shown: { avatarUrl: '', sex: 1, workPeriod: 0, summary: '', skilledIn: '' },
    },
    {
      case: 'a full profile',
      params: { avatarUrl: '/uploads/a.png', sex: 2, workPeriod: 12, summary: '简介', skilledIn: '脾胃', id: 7 },
      shown: { avatarUrl: '/uploads/a.png', sex: 2, workPeriod: 12, summary: '简介', skilledIn: '脾胃', id: 7 },
    },
  ])('shows what it was opened with: $case', async ({ params, shown }) => {
    const { page } = await openBasics(params)
    expect(page.state).toMatchObject(shown)
  })
})

describe('years of practice', () => {
  it('opens the picker over 1 to 100 at the first entry for none, and the first entry gives 1', async () => {
    const { app, page } = await openBasics({ id: 7 })
    // Not awaited yet: the call settles only once the prompt is answered, so awaiting it here
    // would hang the test.
    const picking = page.chooseWorkPeriod()
    const prompt = app.memoryUi.nextPrompt()
    // For a prompt of another kind the expression is `false`, which fails the length check.
    expect(prompt.kind === 'picker' && prompt.options.columns).toHaveLength(100)
    // With 0 years the index would be -1; it is raised to 0. Answering 0 then gives 0 + 1 = 1
    // year.
    expect(prompt.kind === 'picker' && prompt.options.selectedIndex).toBe(0)
    answerPicker(prompt, 0)
    await picking
    expect(page.state.workPeriod).toBe(1)
  })

  it('opens on the current value and keeps it when dismissed', async () => {
    const { app, page } = await openBasics({ workPeriod: 30 })
    const picking = page.chooseWorkPeriod()
    const prompt = app.memoryUi.nextPrompt()
    // Index and years differ by one: 30 years sit at index 29.
    expect(prompt.kind === 'picker' && prompt.options.selectedIndex).toBe(29)
    answerPicker(prompt, null)
    await picking
    expect(page.state.workPeriod).toBe(30)
  })
})

describe('picture', () => {
  it('does nothing when the picker is cancelled', async () => {
    const { app, page } = await openBasics({ id: 7 })
    // The fake device has been given no images, so the pick comes back empty and the method
    // returns before the upload.
    await page.changeAvatar()
    expect(app.scripted.requests).toHaveLength(0)
  })

  it('uploads, saves the address with the id, shows the returned picture and commits the profile', async () => {
    const { app, page } = await openBasics({ id: 7, avatarUrl: '/old.png' })
    app.fakeDevice.answers.images = [{ path: 'blob:picked', file: PNG }]
    app.scripted.answer({
      '/common/uploadImage': envelope([{ fileUrl: '/uploads/new.png' }]),
      '/doc/center/updateBaseInfo': envelope({ id: 7, name: '李时珍', avatarUrl: '/uploads/new.png' }),
    })
    await page.changeAvatar()
    await settle()
    // The order matters: the upload has to answer first, since its address is what the save sends.
    const [upload, save] = app.scripted.requests as [UploadRequest, TransportRequest]
    expect(upload.filePath).toBe('blob:picked')
    expect(save.url).toBe('http://localhost/api/doc/center/updateBaseInfo')
    // Only the picture and the id go out, so edits to the other fields that were not submitted are
    // not saved along with it.
    expect(JSON.parse(save.body!)).toEqual({ avatarUrl: '/uploads/new.png', id: 7 })
    expect(page.state.avatarUrl).toBe('/uploads/new.png')
    // The reply holds `name` but no `trueName`; the latter is filled in by the `USER_INFO` commit.
    expect(app.store.state.userInfo).toMatchObject({
      id: 7,
      name: '李时珍',
      trueName: '李时珍',
      avatarUrl: '/uploads/new.png',
    })
  })

  // The request count shows where the chain stopped: 1 when the upload is refused and no save
  // follows, 2 when the save itself is refused.
  it.each([
    { case: 'a refused upload', refuse: '/common/uploadImage', requests: 1 },
    { case: 'a refused save', refuse: '/doc/center/updateBaseInfo', requests: 2 },
  ])('keeps the picture after $case', async ({ refuse, requests }) => {
    const { app, page } = await openBasics({ id: 7, avatarUrl: '/old.png' })
    app.fakeDevice.answers.images = [{ path: 'blob:picked', file: PNG }]
    // The computed key comes last, so it overrides whichever of the two good answers has the same
    // path.
    app.scripted.answer({
      '/common/uploadImage': envelope([{ fileUrl: '/uploads/new.png' }]),
      '/doc/center/updateBaseInfo': envelope([{ fileUrl: '/uploads/new.png' }]),
      [refuse]: envelope(null, 400, '上传失败'),
    })
    await page.changeAvatar()
    expect(app.memoryUi.lastToast()).toBe('上传失败')
    expect(page.state.avatarUrl).toBe('/old.png')
    expect(app.scripted.requests).toHaveLength(requests)
    // The commit comes after the check of the save's reply, so a refusal at either step leaves the
    // store untouched.
    expect(app.store.state.userInfo).toEqual({})
  })
})

describe('submitting', () => {
  it('sends all five fields without changes, goes back and toasts 100 ms later', async () => {
    const { app, page } = await openBasics({ id: 7 })
    await page.submit()
    // `submit` does not wait for the way back, so pending promises have to run before the routes
    // are read.
    await settle()
    // The picture is absent because `changeAvatar` saves it on its own.
    expect(JSON.parse((app.scripted.requests[0] as TransportRequest).body!)).toEqual({
      sex: 1,
      workPeriod: 0,
      summary: '',
      skilledIn: '',
      id: 7,
    })
    expect(app.routes()).toEqual([SHELL])
    // Already back on the shell but no toast yet: it appears only when the clock moves on by 100
    // ms.
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '更新成功', ms: 1500 }])
  })

  it('stays with the entered values when refused', async () => {
    const { app, page } = await openBasics({ id: 7 })
    app.scripted.respond(() => envelope(null, 400, '个人简介不能超过1000字'))
    page.chooseSex(2)
    page.state.summary = '改过'
    await page.submit()
    expect(app.memoryUi.lastToast()).toBe('个人简介不能超过1000字')
    expect(page.state).toMatchObject({ sex: 2, summary: '改过' })
    expect(app.routes()).toEqual([SHELL, BASICS])
  })

  it('saves the picture and the fields on the reference server', async () => {
    // The requests are now handled by a server app, so the faked clock is given up before it is
    // created.
    vi.useRealTimers()
    const server = await createTestServer()
    const { app, page } = await openBasics({ id: server.demoDoctorId }, createInjectTransport(server.app).transport)
    // Replaces the placeholder token. This is early enough because opening the page sends nothing;
    // the first request comes from `changeAvatar`.
    app.storage.set('tokenHead', await server.login())
    app.fakeDevice.answers.images = [{ path: 'blob:picked', file: PNG }]
    await page.changeAvatar()
    // The server picks the file name, so only the shape of the address can be checked.
    expect(page.state.avatarUrl).toMatch(/\/uploads\/[\w-]+\.png$/)
    Object.assign(page.state, { sex: 2, workPeriod: 15, summary: '三十年临床', skilledIn: '脾胃病' })
    await page.submit()
    await settle()
    expect(app.routes()).toEqual([SHELL])
    // Read from the server rather than from the page, which would show the entered values even if
    // nothing had been stored.
    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info?name=',
      headers: { authorization: `Bearer ${app.storage.get('tokenHead')}` },
    })
    expect(profile.json().data).toMatchObject({ sex: 2, workPeriod: 15, summary: '三十年临床', skilledIn: '脾胃病' })
    await server.app.close()
  })
})
