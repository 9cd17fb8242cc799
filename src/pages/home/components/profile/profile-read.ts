import type { AppContext } from '@/app/context'
import type { DoctorProfile, Result } from '@/api/types'
import { answered } from '@/api/give-up'

/**
 * The doctor's profile read (`docInfoSrv`), shared by the shell and its studio tab: while one read is on its way,
 * a second caller gets that read's answer instead of sending another. `undefined` when the answer can no longer
 * come (the request was lost, or past the transport's time-out).
 */
export function createProfileRead({ api }: Pick<AppContext, 'api'>) {
  let onItsWay: Promise<Result<DoctorProfile> | undefined> | undefined
  return function readProfile(name: string): Promise<Result<DoctorProfile> | undefined> {
    if (onItsWay) return onItsWay
    const read = answered((call) => api.docInfoSrv({ name }, call))
    onItsWay = read
    // The caller awaits the read itself: its answer reaches it as soon as it would without the sharing.
    void read.then(() => {
      if (onItsWay === read) onItsWay = undefined
    })
    return read
  }
}

export type ProfileRead = ReturnType<typeof createProfileRead>
