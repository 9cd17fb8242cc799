/**
 * The app's service worker: it keeps the shell and the code of a doctor's day, so that the app opens without a
 * network, and any other screen's code once it has loaded. It is registered only once the doctor has signed in and
 * the page is idle, so that its downloads never compete with the login screen's or the shell's first requests.
 * The worker of a newer build installs when the app starts and then waits; `activateNewBuild` lets it take over.
 */

const WORKER_URL = '/sw.js'
/** How long the update waits for a new worker to install or take over before it reloads anyway. */
const TAKEOVER_TIMEOUT_MS = 10_000

import { whenIdle } from './first-use'

let registered: Promise<ServiceWorkerRegistration | undefined> | undefined

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/**
 * Registers the worker once, when the page has loaded and is idle; called when the signed-in shell shows, so that
 * nothing the worker fetches competes with the screen's first requests.
 */
export function startServiceWorker(): void {
  if (!supported() || !import.meta.env.PROD || registered) return
  registered = new Promise((resolve) =>
    whenIdle(
      () => void navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then(resolve, () => resolve(undefined)),
    ),
  )
}

function settle<T>(wait: (done: (value: T) => void) => void, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), TAKEOVER_TIMEOUT_MS)
    wait((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

/** The worker of a newer build, asking the server for one first; undefined when there is none. */
async function waitingWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (registration.waiting) return registration.waiting
  await registration.update().catch(() => undefined)
  const installing = registration.installing
  if (installing) {
    await settle<void>((done) => {
      const check = () => (installing.state === 'installed' || installing.state === 'redundant') && done()
      installing.addEventListener('statechange', check)
      check()
    }, undefined)
  }
  return registration.waiting ?? undefined
}

/**
 * Lets the waiting worker of a newer build take over the page. True once it controls the page (a reload then
 * shows the new build); false when there is no worker or no newer build.
 */
export async function activateNewBuild(): Promise<boolean> {
  if (!supported()) return false
  const registration = (await registered) ?? (await navigator.serviceWorker.getRegistration())
  if (!registration) return false
  const worker = await waitingWorker(registration)
  if (!worker) return false
  // A page no worker controls yet loads everything from the network: a reload is enough.
  if (!navigator.serviceWorker.controller) return false
  return settle<boolean>((done) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true })
    worker.postMessage({ type: 'SKIP_WAITING' })
  }, false)
}
