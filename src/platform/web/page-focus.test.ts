// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { focusPageHeading, scrollNeeded } from './page-focus'
import { trapFocus } from './modal-focus'

describe('scrollNeeded: how far a focused box must scroll to lie clear of the bars', () => {
  // The view between a 44 px title bar and a bottom bar at 780, with the gap of 8 px on both sides.
  const band = { top: 44, bottom: 780 }
  // With the 8 px gap the usable band runs from 52 to 772, 720 px high. A bottom edge at 808 needs
  // 808 - 772 = 36; a top edge at 20 needs 20 - 52 = -32, a scroll upwards. An edge exactly at 772
  // needs none. The last box is 800 px high and cannot fit, so its top decides: 300 - 52 = 248.
  it.each([
    ['inside the band', { top: 100, bottom: 148 }, 0],
    ['touching the gap above the bottom bar', { top: 700, bottom: 772 }, 0],
    ['under the bottom bar in part', { top: 760, bottom: 808 }, 36],
    ['wholly under the bottom bar', { top: 790, bottom: 838 }, 66],
    ['below the view', { top: 1200, bottom: 1248 }, 476],
    ['under the title bar', { top: 20, bottom: 68 }, -32],
    ['above the view', { top: -300, bottom: -252 }, -352],
    ['taller than the band: brought to its top', { top: 300, bottom: 1100 }, 248],
  ])('%s', (_, box, delta) => {
    expect(scrollNeeded(box, band)).toBe(delta)
  })
})

describe("focusPageHeading: the shown page's heading takes the focus", () => {
  afterEach(() => document.body.replaceChildren())

  // The element joins the live document because a detached one cannot take the focus.
  function page(html: string) {
    const el = document.createElement('div')
    el.innerHTML = html
    document.body.append(el)
    return el
  }

  it('focuses the title bar heading without making it a Tab stop', () => {
    const el = page('<header><h1 tabindex="-1">电子开方</h1></header><button>开方</button>')
    const target = focusPageHeading(el)
    expect(document.activeElement).toBe(el.querySelector('h1'))
    // The heading's own tabindex is kept; one is set just where none exists.
    expect(target.getAttribute('tabindex')).toBe('-1')
  })

  it('gives a heading without a tabindex one that keeps it out of the Tab order', () => {
    const el = page('<h1>中医掌上工作室</h1>')
    // An `h1` cannot take the focus by itself, so the attribute has to be set before `focus()` is
    // called.
    focusPageHeading(el)
    expect(document.activeElement?.textContent).toBe('中医掌上工作室')
    expect(el.querySelector('h1')?.getAttribute('tabindex')).toBe('-1')
  })

  it('leaves the focus inside an open dialog', () => {
    const el = page('<h1>历史处方</h1>')
    const dialog = page('<div role="dialog"><button>确定</button></div>')
    // Puts the dialog on the list of open traps that `focusPageHeading` consults, and focuses its
    // button as the first control. The null opener means that release gives the focus back to
    // nothing.
    const release = trapFocus(dialog, () => undefined, null)
    expect(document.activeElement?.textContent).toBe('确定')
    focusPageHeading(el)
    expect(document.activeElement?.textContent).toBe('确定')
    // The list of traps belongs to the module and outlives the test, so the entry and its key
    // listener are taken off here.
    release()
  })
})
