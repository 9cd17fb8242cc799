// The patient's pages driven headless: a scripted server, the in-memory UI, tab storage and device.
import { createMemoryDevice } from '@/platform/memory/device'
import { createMemoryStorage } from '@/platform/memory/storage'
import { createMemoryUi } from '@/platform/memory/ui'
import { createScriptedTransport, type Answers } from '@/platform/memory/transport'
import type { Storage } from '@/platform/types'
import { createWechatContext, type TabValues } from './context'

export const TEST_CONTENT_HOST = 'https://content.example'

/** A patient page's context whose server answers by path; payment keys are `key-1`, `key-2` … */
export function createWechatTestContext(
  answers: Answers,
  tab: Storage<TabValues> = createMemoryStorage() as Storage<TabValues>,
) {
  const scripted = createScriptedTransport()
  scripted.answer(answers)
  const memoryUi = createMemoryUi()
  const memoryDevice = createMemoryDevice()
  let made = 0
  const ctx = createWechatContext({
    transport: scripted.transport,
    ui: memoryUi.ui,
    tab,
    mainUrl: 'http://localhost/api',
    makeKey: () => `key-${++made}`,
    device: memoryDevice.device,
    contentHost: TEST_CONTENT_HOST,
  })
  return { ctx, scripted, memoryUi, memoryDevice, tab }
}

/** Lets every scripted answer and the steps after it run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
