import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'

/** The personal center tab. Until its features are built it shows who is signed in. */
export function createCenterTab(_ctx: AppContext, _page: PageHandle, docInfo: () => DoctorProfile) {
  return { docInfo, initPage() {} }
}

export type CenterTab = ReturnType<typeof createCenterTab>
