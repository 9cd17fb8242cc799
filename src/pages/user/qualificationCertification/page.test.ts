/*
 * Tests the qualification page: how it merges the route query with the title list, the profile and
 * the review of the latest submission, and what it sends back. `openCert` scripts the answers to
 * the requests made on opening, then pushes the page above the shell; tests that need other
 * answers replace them and push the page again. The clock is faked throughout except in the last
 * test. That one follows a correction through the reference server, from submission through
 * approval to the updated profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { runReview } from '../../../../server/src/review'
import { createTestServer } from '../../../../server/src/testing'
import { createQualificationCertificationPage, type QualificationCertificationPage } from './page'
import type { Prompt } from '@/platform/memory/ui'

/** Answers a picker, failing the test if the dialog is of another kind. */
function answerPicker(prompt: Prompt, index: number | null) {
  if (prompt.kind !== 'picker') throw new Error(`expected a picker, got ${prompt.kind}`)
  prompt.answer(index)
}

const SHELL = '/pages/index/index'
const CERT = '/pages/user/qualificationCertification/index'
/**
 * Ids run one ahead of the list positions, so a mix-up of id and picker index would show: id 3
 * sits at index 2.
 */
const TITLES = [
  { id: 1, positionalTitle: '主任医师' },
  { id: 2, positionalTitle: '副主任医师' },
  { id: 3, positionalTitle: '主治医师' },
]
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' })

/**
 * `params` is the route query, and `env` carries settings such as the lookup address. The token is
 * an option because the page sends requests while opening, so a valid one must be stored
 * beforehand.
 */
async function openCert(
  params: Record<string, unknown> = {},
  {
    env = {},
    transport,
    token = 'tok',
  }: {
    env?: Record<string, string>
    transport?: ReturnType<typeof createInjectTransport>['transport']
    token?: string
  } = {},
) {
  const app = createTestApp({
    pages: { [CERT]: createQualificationCertificationPage },
    storage: { tokenHead: token },
    env,
    transport,
  })
  // Has to come before the push, as the page asks for these on opening. The defaults are neutral:
  // no review and no photos, so the form keeps what the query gave it.
  app.scripted.answer({
    '/doc/center/fetchPositionalList': envelope(TITLES),
    '/doc/center/updateAuthInfo': envelope(null),
    '/doc/center/authReview': envelope({ status: 'none', reason: '' }),
    '/docsso/info': envelope({ identityCardPic: '', licensePic: '', nameTagPic: '' }),
  })
  await app.nav.relaunch(SHELL)
  await app.nav.push(CERT, params)
  // Lets the answers requested on opening arrive, so that a test does not see them overwrite its
  // own edits later.
  await settle()
  return { app, page: app.top<QualificationCertificationPage>() }
}

/** The review's answer for a submission still under review, of 李时珍 at 仁心医院 unless told otherwise. */
const underReview = (submitted: Record<string, unknown>) =>
  envelope({
    status: 'pending',
    reason: '',
    submitted: {
      name: '李时珍',
      identityNo: '110101199001011234',
      hospital: '仁心医院',
      department: '',
      positionalTitleId: null,
      positionalTitle: null,
      identityCardPic: '',
      licensePic: '',
      nameTagPic: '',
      ...submitted,
    },
  })

/**
 * Searched by path because the opening requests come first in the list. If nothing was submitted,
 * reading `body` throws and the test fails.
 */
