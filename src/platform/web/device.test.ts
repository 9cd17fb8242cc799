// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

/**
 * Builds a response whose body delivers one chunk of zero bytes per number. The sum is announced
 * as Content-Length, 30 for [10, 10, 10], unless length is false.
 */
function streamed(chunks: number[], { status = 200, length = true } = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Everything is queued and closed up front, so the reader gets one chunk per read and then
      // the end, without waiting.
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const total = chunks.reduce((a, b) => a + b, 0)
  return new Response(body, { status, headers: length ? { 'Content-Length': String(total) } : {} })
}

// Undoes the stubbed globals and the spies separately, since neither call covers the other. Fake
// timers are not covered, so a test that installs them switches back itself.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('download', () => {
  it('streams the file and reports the bytes received against the total size', async () => {
    // The stub makes a new response on each call, because a response body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([10, 10, 10])),
    )
    const progress: [number, number][] = []
    const path = await createWebDevice().download('/app.apk', '_doc/update/1/svnl.apk', (r, t) => progress.push([r, t]))
    expect(path).toMatch(/^blob:/)
    // The first pair is reported before any chunk is read; the others carry the running sum.
    expect(progress).toEqual([
      [0, 30],
      [10, 30],
      [20, 30],
      [30, 30],
    ])
  })

  it('reports a total of 0 when the size is not announced', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([5], { length: false })),
    )
    const progress: [number, number][] = []
    await createWebDevice().download('/app.apk', 'svnl.apk', (r, t) => progress.push([r, t]))
    // Without the header the total falls back to 0, while the received count still grows.
    expect(progress.at(-1)).toEqual([5, 0])
  })

  // The two cases end in different places: a wrong status returns before the body is read, a
  // rejected fetch lands in the catch.
  it.each([
    { case: 'a status other than 200', fetch: async () => streamed([1], { status: 404 }) },
    {
      case: 'a failed connection',
      fetch: async () => {
        throw new TypeError('network')
      },
    },
  ])('resolves null after $case', async ({ fetch }) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    expect(await createWebDevice().download('/app.apk', 'svnl.apk', () => undefined)).toBeNull()
  })
})

describe('install', () => {
  it('hands a downloaded package to the browser as a download under its file name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([3])),
    )
    const clicked: { href: string; download: string }[] = []
    // Replaces the real click, so nothing is navigated to. A regular function is needed for `this`
    // to be the clicked link, and its values are copied at that moment because the link is removed
    // right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const device = createWebDevice()
    // The path has to come from a download, which records the file name under it: the last segment
    // of the target, here svnl.apk. Installing looks the name up by that path.
    const path = (await device.download('/app.apk', '_doc/update/1/svnl.apk', () => undefined))!
    expect(await device.installPackage(path)).toEqual({ ok: true })
    expect(clicked).toEqual([{ href: path, download: 'svnl.apk' }])
  })

  it('fails for a path it never downloaded', async () => {
    // No name is recorded under this path, so the result is a failure value rather than a
    // rejection.
    expect(await createWebDevice().installPackage('blob:unknown')).toMatchObject({ ok: false })
  })
})

describe('saveFile', () => {
  it('saves a made file as a download under its name, and lets its address go later', async () => {
    // Installed before saving, so that the delayed release of the object URL lands on the fake
    // clock.
    vi.useFakeTimers()
    const clicked: { href: string; download: string; attached: boolean }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Whether the link is in the document must be read during the click, as it is taken out
      // straight after.
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
    })
    // Only watches: the real revokeObjectURL still runs.
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const saved = await createWebDevice().saveFile('处方笺-RX1.png', new Blob(['png'], { type: 'image/png' }))
    expect(saved).toBe(true)
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: '处方笺-RX1.png', attached: true }])
    // The address must outlive the call, since the browser may still be reading the file. Running
    // the timers then fires the 60000 ms release.
    expect(revoke).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(revoke).toHaveBeenCalledWith(clicked[0].href)
    vi.useRealTimers()
  })
})

describe('share', () => {
  const message = {
    scene: 'chat' as const,
    title: '李时珍医生邀请您扫码关注',
    summary: '欢迎使用Sorvanel',
    href: 'https://content.example/wechat/index.html#/activeDoctor?type=activeDoctor&docmsg=',
    imageUrl: 'https://content.example/wechat/head.png',
  }

  it('uses the Web Share API with the title, summary and link as built', async () => {
    const share = vi.fn(async () => undefined)
    // Both functions are supplied because the system sheet is used only when share exists and
    // canShare does not refuse the data.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    expect(await createWebDevice().share(message)).toBe(true)
    // The scene and the image address are not passed on.
    expect(share).toHaveBeenCalledWith({ title: message.title, text: message.summary, url: message.href })
  })

  it('reports a failure when the doctor closes the system share sheet', async () => {
    const share = vi.fn(async () => {
      // The name matters: only an AbortError counts as dismissal. Another error would open the
      // app's own share sheet and wait for an answer that never comes here.
      throw new DOMException('cancelled', 'AbortError')
    })
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    expect(await createWebDevice().share(message)).toBe(false)
  })
})

describe('preloadImage', () => {
  it('asks for the picture at high priority once, however often it is asked for', () => {
    const device = createWebDevice()
    device.preloadImage('/static/banner-1.png')
    device.preloadImage('/static/banner-1.png')
    device.preloadImage('/static/banner-2.png')
    // Three calls are expected to leave two links in the head, in the order first asked.
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')]
    // A link's href reads back as an absolute address, so only its path is compared.
    expect(links.map((l) => [new URL(l.href).pathname, l.as, l.fetchPriority])).toEqual([
      ['/static/banner-1.png', 'image', 'high'],
      ['/static/banner-2.png', 'image', 'high'],
    ])
  })
})
