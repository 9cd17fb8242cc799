import type { AppContext } from '@/app/context'

/** A fixed explanation with nothing to operate; the rule of three paid orders is only stated, never computed. */
export function createDoctorInsurancePage(_ctx: AppContext) {
  return {}
}

export type DoctorInsurancePage = ReturnType<typeof createDoctorInsurancePage>