const sentBody = (app: Awaited<ReturnType<typeof openCert>>['app']) =>
  JSON.parse((app.scripted.requests.find((r) => r.url.endsWith('/updateAuthInfo')) as TransportRequest).body!)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // The flag may come from the query as a number or as text: 2 and "2" both mean rejected, while 1
  // and a missing flag do not.
  it.each([
    { authFlag: 2, rejected: true },
    { authFlag: '2', rejected: true },
    { authFlag: 1, rejected: false },
    { authFlag: undefined, rejected: false },
  ])('authFlag $authFlag shows the rejection line: $rejected', async ({ authFlag, rejected }) => {
    const { page } = await openCert({ authFlag })
    expect(page.rejected).toBe(rejected)
  })

  it('splits the photo lists, an empty text giving no photo', async () => {
    // A plain split of an empty string would give one empty entry, which would show as a photo
    // without an address.
    const { page } = await openCert({ identityCardPic: '', licensePic: '/a.png,/b.png', nameTagPic: '/c.png' })
    expect(page.state.photos).toEqual({ identityCardPic: [], licensePic: ['/a.png', '/b.png'], nameTagPic: ['/c.png'] })
  })

  it('matches the title loosely by id and keeps the name of the query', async () => {
    const { app, page } = await openCert({ positionalTitleId: '3', positionalTitle: '主治医师' })
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/doc/center/fetchPositionalList?')
    // The query's "3" finds the numeric id 3. The state keeps the id from the list together with
    // the position, 2, where the picker will open.
    expect(page.state.title).toEqual({ id: 3, positionalTitle: '主治医师', index: 2 })
    // Left pending until the prompt is answered below; awaiting it here would not return.
    const picking = page.chooseTitle()
    const prompt = app.memoryUi.nextPrompt()
    expect(prompt.options).toMatchObject({ columns: ['主任医师', '副主任医师', '主治医师'], selectedIndex: 2 })
    answerPicker(prompt, 0)
    await picking
    expect(page.state.title).toEqual({ id: 1, positionalTitle: '主任医师', index: 0 })
  })

  it('offers no title when the list is refused', async () => {
    // Built without `openCert`, whose scripted title list would be served on opening; here the
    // very first request has to be refused.
    const app = createTestApp({ pages: { [CERT]: createQualificationCertificationPage } })
    app.scripted.respond(() => envelope(null, 500, '职称加载失败'))
    await app.nav.push(CERT, { positionalTitleId: 1 })
    await settle()
    const page = app.top<QualificationCertificationPage>()
    expect(app.memoryUi.lastToast()).toBe('职称加载失败')
    // Can be awaited directly, because with an empty list no picker opens that would need an
    // answer.
    await page.chooseTitle()
    expect(app.memoryUi.prompts).toHaveLength(0)
    // The id 1 from the query is not enough: without the list there is no entry to match it with.
    expect(page.state.title).toBeNull()
  })
})

describe('photos', () => {
  // The groups have different limits, 2 for the identity card and 3 for the others, and each case
  // starts exactly at its limit.
  it.each([
    { group: 'identityCardPic' as const, full: ['/1', '/2'], toast: '最多上传身份证明两张' },
    { group: 'licensePic' as const, full: ['/1', '/2', '/3'], toast: '最多上传3张' },
    { group: 'nameTagPic' as const, full: ['/1', '/2', '/3'], toast: '最多上传3张' },
  ])('refuses a photo over the maximum of $group', async ({ group, full, toast }) => {
    const { app, page } = await openCert({ [group]: full.join(',') })
    await page.addPhoto(group)
    expect(app.memoryUi.lastToast()).toBe(toast)
    // The limit is checked before the device is asked, so nobody picks a photo only to have it
    // turned down.
    expect(app.fakeDevice.calls.pickImages).toEqual([])
  })

  it('uploads a pick and appends its address; a refused upload or a cancelled pick adds nothing', async () => {
    const { app, page } = await openCert()
    // No images are set on the fake device yet, so this first call is the cancelled pick.
    await page.addPhoto('licensePic')
    app.fakeDevice.answers.images = [{ path: 'blob:1', file: PNG }]
    app.scripted.respond(() => envelope(null, 400, '只能上传PNG、JPEG、GIF或WebP图片'))
    await page.addPhoto('licensePic')
    app.scripted.respond(() => envelope([{ fileUrl: '/uploads/x.png' }]))
    await page.addPhoto('licensePic')
    // Three attempts leave one address: the cancelled pick and the refused upload add no empty
    // entry.
    expect(page.state.photos.licensePic).toEqual(['/uploads/x.png'])
    // The channel's toast only, none of the screen's own.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['只能上传PNG、JPEG、GIF或WebP图片'])
  })

  it('deletes at once without asking anyone, and previews the group from the tapped photo', async () => {
    const { app, page } = await openCert({ identityCardPic: '/a.png,/b.png' })
    // Opening has already sent requests, so the test compares with this count instead of expecting
    // zero.
    const sent = app.scripted.requests.length
    page.previewPhoto('identityCardPic', 1)
    // The preview gets the whole group and the index of the tapped photo, so the doctor can page
    // through the others.
    expect(app.memoryUi.previews).toEqual([{ urls: ['/a.png', '/b.png'], start: 1 }])
    page.deletePhoto('identityCardPic', 0)
    expect(page.state.photos.identityCardPic).toEqual(['/b.png'])
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.scripted.requests).toHaveLength(sent)
  })
})

