import { shallowReactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { AppVersion } from '@/api/types'

/** How long the platform toast before the restart stays on screen. */
const INSTALLED_TOAST_MS = 1500

/**
 * The update check the shell runs each time it comes to the front with a token, and the two dialogs it drives:
 * the update dialog (`modalFlag`) and the download progress dialog (`progressShown`, `percent`).
 */
export function createVersionCheck({ api, ui, storage, settings, device }: AppContext) {
  const state = shallowReactive({
    versionObj: undefined as Partial<AppVersion> | undefined,
    remarkList: [] as string[],
    /** "ios" the App Store, "and" a package download, "web" a browser: the page reloads onto the new build. */
    platform: 'ios' as 'ios' | 'and' | 'web',
    showCancel: true,
    modalFlag: false,
    progressShown: false,
    /** The download is over (failed, or handed to the installer): the progress dialog may be closed. */
    progressDone: false,
    percent: 0,
  })

  async function check() {
    const reply = await api.lastAppVersionSvr()
    if (!reply.ok) return
    const version: Partial<AppVersion> = reply.data ?? {}
    state.versionObj = version
    state.remarkList = version.androidDesc ? String(version.androidDesc).split('，') : []
    const platform = device.systemInfo().platform
    if (platform === 'ios') {
      state.platform = 'ios'
      state.showCancel = Number(version.iosUpdateForce) !== 1
      const installed = await device.installedVersion()
      // An iOS update that is not forced is never offered.
      if (version.iosVersion !== installed && Number(version.iosUpdateForce) === 1) state.modalFlag = true
      else storage.set('iosVersion', installed)
    } else {
      state.showCancel = Number(version.androidUpdateForce) !== 1
      // A browser compares versions as Android does; only the update itself differs.
      state.platform = platform === 'web' ? 'web' : 'and'
      const stored = storage.get('androidVersion')
      // The first check on a device offers nothing: it records the server's version as the current one.
      if (typeof stored === 'string' && stored !== '' && version.androidVersion !== stored) state.modalFlag = true
      else storage.set('androidVersion', version.androidVersion ?? '')
    }
  }

  /** "以后再说" or a tap on the mask: nothing is stored, so the next check offers the update again. */
  function closeModal() {
    state.modalFlag = false
  }

  /** "立即更新": the update dialog stays open beneath whatever follows. */
  function confirmModal() {
    const version = state.versionObj ?? {}
    if (state.platform === 'ios') {
      device.openAppStore(settings.APP_STORE_ID)
      return
    }
    if (state.platform === 'web') {
      // A browser has no package to install: the page itself moves onto the new build. The version is stored
      // first, so that the reloaded page does not offer the same update again.
      storage.set('androidVersion', version.androidVersion ?? '')
      void device.updateWebApp()
      return
    }
    state.percent = 0
    state.progressDone = false
    state.progressShown = true
    void downWgt(version.androidUrl ?? '', version.androidVersion ?? '')
  }

  async function downWgt(url: string, version: string) {
    const target = `_doc/update/${Date.now()}/svnl.apk`
    const path = await device.download(url, target, (received, total) => {
      const share = Math.floor((received / total) * 100)
      state.percent = Number.isFinite(share) ? share : 0
    })
    if (path === null) {
      state.progressDone = true
      return
    }
    await installWgt(path, version)
  }

  async function installWgt(path: string, version: string) {
    // Stored first, so that a package that fails to install is not offered again.
    storage.set('androidVersion', version)
    const result = await device.installPackage(path)
    state.progressDone = true
    if (!result.ok) return ui.toast(`安装wgt文件失败[${result.code}]：${result.message}`)
    ui.toast('应用资源更新完成！')
    // Not a page timer: the restart must come even if the shell has closed meanwhile.
    setTimeout(() => device.restart(), INSTALLED_TOAST_MS)
  }

  function closeProgress() {
    state.progressShown = false
  }

  return { state, check, closeModal, confirmModal, downWgt, installWgt, closeProgress }
}

export type VersionCheck = ReturnType<typeof createVersionCheck>
