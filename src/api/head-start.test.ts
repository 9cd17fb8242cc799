/*
 * Checks `withHeadStart` over a real channel with a scripted in-memory transport, so the requests
 * that went out can be counted. Each test starts a read by hand and then calls the same operation
 * through the wrapped api, which either takes the started read or sends its own. Where a test
 * calls `settle` in between, the read is already answered or lost when it is taken; otherwise it
 * is still on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/app/testing'
import { createMemoryUi } from '@/platform/memory/ui'
import { createMemoryStorage } from '@/platform/memory/storage'
import { createScriptedTransport, envelope, fail } from '@/platform/memory/transport'
import { deviceStorage } from './storage-keys'
import { createChannelApi } from './index'
import { withHeadStart } from './head-start'

function headStartApp() {
  const scripted = createScriptedTransport()
  const api = createChannelApi({
    transport: scripted.transport,
    storage: deviceStorage(createMemoryStorage({ tokenHead: 't' })),
    ui: createMemoryUi().ui,
    relaunchLogin: () => undefined,
    mainUrl: 'http://localhost/api',
  })
  return { scripted, ...withHeadStart(api) }
}

describe('reads started ahead of the screen that asks for them', () => {
  it('hands the first call with the same parameters the read already sent, and sends every later call', async () => {
    const { api, start, scripted } = headStartApp()
    let profiles = 0
    scripted.answer({ '/docsso/info': () => envelope({ id: 1, name: `王医生${++profiles}` }) })
    start('docInfoSrv', { name: '13800000000' })
    await settle(5)
    expect(scripted.sentTo('/docsso/info')).toHaveLength(1)
    const first = await api.docInfoSrv({ name: '13800000000' })
    expect(first).toMatchObject({ ok: true, data: { name: '王医生1' } })
    expect(scripted.sentTo('/docsso/info')).toHaveLength(1)
    // Taking a started read removes it, so the same parameters now go out as a request of their
    // own; the counter shows it with `王医生2`.
    const again = await api.docInfoSrv({ name: '13800000000' })
    expect(again).toMatchObject({ ok: true, data: { name: '王医生2' } })
    expect(scripted.sentTo('/docsso/info')).toHaveLength(2)
  })

  it('sends a call with other parameters on its own, and leaves the started read for its own caller', async () => {
    const { api, start, scripted } = headStartApp()
    scripted.answer({ '/docsso/info': envelope({ id: 1, name: '王医生' }) })
    start('docInfoSrv', { name: '13800000000' })
    await api.docInfoSrv({ name: '13911112222' })
    await api.docInfoSrv({ name: '13800000000' })
    // One start and two calls make only two requests: the started read went first although its
    // taker came last, and the call for `13911112222` neither used nor dropped it.
    expect(scripted.sentTo('/docsso/info').map((r) => r.url)).toEqual([
      'http://localhost/api/docsso/info?name=13800000000',
      'http://localhost/api/docsso/info?name=13911112222',
    ])
  })

  it.each([
    { case: 'lost before it is taken', takeAfterLoss: true },
    { case: 'lost after it is taken', takeAfterLoss: false },
  ])('tells the taker of a read $case, and its call never settles', async ({ takeAfterLoss }) => {
    const { api, start, scripted } = headStartApp()
    scripted.answer({ '/doc/home/bannerList': () => fail() })
    start('bannerListSvr', undefined)
    // With the wait, the read is marked lost before it is taken, and taking it tells the caller at
    // once; without it, the signal stored at the take is told when the loss arrives.
    if (takeAfterLoss) await settle(5)
    const told = vi.fn()
    let settled = false
    void api.bannerListSvr(undefined, { onTransportFailure: told }).then(() => (settled = true))
    await settle(5)
    expect(told).toHaveBeenCalledTimes(1)
    expect(settled).toBe(false)
    expect(scripted.sentTo('/doc/home/bannerList')).toHaveLength(1)
  })
})