describe('physician lookup', () => {
  // Only http and https addresses are offered; other schemes and an unset address are not.
  it.each([
    { url: 'https://lookup.example/physician?q=1', opened: ['https://lookup.example/physician?q=1'], offered: true },
    { url: 'http://lookup.example/', opened: ['http://lookup.example/'], offered: true },
    { url: 'javascript:alert(1)', opened: [], offered: false },
    { url: 'file:///etc/passwd', opened: [], offered: false },
    { url: '', opened: [], offered: false },
  ])('opens $url only when it is a web address', async ({ url, opened, offered }) => {
    const { app, page } = await openCert({}, { env: { VITE_PHYSICIAN_LOOKUP_URL: url } })
    expect(page.lookupAvailable).toBe(offered)
    // Called even where the lookup is not offered: the method has to check the address itself and
    // not rely on a hidden button.
    page.openLookup()
    expect(app.fakeDevice.calls.openBrowser).toEqual(opened)
  })
})

describe('the review of the latest submission', () => {
  // The note depends on the review and the flag together: a pending review reads as a first
  // submission with flag 3 and as a correction with flag 1. An unknown status shows nothing, not
  // even its reason "x".
  it.each([
    { case: 'none yet', review: { status: 'none', reason: '' }, authFlag: 0, note: '', reason: '' },
    {
      case: 'a first one waiting',
      review: { status: 'pending', reason: '' },
      authFlag: 3,
      note: '资料审核中，请耐心等待',
      reason: '',
    },
    {
      case: 'a correction waiting',
      review: { status: 'pending', reason: '' },
      authFlag: 1,
      note: '资料修改审核中，审核通过前仍按原认证资料开方',
      reason: '',
    },
    {
      case: 'refused',
      review: { status: 'refused', reason: '照片模糊' },
      authFlag: 2,
      note: '',
      reason: '驳回原因：照片模糊',
    },
    { case: 'approved', review: { status: 'approved', reason: '' }, authFlag: 1, note: '', reason: '' },
    { case: 'an unknown state', review: { status: 'lost', reason: 'x' }, authFlag: 0, note: '', reason: '' },
  ])('shows $case', async ({ review, authFlag, note, reason }) => {
    const { app } = await openCert({ authFlag })
    app.scripted.answer({
      '/doc/center/fetchPositionalList': envelope(TITLES),
      '/doc/center/authReview': envelope(review),
    })
    // A second copy of the page is pushed, since the first one opened with the default answers;
    // `top` below returns the new one.
    await app.nav.push(CERT, { authFlag })
    await settle()
    const page = app.top<QualificationCertificationPage>()
    expect(page.reviewNote).toBe(note)
    expect(page.refusalReason).toBe(reason)
  })

  it('fills the form with the submission under review, title included', async () => {
    const { app } = await openCert()
    app.scripted.answer({
      '/doc/center/fetchPositionalList': envelope(TITLES),
      '/doc/center/authReview': underReview({
        positionalTitleId: 2,
        positionalTitle: '副主任医师',
        identityCardPic: '/uploads/a.png,/uploads/b.png',
        nameTagPic: '/uploads/c.png',
      }),
    })
    // The query holds deliberately different values, a shorter name and hospital and title 1, so
    // the assertions show that the submission under review replaces them.
    await app.nav.push(CERT, { name: '李时', hospital: '仁医院', positionalTitleId: 1 })
    await settle(10)
    const page = app.top<QualificationCertificationPage>()
    expect(page.state).toMatchObject({ name: '李时珍', hospital: '仁心医院' })
    expect(page.state.photos).toEqual({
      identityCardPic: ['/uploads/a.png', '/uploads/b.png'],
      licensePic: [],
      nameTagPic: ['/uploads/c.png'],
    })
    // Index 1 is the place of id 2 in the list, so this needs both the review and the title list
    // to have arrived.
    expect(page.state.title).toEqual({ id: 2, positionalTitle: '副主任医师', index: 1 })
  })
})

