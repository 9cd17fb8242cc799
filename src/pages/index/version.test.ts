/*
 * Tests the app's update prompt: when it is offered, what confirming it does on Android, iOS and
 * the web, and how the shell triggers it. The server is scripted, and a fake device records
 * downloads, installs and restarts. The updating tests first bring the dialog up through offered
 * and then confirm it. The version in storage carries over from one check to the next, so a second
 * check on the same context shows what would be offered later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { AppContext } from '@/app/context'
import type { AppVersion, DoctorProfile } from '@/api/types'
import type { PageHandle } from '@/platform/types'
import { createShellPage, type ShellOptions, type ShellPage } from './page'
import { createVersionCheck } from './version'
import type { StorageKey } from '@/api/storage-keys'

const SHELL = '/pages/index/index'

function version(fields: Partial<AppVersion> = {}): AppVersion {
  return {
    iosVersion: '1.0.0',
    androidVersion: '1.0.0',
    iosUpdateForce: 0,
    androidUpdateForce: 0,
    androidDesc: '优化开方流程，新增续方提醒，修复已知问题',
    androidUrl: 'https://downloads.example/app.apk',
    ...fields,
  }
}

function setup(
  answer: AppVersion,
  { platform = 'android', storage = {} }: { platform?: string; storage?: Record<string, unknown> } = {},
) {
  const app = createTestApp({ storage, system: { platform } })
  app.scripted.respond(() => envelope(answer))
  const check = createVersionCheck(app.ctx)
  return { app, check }
}

// The restart after an install waits 1500 ms; fake timers let a test stand just before that moment
// and then reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the check', () => {
  // On Android and the web a server version that differs from the stored one brings the dialog;
  // with nothing stored the version is only recorded. While the dialog is offered the stored
  // version stays as it was, so a later check offers it again. iOS compares with the installed
  // version, here 1.0.0, and needs the force flag besides: 2.0.0 unforced gives no dialog, 2.0.0
  // forced gives one that cannot be cancelled.
  it.each([
    {
      case: 'Android, nothing stored: offers nothing and records the server version',
      platform: 'android',
      stored: {},
      answer: version({ androidVersion: '2.0.0' }),
      dialog: false,
      showCancel: true,
      after: { androidVersion: '2.0.0' },
    },
    {
      case: 'Android, an empty stored version counts as nothing stored',
      platform: 'android',
      stored: { androidVersion: '' },
      answer: version({ androidVersion: '2.0.0' }),
      dialog: false,
      showCancel: true,
      after: { androidVersion: '2.0.0' },
    },
    {
      case: 'Android, stored version equal to the server version',
      platform: 'android',
      stored: { androidVersion: '2.0.0' },
      answer: version({ androidVersion: '2.0.0' }),
      dialog: false,
      showCancel: true,
      after: { androidVersion: '2.0.0' },
    },
    {
      case: 'Android, stored version different, not forced',
      platform: 'android',
      stored: { androidVersion: '1.0.0' },
      answer: version({ androidVersion: '2.0.0' }),
      dialog: true,
      showCancel: true,
      after: { androidVersion: '1.0.0' },
    },
    {
      case: 'Android, stored version different, forced',
      platform: 'android',
      stored: { androidVersion: '1.0.0' },
      answer: version({ androidVersion: '2.0.0', androidUpdateForce: 1 }),
      dialog: true,
      showCancel: false,
      after: { androidVersion: '1.0.0' },
    },
    {
      case: 'the web compares versions as Android does',
      platform: 'web',
      stored: { androidVersion: '1.0.0' },
      answer: version({ androidVersion: '2.0.0' }),
      dialog: true,
      showCancel: true,
      after: { androidVersion: '1.0.0' },
    },
    {
      case: 'iOS, installed version different but not forced: never offered, installed version stored',
      platform: 'ios',
      stored: {},
      answer: version({ iosVersion: '2.0.0' }),
      dialog: false,
      showCancel: true,
      after: { iosVersion: '1.0.0' },
    },
    {
      case: 'iOS, forced and different',
      platform: 'ios',
      stored: {},
      answer: version({ iosVersion: '2.0.0', iosUpdateForce: 1 }),
      dialog: true,
      showCancel: false,
      after: { iosVersion: undefined },
    },
    {
      case: 'iOS, forced but equal to the installed version',
      platform: 'ios',
      stored: {},
      answer: version({ iosVersion: '1.0.0', iosUpdateForce: 1 }),
      dialog: false,
      showCancel: false,
      after: { iosVersion: '1.0.0' },
    },
  ])('$case', async ({ platform, stored, answer, dialog, showCancel, after }) => {
    const { app, check } = setup(answer, { platform, storage: stored })
    await check.check()
    expect(check.state.modalFlag).toBe(dialog)
    // showCancel follows the force flag even when no dialog opens, as in the case of a forced iOS
    // version equal to the installed one.
    expect(check.state.showCancel).toBe(showCancel)
    expect(check.state.platform).toBe({ ios: 'ios', web: 'web' }[platform] ?? 'and')
    for (const [key, value] of Object.entries(after)) expect(app.storage.get(key as StorageKey)).toBe(value)
  })

  it('splits the release notes at the full-width comma only', async () => {
    // The half-width comma in the middle stays inside its note, so four pieces of text give three
    // entries.
    const { check } = setup(version({ androidDesc: '一，二,半角，三' }))
    await check.check()
    expect(check.state.remarkList).toEqual(['一', '二,半角', '三'])
  })

  it('shows the server message and no dialog when the version request is refused', async () => {
    const { app, check } = setup(version())
    app.scripted.respond(() => envelope(null, 404, '暂无版本信息'))
    await check.check()
    expect(app.memoryUi.lastToast()).toBe('暂无版本信息')
    expect(check.state.modalFlag).toBe(false)
    expect(check.state.versionObj).toBeUndefined()
  })
})

describe('updating', () => {
  async function offered(fields: Partial<AppVersion> = {}, platform = 'android') {
    // One set of defaults makes every platform tested here offer: stored 1.0.0 differs from 2.0.0
    // for Android and the web, and iOS also needs the force flag. The fields come last, so a test
    // can override them.
    const ctx = setup(version({ androidVersion: '2.0.0', iosVersion: '2.0.0', iosUpdateForce: 1, ...fields }), {
      platform,
      storage: { androidVersion: '1.0.0' },
    })
    await ctx.check.check()
    expect(ctx.check.state.modalFlag).toBe(true)
    return ctx
  }

  it('in a browser reloads onto the new build: no package, no install, no report of one', async () => {
    const { app, check } = await offered({}, 'web')
    check.confirmModal()
    await settle()
    vi.advanceTimersByTime(5000)
    expect(app.fakeDevice.calls.webUpdate).toBe(1)
    expect(app.fakeDevice.calls.download).toEqual([])
    expect(app.fakeDevice.calls.install).toEqual([])
    expect(app.fakeDevice.calls.restart).toBe(0)
    expect(check.state.progressShown).toBe(false)
    expect(app.memoryUi.toasts).toEqual([])
    // The reloaded page checks again and offers nothing more.
    expect(app.storage.get('androidVersion')).toBe('2.0.0')
    // Uses the same context and so the same storage: the stored 2.0.0 equals the server's, and the
    // check finds no difference.
    const reloaded = createVersionCheck(app.ctx)
    await reloaded.check()
    expect(reloaded.state.modalFlag).toBe(false)
  })

  it('opens the App Store on iOS and leaves the dialog open', async () => {
    const { app, check } = await offered({}, 'ios')
    check.confirmModal()
    expect(app.fakeDevice.calls.appStore).toEqual([''])
    expect(app.fakeDevice.calls.download).toEqual([])
    expect(check.state.modalFlag).toBe(true)
  })

  it('downloads with progress, stores the version before installing, then restarts after the toast', async () => {
    const { app, check } = await offered()
    const percents: number[] = []
    // Pairs of received and total. 0 of 0 must give 0, not NaN, and fractions are cut, not
    // rounded: 2 of 3 is 66.67 and shows as 66.
    app.fakeDevice.answers.downloadProgress = [
      [0, 0],
      [1, 3],
      [2, 3],
      [3, 3],
    ]
    const { device } = app.fakeDevice
    const download = device.download
    // Keeps the fake download and reads the percent after onProgress has run; reading it before
    // would record each value one step late.
    device.download = (url, target, onProgress) =>
      download(url, target, (r, t) => {
        onProgress(r, t)
        percents.push(check.state.percent)
      })
    // Reading storage inside the install proves the order: the version must be stored before the
    // installer takes over. Replacing the method also replaces the fake's own recording, so the
    // path is pushed by hand.
    device.installPackage = async (path) => {
      expect(app.storage.get('androidVersion')).toBe('2.0.0')
      app.fakeDevice.calls.install.push(path)
      return { ok: true }
    }
    check.confirmModal()
    expect(check.state.progressShown).toBe(true)
    await settle()
    expect(percents).toEqual([0, 33, 66, 100])
    expect(app.fakeDevice.calls.download[0].url).toBe('https://downloads.example/app.apk')
    expect(app.fakeDevice.calls.download[0].target).toMatch(/^_doc\/update\/\d+\/svnl\.apk$/)
    expect(app.fakeDevice.calls.install).toEqual(['/downloads/app.apk'])
    expect(app.memoryUi.toasts).toEqual([{ text: '应用资源更新完成！', ms: 1500 }])
    expect(check.state.modalFlag).toBe(true)
    expect(app.fakeDevice.calls.restart).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(app.fakeDevice.calls.restart).toBe(1)
  })

  it('ends a download that did not complete with 200 silently, keeping the last percent', async () => {
    const { app, check } = await offered()
    // One step of 40 out of 100 leaves the percent at 40, which the failed download then neither
    // completes nor resets.
    app.fakeDevice.answers.downloadProgress = [[40, 100]]
    app.fakeDevice.answers.download = null
    check.confirmModal()
    await settle()
    expect(check.state.percent).toBe(40)
    expect(check.state.progressShown).toBe(true)
    expect(check.state.progressDone).toBe(true)
    expect(app.fakeDevice.calls.install).toEqual([])
    expect(app.memoryUi.toasts).toEqual([])
    // A failed download does not store the new version, so the stored 1.0.0 still differs and a
    // later check can offer the update again.
    expect(app.storage.get('androidVersion')).toBe('1.0.0')
  })

  it('reports a failed install with its code and message, and does not offer that version again', async () => {
    const { app, check } = await offered()
    app.fakeDevice.answers.install = { ok: false, code: 12, message: '安装被取消' }
    check.confirmModal()
    await settle()
    expect(app.memoryUi.lastToast()).toBe('安装wgt文件失败[12]：安装被取消')
    vi.advanceTimersByTime(5000)
    expect(app.fakeDevice.calls.restart).toBe(0)
    // The version was stored before the install was tried and is not put back, so the new check
    // sees 2.0.0 on both sides.
    const again = createVersionCheck(app.ctx)
    await again.check()
    expect(again.state.modalFlag).toBe(false)
  })
})

describe('in the shell', () => {
  // Tabs that load nothing, so that the only requests are the profile and the version.
  const quietTab = (_c: AppContext, _p: PageHandle, docInfo: () => DoctorProfile) => ({
    docInfo,
    // There is no profileFailed here, so a test using these tabs must script a good profile reply
    // or store no token.
    initPage() {},
    readBannersAhead() {},
    coverCarousel() {},
  })
  // versionCheck is left out, so the shell's own check runs and its state can be read from
  // shell.version.
  const shellWithQuietTabs = (ctx: AppContext, page: PageHandle) =>
    createShellPage(ctx, page, {
      studio: quietTab as unknown as ShellOptions['studio'],
      center: quietTab as unknown as ShellOptions['center'],
    })

  it('runs on every return with a token, and a dialog closed with 以后再说 shows again at the next return', async () => {
    const app = createTestApp({
      pages: { [SHELL]: shellWithQuietTabs },
      storage: { tokenHead: 'tok', mobile: '13800000000', androidVersion: '1.0.0' },
    })
    app.scripted.answer({
      '/common/lastAppVersion': envelope(version({ androidVersion: '2.0.0' })),
      '/docsso/info': envelope({ id: 1, name: '张医生', phone: '13800000000' }),
    })
    await app.nav.relaunch(SHELL, { name: '13800000000' })
    await settle()
    const shell = app.top<ShellPage>()
    expect(shell.version.state.modalFlag).toBe(true)
    // Closing does not store 2.0.0, so the check at the next show still finds 1.0.0 stored and
    // opens the dialog anew.
    shell.version.closeModal()
    await app.nav.push('/pages/user/aboutUs/index')
    await app.nav.back()
    await settle()
    expect(shell.version.state.modalFlag).toBe(true)
    expect(app.scripted.requests.filter((r) => r.url.endsWith('/common/lastAppVersion'))).toHaveLength(2)
  })

  it('does not run without a token', async () => {
    const app = createTestApp({ pages: { [SHELL]: shellWithQuietTabs }, storage: { tokenHead: '' } })
    await app.nav.relaunch(SHELL)
    await settle()
    // An empty token stops onShow before both the profile load and the version check, so not one
    // request goes out.
    expect(app.scripted.requests).toHaveLength(0)
  })
})
