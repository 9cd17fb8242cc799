/*
 * Drives the navigator with stub pages whose hooks append lines such as "a.show" to one log, so
 * the exact order of lifecycle calls can be compared. The tests await their operations and then
 * check the log, the routes on the stack or what a page's handle reports. The queueing test builds
 * its own navigator, because it needs a page factory that can wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator } from './navigator'
import type { PageHandle, PageModel, Params } from './types'

function recorder() {
  const log: string[] = []
  const handles = new Map<string, PageHandle>()
  const nav = createNavigator({
    titleOf: (route) => `title of ${route}`,
    createPage(route, handle): PageModel<Params> {
      // Keyed by route: pushing the same route twice would leave only the later handle here.
      handles.set(route, handle)
      return {
        onLoad: (params) => log.push(`${route}.load(${JSON.stringify(params)})`),
        onShow: () => log.push(`${route}.show`),
        onHide: () => log.push(`${route}.hide`),
        onUnload: () => log.push(`${route}.unload`),
      }
    },
  })
  return { nav, log, handles, routes: () => nav.stack.map((p) => p.route) }
}

describe('navigation stack', () => {
  it('push loads and shows the new page after hiding the one it covers; back shows it again', async () => {
    const { nav, log, routes } = recorder()
    await nav.push('a')
    await nav.push('b', { n: 1 })
    await nav.back()
    // The new page is built before the old one is hidden, but its onLoad runs only after that
    // hide. Omitted params arrive as an empty record, hence load({}).
    expect(log).toEqual(['a.load({})', 'a.show', 'a.hide', 'b.load({"n":1})', 'b.show', 'b.unload', 'a.show'])
    expect(routes()).toEqual(['a'])
  })

  it.each([
    { op: 'replace', expected: ['a', 'c'] },
    { op: 'replaceAll', expected: ['c'] },
    { op: 'relaunch', expected: ['c'] },
  ] as const)('$op leaves $expected', async ({ op, expected }) => {
    const { nav, log, routes } = recorder()
    await nav.push('a')
    await nav.push('b')
    // From [a, b], replace closes only b, while the other two close b and then a.
    await nav[op]('c')
    expect(routes()).toEqual(expected)
    expect(log).toContain('b.unload')
    // Closing comes before the new page loads, and an uncovered page is not shown in between:
    // after replace there is no a.show.
    expect(log.slice(-2)).toEqual(['c.load({})', 'c.show'])
  })

  it('back by a count closes that many pages and never the last one', async () => {
    const { nav, routes, log } = recorder()
    for (const r of ['a', 'b', 'c', 'd']) await nav.push(r)
    await nav.back(2)
    expect(routes()).toEqual(['a', 'b'])
    // Only the page that ends on top is shown, so c is unloaded without a c.show.
    expect(log.slice(-3)).toEqual(['d.unload', 'c.unload', 'b.show'])
    // Two pages are open, so the count is cut to min(5, 2 - 1) = 1 and a stays.
    await nav.back(5)
    expect(routes()).toEqual(['a'])
  })

  it('passes params as values: records and lists arrive whole, not copied', async () => {
    const { nav } = recorder()
    const pharmacy = { id: 3, list: [1, 2] }
    await nav.push('a', { pharmacy })
    // toBe compares identity, so a copy with equal fields would fail.
    expect(nav.top()?.params.pharmacy).toBe(pharmacy)
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    const { nav, log } = recorder()
    await nav.push('a')
    // Runs at once rather than through the queue, so there is nothing to await.
    nav.setBackground(true)
    nav.setBackground(false)
    expect(log.slice(-2)).toEqual(['a.hide', 'a.show'])
  })

  it('stops a page timers when it closes, and tells whether it is on top', async () => {
    // Must come before the page starts its timers, or those would run on the real clock.
    vi.useFakeTimers()
    const { nav, handles } = recorder()
    await nav.push('a')
    await nav.push('b')
    const fired: string[] = []
    handles.get('b')!.setInterval(() => fired.push('tick'), 100)
    handles.get('b')!.setTimeout(() => fired.push('late'), 500)
    expect(handles.get('a')!.isTop()).toBe(false)
    // The interval fires at 100 and 200 ms; the 500 ms timeout is still pending when back closes
    // the page and clears both.
    vi.advanceTimersByTime(250)
    await nav.back()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['tick', 'tick'])
    expect(handles.get('a')!.isTop()).toBe(true)
    vi.useRealTimers()
  })

  it('runs operations in the order asked, even while a page is still loading', async () => {
    // The promise executor runs synchronously, so release is set before it is called, which the
    // compiler cannot see.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const nav = createNavigator({
      titleOf: () => '',
      createPage: async (route) => {
        if (route === 'slow') await gate
        return {}
      },
    })
    await nav.push('a')
    const pushing = nav.push('slow')
    // Asked while the stack still holds only a. Run ahead of the push, it would find no page to
    // close and leave slow on top.
    const backing = nav.back()
    release()
    await Promise.all([pushing, backing])
    expect(nav.stack.map((p) => p.route)).toEqual(['a'])
  })

  it('gives each page its route title, which the page may change', async () => {
    const { nav, handles } = recorder()
    await nav.push('a')
    expect(nav.top()?.title).toBe('title of a')
    handles.get('a')!.setTitle('服务条款')
    expect(nav.top()?.title).toBe('服务条款')
  })
})
