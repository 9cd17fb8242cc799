/*
 * Runs once before the browser tests, finds Chromium and starts the server, then hands their
 * addresses to the tests through provide; fixtures.ts reads them with inject.
 */
import type { TestProject } from 'vitest/node'
import { findChromium } from './browser'
import { startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromiumPath: string
    /** The server's data folder, for the platform's desk (`npm run review`) on its database. */
    dataDir: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    const message = 'e2e: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)'
    if (process.env.REQUIRE_E2E === '1') throw new Error(`${message}; REQUIRE_E2E=1 makes this a failure`)
    console.warn(`${message}: every browser test is skipped.`)
    // Empty values still have to be provided: the fixtures skip on an empty chromiumPath.
    project.provide('baseURL', '')
    project.provide('chromiumPath', '')
    project.provide('dataDir', '')
    return
  }
  const server = await startServer()
  project.provide('baseURL', server.baseURL)
  project.provide('chromiumPath', chromiumPath)
  project.provide('dataDir', server.dataDir)
  // Vitest calls the returned function after the run, which stops the server.
  return () => server.stop()
}
