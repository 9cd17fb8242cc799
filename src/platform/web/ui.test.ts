// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./toast')
  vi.resetModules()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a toast whose stack cannot be fetched', () => {
  it('shows as plain text, announced, for its time', async () => {
    // `doMock` is not hoisted, so it must run before `./ui` is imported.
    vi.doMock('./toast', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { showTextToast } = await import('./ui')
    // Faked before the toast is shown, so that its removal timer is one `advanceTimersByTime` can
    // drive.
    vi.useFakeTimers()
    showTextToast('请求失败，请稍后重试', 2000)
    // The plain toast is drawn only once the failed import has rejected, some microtasks later.
    await vi.waitFor(() => expect(document.querySelector('.app-toast')).not.toBeNull())
    const toast = document.querySelector('.app-toast')!
    expect(toast.textContent).toBe('请求失败，请稍后重试')
    expect(toast.getAttribute('role')).toBe('status')
    vi.advanceTimersByTime(2000)
    expect(document.querySelector('.app-toast')).toBeNull()
  })
})