describe('signed photo addresses', () => {
  it('takes the fresh addresses of the photos it holds each time it is shown, keeping what the doctor changed', async () => {
    // The addresses differ only after the question mark. A photo is recognised by the part before
    // it, so a newly signed address can replace an old one.
    const { app, page } = await openCert({
      identityCardPic: '/uploads/a.png?exp=1&sig=old,/uploads/b.png?exp=1&sig=old',
      licensePic: '/static/demo/license.png',
    })
    expect(page.state.photos).toEqual({
      identityCardPic: ['/uploads/a.png?exp=1&sig=old', '/uploads/b.png?exp=1&sig=old'],
      licensePic: ['/static/demo/license.png'],
      nameTagPic: [],
    })
    // The two local changes that a refresh must respect: one photo removed and one added that has
    // no signed address yet.
    page.deletePhoto('identityCardPic', 1)
    page.state.photos.nameTagPic.push('/uploads/new.png')
    // The profile still lists the deleted photo, and the new one is known only to the review, so
    // both sources are needed.
    app.scripted.answer({
      '/docsso/info': envelope({
        identityCardPic: '/uploads/a.png?exp=2&sig=profile,/uploads/b.png?exp=2&sig=profile',
        licensePic: '/static/demo/license.png',
        nameTagPic: '',
      }),
      '/doc/center/authReview': underReview({ nameTagPic: '/uploads/new.png?exp=2&sig=review' }),
    })
    // Shown again after another screen covered it.
    await app.nav.push(SHELL, {})
    // Coming back shows the page again without reopening it, so the state with the doctor's
    // changes is still there to be refreshed.
    await app.nav.back()
    await settle()
    // The kept photo takes the profile's address, the new one takes the review's, the unsigned one
    // stays as it is, and the deleted photo does not return.
    expect(page.state.photos).toEqual({
      identityCardPic: ['/uploads/a.png?exp=2&sig=profile'],
      licensePic: ['/static/demo/license.png'],
      nameTagPic: ['/uploads/new.png?exp=2&sig=review'],
    })
  })
})

