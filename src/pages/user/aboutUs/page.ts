import { reactive } from 'vue'
import type { AppContext } from '@/app/context'

export function createAboutUsPage({ nav, storage, device, settings }: AppContext) {
  const state = reactive({ version: '' })

  function onLoad() {
    // The versions the update check stored: the installed one on iOS, the one last offered or installed elsewhere.
    const stored = storage.get(device.systemInfo().platform === 'ios' ? 'iosVersion' : 'androidVersion')
    state.version = typeof stored === 'string' ? stored : ''
  }

  function openPrivacy() {
    void nav.push('/pages/home/webview/index', {
      url: `${settings.CONTENT_HOST}/static/privacyAgreement.html`,
      title: '隐私协议',
    })
  }

  return { state, onLoad, openPrivacy }
}

export type AboutUsPage = ReturnType<typeof createAboutUsPage>
