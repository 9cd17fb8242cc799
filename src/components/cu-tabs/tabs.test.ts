/*
 * Checks that tabs match by text while a tap hands back the tapped value in its own type, and that
 * label sizes are halved.
 */
import { expect, it } from 'vitest'
import { labelPx, sameTab, tapTab } from './tabs'

it.each([
  { active: 1, tapped: '1', next: null },
  { active: '1', tapped: '2', next: '2' },
  { active: '0', tapped: 0, next: null },
  { active: 2, tapped: '1', next: '1' },
])('with $active active, a tap on $tapped makes $next active', ({ active, tapped, next }) => {
  // Active 1 and tapped '1' give null.
  expect(tapTab(active, { name: 'x', value: tapped })).toBe(next)
})

it('compares values by their text form and reads sizes in design units', () => {
  expect(sameTab(1, '1')).toBe(true)
  expect(labelPx('28')).toBe(14)
  expect(labelPx(32)).toBe(16)
})