describe('submitting', () => {
  // The second form fills in the name alone, which moves the refusal on to the ID number and so
  // pins the order of the checks.
  it.each([
    { case: 'legal name first, with everything empty', form: {}, toast: '真实姓名不能空' },
    { case: 'ID number', form: { name: '李时珍' }, toast: '身份证号不能空' },
  ])('refuses: $case', async ({ form, toast }) => {
    const { app, page } = await openCert()
    Object.assign(page.state, form)
    await page.submit()
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 2000 }])
    // Looks for this one path, because the requests made on opening are in the list too.
    expect(app.scripted.requests.some((r) => r.url.endsWith('/updateAuthInfo'))).toBe(false)
  })

  it('sends every field, no title id when none is chosen and an empty department, then goes back and toasts', async () => {
    const { app, page } = await openCert({ id: 7, phone: '13800000000', licensePic: '/a.png,/b.png' })
    // "abc" is enough to get past the screen, which only asks for some ID number; a refusal over
    // its format comes from the server.
    Object.assign(page.state, { name: '李时珍', identityNo: 'abc' })
    await page.submit()
    await settle()
    // The photo lists go out joined by commas again, the form in which the query brought them.
    // Without a chosen title the body has no `positionalTitleId` key at all, while an empty
    // department is sent as an empty string.
    expect(sentBody(app)).toEqual({
      name: '李时珍',
      hospital: '',
      department: '',
      identityCardPic: '',
      licensePic: '/a.png,/b.png',
      nameTagPic: '',
      id: 7,
      phone: '13800000000',
      identityNo: 'abc',
    })
    expect(app.routes()).toEqual([SHELL])
    // The toast waits 100 ms after the way back; comparing the whole list then shows that it is
    // the only one.
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '资质认证成功，请等待审核', ms: 1500 }])
  })

  it('sends the chosen title id', async () => {
    const { app, page } = await openCert({ name: '李时珍', identityNo: 'x', positionalTitleId: 2 })
    await page.submit()
    // The title was never picked by hand: the id from the query was matched with the list on
    // opening, and that entry is sent.
    expect(sentBody(app).positionalTitleId).toBe(2)
  })

  it('keeps everything when refused', async () => {
    const { app, page } = await openCert({ name: '李时珍', identityNo: '123' })
    // Set after opening, so that the submission is refused and not the requests that fill the
    // page.
    app.scripted.respond(() => envelope(null, 400, '身份证号格式不正确'))
    await page.submit()
    expect(app.memoryUi.lastToast()).toBe('身份证号格式不正确')
    expect(page.state).toMatchObject({ name: '李时珍', identityNo: '123' })
    expect(app.routes()).toEqual([SHELL, CERT])
  })

  it("keeps a certified doctor's correction under review until the review desk approves it", async () => {
    vi.useRealTimers()
    const server = await createTestServer()
    const { app, page } = await openCert(
      { id: server.demoDoctorId, phone: server.settings.demoPhone },
      { transport: createInjectTransport(server.app).transport, token: await server.login() },
    )
    // The answers now come from a server and take an unknown time, so the test waits for a visible
    // result, the title list.
    await vi.waitFor(() => expect(page.state.positionalList.length).toBeGreaterThan(0))
    app.fakeDevice.answers.images = [{ path: 'blob:1', file: PNG }]
    await page.addPhoto('identityCardPic')
    expect(page.state.photos.identityCardPic).toHaveLength(1)
    Object.assign(page.state, { name: '李时珍', identityNo: '110101199001011234', hospital: '仁心医院' })
    await page.submit()
    await settle()
    expect(app.routes()).toEqual([SHELL])
    // Asks the server anew on each call, so it can be compared before and after the approval.
    const profile = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/docsso/info?name=',
          headers: { authorization: `Bearer ${app.storage.get('tokenHead')}` },
        })
      ).json().data
    // The doctor stays certified under the old name: submitting changes the review, not the
    // profile.
    expect(await profile()).toMatchObject({ authFlag: 1, name: '陈守仁' })
    // Opened again while the correction waits, the screen shows what was sent.
    await app.nav.push(CERT, { ...(await profile()) })
    const reopened = app.top<QualificationCertificationPage>()
    // The query passed in still carries the old profile, so the new name can only come from the
    // pending review.
    await vi.waitFor(() => expect(reopened.state).toMatchObject({ name: '李时珍', hospital: '仁心医院' }))
    expect(reopened.reviewNote).toBe('资料修改审核中，审核通过前仍按原认证资料开方')
    // Destructuring fails if no review is pending, so this also checks that the submission created
    // one for this doctor.
    const [{ id }] = await server.store.db
      .selectFrom('certification_reviews')
      .select('id')
      .where('status', '=', 'pending')
      .where('doctor_id', '=', server.demoDoctorId)
      .execute()
    // Runs the review command in process with the arguments it would get on a command line; the id
    // has to be text, and 0 means success.
    expect(await runReview(server.store, ['approve', String(id)], () => undefined)).toBe(0)
    const approved = await profile()
    expect(approved).toMatchObject({ authFlag: 1, name: '李时珍', hospital: '仁心医院' })
    // The profile gives the uploaded photo at an address signed for a few minutes.
    expect(approved.identityCardPic).toMatch(/\?exp=\d+&sig=[\w-]+$/)
    // Compared without the query part, since the signature is added when the profile is read and
    // the upload's address had none.
    expect(approved.identityCardPic.split('?')[0]).toBe(page.state.photos.identityCardPic[0])
    await server.app.close()
  })
})
