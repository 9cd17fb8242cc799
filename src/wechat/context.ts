import { createChannel } from '@/api/request'
import { createOperations } from '@/api/define'
import { patientApi, type PatientApi } from '@/api/patient'
import type { DeviceStorage } from '@/api/storage-keys'
import type { Device, Storage, Transport, Ui } from '@/platform/types'

/** The keys the patient's pages keep for this browser tab (sessionStorage). */
export interface TabValues {
  /** `patient-pay-key-<order id>`: the payment's Idempotency-Key until the payment succeeded. */
  [payKey: `patient-pay-key-${string}`]: string
}

/** What every patient page is built from. */
export interface WechatContext {
  api: PatientApi
  ui: Ui
  /** Storage of this tab only, emptied when it closes. */
  tab: Storage<TabValues>
  /** Makes a random key (the payment's Idempotency-Key). */
  makeKey(): string
  /** Printing and saving the prescription sheet. */
  device: Pick<Device, 'print' | 'saveFile'>
  /** The content host of the order's page, which the sheet's QR code opens. */
  contentHost: string
}

/** The patient signs in nowhere: the channel finds no token, and there is no sign-in screen to go back to. */
const NO_TOKEN: DeviceStorage = {
  get: () => undefined,
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
}

export function createWechatContext(deps: {
  transport: Transport
  ui: Ui
  tab: Storage<TabValues>
  mainUrl: string
  makeKey(): string
  device: Pick<Device, 'print' | 'saveFile'>
  contentHost: string
}): WechatContext {
  const channel = createChannel({
    transport: deps.transport,
    storage: NO_TOKEN,
    ui: deps.ui,
    relaunchLogin: () => undefined,
    mainUrl: deps.mainUrl,
  })
  return {
    api: patientApi(createOperations(channel, deps.mainUrl)),
    ui: deps.ui,
    tab: deps.tab,
    makeKey: deps.makeKey,
    device: deps.device,
    contentHost: deps.contentHost,
  }
}
