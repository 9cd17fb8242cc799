import type { Operations } from './define'
import * as patient from './contract/patient'

/** The operations of the patient's pages: no sign-in, every call names the order by its id and the link's code. */
export function patientApi(op: Operations) {
  return {
    patientOrder: op.declared(patient.patientOrder),
    patientOrderAddress: op.declared(patient.patientOrderAddress),
    /** Send it with an `Idempotency-Key` header: the same key never pays twice. */
    patientOrderPay: op.declared(patient.patientOrderPay),
    patientOrderReceive: op.declared(patient.patientOrderReceive),
    patientOrderRenewal: op.declared(patient.patientOrderRenewal),
    patientPrescriptionSheet: op.declared(patient.patientPrescriptionSheet),
  }
}

export type PatientApi = ReturnType<typeof patientApi>
