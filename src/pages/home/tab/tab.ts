import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'

/** The studio tab. Until its features are built it shows who is signed in. */
export function createStudioTab(_ctx: AppContext, _page: PageHandle, docInfo: () => DoctorProfile) {
  return { docInfo, initPage() {} }
}

export type StudioTab = ReturnType<typeof createStudioTab>
