/*
 * Checks `createLazyApi` with a loader that each test supplies and counts, over the real channel
 * and a scripted transport. A call made before the code is there waits for the load and then runs
 * on the loaded operations, while the failure signal exists from the start and is shared with the
 * channel. The tests therefore look at the loader's calls as well as at requests, toasts and
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/app/testing'
import { createMemoryUi } from '@/platform/memory/ui'
import { createMemoryStorage } from '@/platform/memory/storage'
import { createScriptedTransport, envelope, fail } from '@/platform/memory/transport'
import { deviceStorage } from './storage-keys'
import { createChannelApi } from './index'
import { createLazyApi, type ApiFactory } from './lazy'
import { TRANSPORT_FAILURE_TEXT } from './request'

function lazyApp(load: () => Promise<ApiFactory>) {
  const ui = createMemoryUi()
  const scripted = createScriptedTransport()
  const deps = {
    transport: scripted.transport,
    storage: deviceStorage(createMemoryStorage()),
    ui: ui.ui,
    relaunchLogin: () => undefined,
    mainUrl: 'http://localhost/api',
  }
  const loader = vi.fn(load)
  return { ui, scripted, loader, ...createLazyApi(deps, loader) }
}

describe('operations loaded on first use', () => {
  it('loads nothing until asked, then runs the calls made meanwhile, loading the code once', async () => {
    const { api, scripted, loader } = lazyApp(async () => createChannelApi)
    scripted.answer({ '/docsso/info': envelope({ id: 1, name: '王医生' }) })
    expect(loader).not.toHaveBeenCalled()
    // Both calls are made before the load resolves and share its one promise, so the loader runs
    // once and the requests keep the order of the calls.
    const [a, b] = await Promise.all([api.docInfoSrv({ name: '1' }), api.docInfoSrv({ name: '2' })])
    expect(a).toMatchObject({ ok: true, data: { name: '王医生', trueName: '王医生' } })
    expect(b.ok).toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
    expect(scripted.sentTo('/docsso/info').map((r) => r.url)).toEqual([
      'http://localhost/api/docsso/info?name=1',
      'http://localhost/api/docsso/info?name=2',
    ])
  })

  it("gives the channel's failure signal at once, without loading the code", () => {
    const { api, loader } = lazyApp(async () => createChannelApi)
    const stop = api.onTransportFailure(() => undefined)
    expect(typeof stop).toBe('function')
    expect(loader).not.toHaveBeenCalled()
  })

  it('ends a call whose code cannot be fetched as a lost request, and fetches again at the next call', async () => {
    let online = false
    const { api, ui, scripted, loader } = lazyApp(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return createChannelApi
    })
    scripted.answer({ '/doc/home/bannerList': envelope([]) })
    const told = vi.fn()
    const signal = vi.fn()
    api.onTransportFailure(signal)
    let settled = false
    // The options are the only argument here; the lazy api finds them as the last one, since
    // without the code it has no declaration to ask.
    void api.bannerListSvr({ onTransportFailure: told }).then(() => (settled = true))
    await settle(10)
    expect(ui.toasts.map((t) => t.text)).toEqual([TRANSPORT_FAILURE_TEXT])
    expect(told).toHaveBeenCalledTimes(1)
    expect(signal).toHaveBeenCalledTimes(1)
    expect(settled).toBe(false)

    online = true
    // The failed load was forgotten, so this call starts a second one; had the rejected promise
    // been kept, no later call could succeed.
    await expect(api.bannerListSvr()).resolves.toMatchObject({ ok: true, data: [] })
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('tells a listener that came before the code of a request the loaded channel lost, once, with one toast', async () => {
    const { api, ui, scripted } = lazyApp(async () => createChannelApi)
    scripted.answer({ '/doc/home/bannerList': () => fail() })
    const signal = vi.fn()
    const stop = api.onTransportFailure(signal)
    void api.bannerListSvr()
    await settle(10)
    expect(signal).toHaveBeenCalledTimes(1)
    // The loaded channel is given the signal made before it, so the loss is raised in one place
    // and gives one toast, not one from each side.
    expect(ui.toasts.map((t) => t.text)).toEqual([TRANSPORT_FAILURE_TEXT])

    stop()
    void api.bannerListSvr()
    await settle(10)
    expect(signal).toHaveBeenCalledTimes(1)
  })
})
