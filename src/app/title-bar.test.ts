/*
 * Tests that the title bar loader shares one load and retries after a failure. The loader keeps
 * its promise and view at module level, so each test imports it dynamically and the cleanup resets
 * the modules.
 */
import { afterEach, expect, it, vi } from 'vitest'

const BAR = '@/components/custom-bar/CustomBar.vue'

afterEach(() => {
  vi.doUnmock(BAR)
  vi.resetModules()
})

it('loads the bar once for every screen that shows it', async () => {
  const { loadTitleBar, titleBarView } = await import('./title-bar')
  expect(titleBarView.value).toBeNull()
  await Promise.all([loadTitleBar(), loadTitleBar()])
  const { default: CustomBar } = await import(BAR)
  expect(titleBarView.value).toBe(CustomBar)
})

it('tries the load again after a failed one', async () => {
  let offline = true
  // The factory reads `offline` when it runs, so clearing the flag lets the retry succeed.
  vi.doMock(BAR, () => {
    if (offline) throw new Error('offline')
    return { default: { name: 'Bar' } }
  })
  const { loadTitleBar, titleBarView } = await import('./title-bar')
  await expect(loadTitleBar()).rejects.toThrow()
  expect(titleBarView.value).toBeNull()
  offline = false
  await loadTitleBar()
  expect(titleBarView.value).toMatchObject({ name: 'Bar' })
})
