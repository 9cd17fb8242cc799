// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A worker of the browser's service worker API: its state moves as the test says, and it records its messages. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  /**
   * The state changes before the event goes out, because the listener reads `state` to decide
   * whether the wait is over.
   */
  moveTo(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * Puts a fake `navigator.serviceWorker` with a single registration in place. A worker takes
 * control only if the test passes it to `takeOver`; otherwise its message is just recorded.
 */
function fakeContainer({
  controlled,
  waiting,
  onUpdate,
}: {
  controlled: boolean
  waiting?: FakeWorker
  onUpdate?: (registration: { installing?: FakeWorker; waiting?: FakeWorker }) => void
}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  const registration = {
    waiting: waiting as FakeWorker | undefined,
    installing: undefined as FakeWorker | undefined,
    update: vi.fn(async () => onUpdate?.(registration)),
  }
  container.controller = controlled ? new FakeWorker('activated') : null
  // Nothing here calls `startServiceWorker`, so the code under test finds its registration through
  // this lookup.
  container.getRegistration = async () => registration
  vi.stubGlobal('navigator', { serviceWorker: container })
  // The waiting worker takes over when told to skip waiting.
  const takeOver = (worker: FakeWorker) => {
    const post = worker.postMessage.bind(worker)
    worker.postMessage = (message) => {
      post(message)
      if ((message as { type?: string }).type === 'SKIP_WAITING') {
        container.controller = worker
        // The event fires inside `postMessage` itself, so the test passes only if the listener is
        // added before the message is sent.
        container.dispatchEvent(new Event('controllerchange'))
      }
    }
  }
  return { registration, takeOver }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

const load = async () => (await import('./service-worker')).activateNewBuild

describe('activating a newer build', () => {
  it('lets the waiting worker take over the page', async () => {
    const waiting = new FakeWorker('installed')
    const { takeOver, registration } = fakeContainer({ controlled: true, waiting })
    takeOver(waiting)
    await expect((await load())()).resolves.toBe(true)
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // A worker that is already waiting is used directly, without asking the server.
    expect(registration.update).not.toHaveBeenCalled()
  })

  it('asks the server for a newer build first and waits for it to install', async () => {
    const fresh = new FakeWorker('installing')
    const { takeOver } = fakeContainer({
      controlled: true,
      onUpdate(registration) {
        registration.installing = fresh
        // The delay leaves the worker installing when `update` resolves, so the code has to wait
        // for `statechange`. By then the worker has moved to `waiting`, where it is looked up
        // again.
        setTimeout(() => {
          registration.installing = undefined
          registration.waiting = fresh
          fresh.moveTo('installed')
        }, 5)
      },
    })
    takeOver(fresh)
    await expect((await load())()).resolves.toBe(true)
    expect(fresh.messages).toEqual([{ type: 'SKIP_WAITING' }])
  })

  // The first case finds no worker even after `update`. The second has one waiting, but the page
  // has no controller, so the function returns before posting and the worker's messages stay
  // empty.
  it.each<[string, { controlled: boolean; waiting?: FakeWorker }]>([
    ['there is no newer build', { controlled: true }],
    ['no worker controls the page yet', { controlled: false, waiting: new FakeWorker('installed') }],
  ])('leaves the page to a plain reload when %s', async (_what, setup) => {
    fakeContainer(setup)
    await expect((await load())()).resolves.toBe(false)
    expect(setup.waiting?.messages ?? []).toEqual([])
  })
})
