/*
 * Pins down the request channel from the outside: calls go through the app's operations over a
 * scripted transport, and the checks look at results, toasts, the overlay, stored values, routes
 * and the requests sent. An accepted answer resolves with `ok: true`, a refused one resolves with
 * `ok: false` after a toast, and a lost request never settles. A test that may lose its call
 * therefore awaits `outcome`, because awaiting the call itself would hang. The clock is faked, so
 * the delayed return to the login page happens only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail, reply } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { API_PARM_FUN_ALL } from './request'

const LOGIN = '/pages/user/login/index'
const SHELL = '/pages/index/index'

// The wait before the login page runs on a timer; with a fake clock a test can stop one
// millisecond short of it and then step over the edge. The real clock is put back after each test
// so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Storage is filled when the app is created, before any request reads it. The relaunch leaves the
 * shell as the one known route, which the sign-in tests compare with later.
 */
async function appWith(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage })
  await app.nav.relaunch(SHELL)
  return app
}

/** Resolves 'pending' when the promise has not settled after the microtasks ran out. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The start value is replaced only if the promise fulfils before `settle(10)` returns, so a call
  // that never settles comes back as 'pending' instead of blocking the test.
  let result: T | 'pending' = 'pending'
  void promise.then((v) => (result = v))
  await settle(10)
  return result
}

describe('envelope', () => {
  // The cases sit on both edges of the accepted range, which includes 300: 199 and 301 are
  // refused, 200 and 300 pass.
  it.each([
    { code: 200, ok: true },
    { code: 300, ok: true },
    { code: 250, ok: true },
    { code: 199, ok: false },
    { code: 301, ok: false },
    { code: 500, ok: false },
  ])('code $code is ok: $ok', async ({ code, ok }) => {
    const app = await appWith()
    const banner = { id: 1, title: '冬令膏方季', imageUrl: '/b.svg', content: '<p>膏方</p>' }
    app.scripted.respond(() => envelope(banner, code, '出错了'))
    const result = await app.api.bannerDetailSvr({ id: 1 })
    expect(result.ok).toBe(ok)
    if (result.ok) expect(result.data).toEqual(banner)
    else {
      expect(result.message).toBe('出错了')
      expect(result.response.code).toBe(code)
      // A refusal shows the server's own message once, for 1500 ms; a lost request shows the
      // channel's fixed text for 2000 ms instead.
      expect(app.memoryUi.toasts).toEqual([{ text: '出错了', ms: 1500 }])
    }
  })

  it.each([
    { case: 'an HTML error page', body: '<html>502 Bad Gateway</html>' },
    { case: 'an empty body', body: '' },
    { case: 'JSON without a numeric code', body: '{"code":"200","data":1}' },
    { case: 'a JSON list', body: '[1,2]' },
  ])('treats $case as a transport failure: toast, overlay hidden, no step runs', async ({ body }) => {
    const app = await appWith({ tokenHead: 't' })
    // The HTTP status is 200 in each case, so the body alone makes it a failure. That includes
    // `"code":"200"`, which parses as JSON but holds its code as text.
    app.scripted.respond(() => reply(200, body))
    // The overlay is opened here by hand and the call does not ask for one, so its closing shows
    // that a lost request also ends an overlay that someone else opened.
    app.ui.loading(true)
    expect(await outcome(app.api.bannerListSvr())).toBe('pending')
    expect(app.memoryUi.loadingShown).toBe(false)
    expect(app.memoryUi.toasts).toEqual([{ text: '请求失败，请稍后重试', ms: 2000 }])
    expect(app.storage.get('tokenHead')).toBe('t')
  })
})

describe('transport failure', () => {
  it('never settles and keeps storage for an ordinary failure', async () => {
    const app = await appWith({ tokenHead: 't', mobile: '13800000000' })
    app.scripted.respond(() => fail())
    expect(await outcome(app.api.docInfoSrv({ name: 'x' }))).toBe('pending')
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    expect(app.storage.get('mobile')).toBe('13800000000')
  })

  it('clears the whole device storage when the failure reports status 500', async () => {
    const app = await appWith({ tokenHead: 't', mobile: '13800000000', isLogin: true })
    // This is a lost request that reports status 500, not an envelope with code 500; the latter is
    // an ordinary refusal, which settles.
    app.scripted.respond(() => fail(500))
    expect(await outcome(app.api.docInfoSrv())).toBe('pending')
    expect(app.storage.get('tokenHead')).toBeUndefined()
    expect(app.storage.get('isLogin')).toBeUndefined()
    // Only the device storage is emptied. The running app's state still says signed in, although
    // the stored flag and token are gone.
    expect(app.store.state.isLogin).toBe(true)
  })

  it.each([
    { case: 'no answer', respond: () => fail(), told: 1 },
    { case: 'a body that is no envelope', respond: () => reply(502, '<html>Bad Gateway</html>'), told: 1 },
    { case: 'a refusal', respond: () => envelope(null, 400, '参数错误'), told: 0 },
    { case: 'an answer', respond: () => envelope({}), told: 0 },
  ])('tells its failure signal of $case $told time(s), until the listener stops', async ({ respond, told }) => {
    const app = await appWith()
    app.scripted.respond(respond)
    const heard: string[] = []
    const stop = app.api.onTransportFailure(() => heard.push('failed'))
    await outcome(app.api.bannerListSvr())
    expect(heard).toHaveLength(told)
    stop()
    // The same answer is played again after `stop()`, so for the lost cases an unchanged count
    // proves that the listener was removed.
    await outcome(app.api.bannerListSvr())
    expect(heard).toHaveLength(told)
  })

  // An empty draft counts as none: it is cleared with the rest, and the key then reads as
  // undefined, not as empty text.
  it.each([
    { case: 'an unsent prescription’s saved draft', draft: '{"herbsType":"cnHerbs","name":"张三"}', kept: true },
    { case: 'no saved draft', draft: '', kept: false },
  ])('a status-500 failure keeps $case and nothing else', async ({ draft, kept }) => {
    const app = await appWith({ tokenHead: 't', syrjdata: draft })
    app.scripted.respond(() => fail(500))
    await outcome(app.api.docInfoSrv())
    expect(app.storage.get('tokenHead')).toBeUndefined()
    expect(app.storage.get('syrjdata')).toBe(kept ? draft : undefined)
  })

  it.each([
    { case: 'a lost request', respond: () => fail(), told: 1 },
    { case: 'a lost request reporting 500', respond: () => fail(500), told: 1 },
    { case: 'a body that is not an envelope', respond: () => reply(500, '<html>oops</html>'), told: 1 },
    { case: 'a refusal', respond: () => envelope(null, 400, '出错了'), told: 0 },
    { case: 'a success', respond: () => envelope(null), told: 0 },
  ])('tells the call of $case only when it was lost', async ({ respond, told }) => {
    const app = await appWith()
    app.scripted.respond(respond)
    let calls = 0
    // No toast count can be -1, so it marks a callback that was never told; 0 would mean that it
    // was told before the channel's toast.
    let toastsWhenTold = -1
    const onTransportFailure = () => {
      calls++
      toastsWhenTold = app.memoryUi.toasts.length
    }
    await outcome(app.api.generateOrderSvr({}, { onTransportFailure }))
    expect(calls).toBe(told)
    // Told after the channel's own toast, so a caller's toast is the one that stays.
    if (told) expect(toastsWhenTold).toBe(1)
  })
})

describe('expired sign-in (401)', () => {
  it('toasts, refreshes while a token is stored, stores the new token, and still relaunches 2000 ms later', async () => {
    const app = await appWith({ tokenHead: 'old' })
    app.scripted.answer({
      '/docsso/refreshToken': envelope({ token: 'new' }),
      '/doc/home/historyOrdersList': envelope(null, 401, 'expired'),
    })
    const result = await app.api.historyOrdersListSvr({ pageNum: 1, pageSize: 10 })
    await settle()
    // The expired answer still settles the call as not ok, so the caller's own failure branch runs
    // even though a refresh is tried.
    expect(result.ok).toBe(false)
    expect(app.memoryUi.lastToast()).toBe('登录信息过期，请重新登录')
    expect((app.scripted.requests[1] as TransportRequest).url).toBe('http://localhost/api/docsso/refreshToken')
    // The first request is the list and the second the refresh, which must carry the old token
    // because the new one arrives only with its answer.
    expect(app.scripted.requests[1].headers.Authorization).toBe('Bearer old')
    expect(app.storage.get('tokenHead')).toBe('new')
    // The two steps fix the delay: at 1999 ms the shell is still the route, and the next
    // millisecond brings the login page, although a new token is already stored.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app.routes()).toEqual([SHELL])
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.routes()).toEqual([LOGIN])
  })

  it.each([
    { case: 'no data', data: null },
    { case: 'no token field', data: {} },
    { case: 'an empty token', data: { token: '' } },
    { case: 'a token that is not text', data: { token: 42 } },
  ])('keeps the stored token when the refresh answers $case', async ({ data }) => {
    const app = await appWith({ tokenHead: 'old' })
    app.scripted.answer({
      '/docsso/refreshToken': envelope(data),
      '/doc/home/historyOrdersList': envelope(null, 401, 'expired'),
    })
    await app.api.historyOrdersListSvr({ pageNum: 1, pageSize: 10 })
    await settle()
    // The list and one refresh make two requests: a successful answer without a usable token is
    // not asked for again. Only non-empty text replaces the stored token, so 42 leaves `old` in
    // place.
    expect(app.scripted.requests).toHaveLength(2)
    expect(app.storage.get('tokenHead')).toBe('old')
  })

  it('relaunches without a refresh call when no token is stored', async () => {
    const app = await appWith({ tokenHead: '' })
    app.scripted.respond(() => envelope(null, 401, ''))
    await app.api.docInfoSrv()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    expect(app.routes()).toEqual([LOGIN])
  })

  it('a refresh answered with 401 is handled again: another toast, refresh and relaunch', async () => {
    const app = await appWith({ tokenHead: 'old' })
    let refreshes = 0
    // The first refresh is refused and the second granted, which ends the chain: profile 401,
    // refresh 401, refresh with a token. These answers follow one another, hence the longer
    // `settle(20)`.
    app.scripted.answer({
      '/docsso/info': envelope(null, 401, ''),
      '/docsso/refreshToken': () => (++refreshes === 1 ? envelope(null, 401, '') : envelope({ token: 'new' })),
    })
    await app.api.docInfoSrv()
    await settle(20)
    expect(refreshes).toBe(2)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual([
      '登录信息过期，请重新登录',
      '登录信息过期，请重新登录',
      '登录信息过期，请重新登录',
    ])
    expect(app.storage.get('tokenHead')).toBe('new')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.routes()).toEqual([LOGIN])
  })
})

describe('requests', () => {
  it('sends the fixed headers, and the bearer token only when one is stored', async () => {
    const app = await appWith({ tokenHead: '' })
    await app.api.bannerListSvr()
    // The token is stored between two calls of the same app, so the second header shows that it is
    // read for each request and not once at creation.
    app.storage.set('tokenHead', 'abc')
    await app.api.bannerListSvr()
    const [first, second] = app.scripted.requests as TransportRequest[]
    expect(first.headers).toEqual({
      'Content-Type': 'application/json;charset=utf-8',
      Accept: 'application/json, text/plain',
      dataType: 'json',
    })
    expect(second.headers.Authorization).toBe('Bearer abc')
    expect(first.timeoutMs).toBe(60000)
  })

  it('adds a call’s own headers, which never replace the channel’s', async () => {
    const app = await appWith({ tokenHead: 'abc' })
    await app.api.generateOrderSvr(
      {},
      { headers: { 'Idempotency-Key': 'k-1', Authorization: 'Bearer other', 'Content-Type': 'text/plain' } },
    )
    // A second call without headers of its own shows that the first call's key was not left behind
    // in the channel's fixed headers.
    await app.api.generateOrderSvr({})
    const [keyed, plain] = app.scripted.requests as TransportRequest[]
    expect(keyed.headers).toEqual({
      'Idempotency-Key': 'k-1',
      'Content-Type': 'application/json;charset=utf-8',
      Accept: 'application/json, text/plain',
      dataType: 'json',
      Authorization: 'Bearer abc',
    })
    expect(plain.headers).not.toHaveProperty('Idempotency-Key')
  })

  it.each([
    { case: 'query GET without a record ends in a bare "?"', call: 'bannerListSvr', url: '/doc/home/bannerList?' },
    { case: 'a none operation has no "?"', call: 'inviterTotalInfoSrv', url: '/doc/center/inviterTotalInfo' },
    { case: 'refresh has no "?"', call: 'refreshTokenSrv', url: '/docsso/refreshToken' },
    { case: 'shared settings', call: 'sysSettingParamListSrv', url: '/common/sysSettingParamList' },
  ])('$case', async ({ call, url }) => {
    const app = await appWith()
    // The operation is picked by a plain text name and called without arguments, which its
    // declared type would not allow; hence the cast.
    await (app.api as unknown as Record<string, () => Promise<unknown>>)[call]()
    expect(app.scripted.requests[0].url).toBe(`http://localhost/api${url}`)
  })

  it('POSTs query operations with {} and JSON-text operations with the record as JSON', async () => {
    const app = await appWith()
    await app.api.stopContinueSvr({ applyId: 5 })
    await app.api.checkOrderChineseDrugInFactoryIdSvr({ factoryId: 2, orderItemList: [{ drugName: '当归' }] })
    const [query, text] = app.scripted.requests as TransportRequest[]
    expect(query).toMatchObject({
      method: 'POST',
      url: 'http://localhost/api/doc/orderV2/stopContinue?applyId=5',
      body: '{}',
    })
    // The body is compared as text, so the order of the fields counts too: they go out in the
    // order the caller wrote them.
    expect(text.body).toBe('{"factoryId":2,"orderItemList":[{"drugName":"当归"}]}')
  })

  it('copies name into trueName for the profile, empty when the name is empty', async () => {
    const app = await appWith()
    app.scripted.respond(() => envelope({ id: 1, name: '' }))
    const result = await app.api.docInfoSrv({ name: '13800000000' })
    // The profile is read by its declaration: a text the answer left out reads as empty text.
    expect(result).toMatchObject({ ok: true, data: { id: 1, name: '', trueName: '', phone: '' } })
  })

  it('uploads with the token, the file in form field "file", behind the loading overlay', async () => {
    const app = await appWith({ tokenHead: 'abc' })
    app.scripted.respond(() => envelope([{ fileUrl: 'http://x/1.png' }]))
    const pending = app.api.uploadImageSrv({ filePath: 'blob:1' })
    // This is checked before anything is awaited: the upload opens the overlay within the call
    // itself, and does so without the `loading` option.
    expect(app.memoryUi.loadingShown).toBe(true)
    const result = await pending
    expect(app.memoryUi.loadingShown).toBe(false)
    expect(result).toEqual({ ok: true, data: [{ fileUrl: 'http://x/1.png' }] })
    expect(app.scripted.requests[0]).toMatchObject({
      name: 'file',
      filePath: 'blob:1',
      headers: { Authorization: 'Bearer abc' },
    })
  })
})

describe('the loading overlay a call asks for', () => {
  // One operation for each way a request is sent, so that the overlay rules are checked on all
  // three paths with the same three answers, nine cases in all.
  const calls = {
    GET: (app: App) => app.api.patientDetailInfoSrv({ userId: 1 }, { loading: '加载中' }),
    POST: (app: App) => app.api.stopContinueSvr({ applyId: 1 }, { loading: '加载中' }),
    upload: (app: App) => app.api.uploadImageSrv({ filePath: 'blob:1' }, { loading: '加载中' }),
  }
  type App = Awaited<ReturnType<typeof appWith>>

  it.each(
    (['GET', 'POST', 'upload'] as const).flatMap((kind) => [
      { kind, answer: 'a success', respond: () => envelope(null), settles: true },
      { kind, answer: 'a refusal', respond: () => envelope(null, 400, '操作失败'), settles: true },
      { kind, answer: 'a transport failure', respond: () => fail(), settles: false },
    ]),
  )('$kind: shown while the request is out, hidden after $answer', async ({ kind, respond, settles }) => {
    const app = await appWith()
    let shownWhileSent: boolean | undefined
    // The overlay is already closed again once the call is over, so its state has to be sampled
    // while the transport is answering.
    app.scripted.respond(() => {
      shownWhileSent = app.memoryUi.loadingShown
      return respond()
    })
    const result = await outcome<unknown>(calls[kind](app))
    expect(shownWhileSent).toBe(true)
    // For the upload, which opens an overlay even unasked, this also proves that the first text
    // shown is the caller's.
    expect(app.memoryUi.loadingCalls[0]).toEqual({ show: true, text: '加载中' })
    expect(app.memoryUi.loadingShown).toBe(false)
    // After a transport failure the call stays pending, so its caller gets no chance to close the
    // overlay; the channel has to do it.
    expect(result === 'pending').toBe(!settles)
  })

  it('leaves the overlay alone for a call that does not ask for it', async () => {
    const app = await appWith()
    await app.api.patientDetailInfoSrv({ userId: 1 })
    // Only calls that open the overlay count here; one that merely closes it would not fail the
    // test.
    expect(app.memoryUi.loadingCalls.filter((c) => c.show)).toEqual([])
  })

  it('shows a refusal once, from the channel', async () => {
    const app = await appWith()
    app.scripted.respond(() => envelope(null, 400, '验证码错误'))
    await app.api.updateAutoSignSvr({ autoSign: 1, authCode: '1' }, { loading: true })
    expect(app.memoryUi.toasts).toEqual([{ text: '验证码错误', ms: 1500 }])
  })
})

describe('records read where they enter', () => {
  it('reads numbers sent as text as numbers and missing texts as empty text', async () => {
    const app = await appWith()
    app.scripted.respond(() => envelope({ id: '12', name: '王芳', sex: '2', age: null, extra: 'kept' }))
    const reply = await app.api.patientDetailInfoSrv({ userId: 12 })
    // The text `'12'` becomes the number 12, an age of null becomes empty text and not 0, and a
    // field without a declaration, like `extra`, passes through unchanged.
    expect(reply).toEqual({
      ok: true,
      data: {
        id: 12,
        name: '王芳',
        userAlias: '',
        nickName: '',
        sex: 2,
        age: '',
        avatarUrl: '',
        pastMedicalHistory: '',
        allergicHistory: '',
        extra: 'kept',
      },
    })
  })

  // Conversion goes both ways, by the declared kind of each field: the id `'3'` becomes 3, while
  // the amount 5 becomes the text `'5'`. An answer that holds no list reads as an empty page.
  it.each([
    {
      case: 'a page',
      data: { list: [{ id: '3', capital: 5 }], total: '1' },
      list: [{ id: 3, capital: '5' }],
      total: 1,
    },
    { case: 'no page at all', data: null, list: [], total: 0 },
    { case: 'a list that is not one', data: { list: 'x' }, list: [], total: 0 },
  ])('reads $case of a paged list', async ({ data, list, total }) => {
    const app = await appWith()
    app.scripted.respond(() => envelope(data))
    const reply = await app.api.mineIncomeslistSrv({ pageNum: 1, pageSize: 10 })
    // `reply.ok &&` narrows the type, and it also turns a refusal into false, which equals none of
    // the expected totals.
    expect(reply.ok && reply.data.total).toBe(total)
    // The rows are matched loosely because reading may add further fields, but the lengths must
    // still agree, so `[]` accepts only an empty list.
    expect(reply.ok && reply.data.list).toMatchObject(list)
  })
})

describe('API_PARM_FUN_ALL', () => {
  it('percent-encodes names and values and sets an absent value to empty text in the caller record', () => {
    const record: Record<string, unknown> = { a: 1, b: undefined, c: 'x y' }
    expect(API_PARM_FUN_ALL(record)).toBe('a=1&b=&c=x%20y')
    // The caller's own record is changed, not a copy: whoever reuses it afterwards finds `b` as
    // empty text and no longer undefined.
    expect(record).toEqual({ a: 1, b: '', c: 'x y' })
  })

  // Unlike undefined, null is not blanked: it is sent as the word `null`. A missing record and an
  // empty one both give empty text.
  it.each([
    { params: undefined, text: '' },
    { params: {}, text: '' },
    { params: { keyword: 'a&b=c#d' }, text: 'keyword=a%26b%3Dc%23d' },
    { params: { name: '当归' }, text: 'name=%E5%BD%93%E5%BD%92' },
    { params: { flag: true, none: null, n: 0.5 }, text: 'flag=true&none=null&n=0.5' },
  ])('$params gives "$text"', ({ params, text }) => {
    expect(API_PARM_FUN_ALL(params as Record<string, unknown> | undefined)).toBe(text)
  })
})
