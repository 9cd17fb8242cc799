/*
 * Compares the contract's exports as built by the library and by the light factories. One test
 * scans the declaration sources for factory calls the light module lacks; the other loads the
 * contract under each `valibot` and compares the exports pair by pair through `shapeOf`.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as light from './light-schemas'

const here = import.meta.dirname

/** The parts of a schema the reply reader walks, and nothing else. */
function shapeOf(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(shapeOf)
  if (node === null || typeof node !== 'object') return node
  const n = node as Record<string, unknown>
  const shape: Record<string, unknown> = { type: n.type }
  if (n.entries) shape.entries = Object.fromEntries(Object.entries(n.entries).map(([k, e]) => [k, shapeOf(e)]))
  for (const key of ['item', 'wrapped', 'options'] as const) if (n[key] !== undefined) shape[key] = shapeOf(n[key])
  // Tested by presence, not truth, so that a literal 0, such as the first code of `OrderStatus`,
  // stays in the shape.
  if ('literal' in n) shape.literal = n.literal
  return shape
}

async function contractWith(valibot: 'light' | 'library') {
  // Modules already loaded keep the `valibot` they were built with, so the cache is emptied before
  // the dynamic import evaluates the declarations again.
  vi.resetModules()
  if (valibot === 'light') vi.doMock('valibot', () => import('./light-schemas'))
  else vi.doUnmock('valibot')
  return import('./index')
}

afterEach(() => {
  vi.doUnmock('valibot')
  vi.resetModules()
})

describe("the client build's schema factories", () => {
  it('offer every factory the declarations call', () => {
    const sources = readdirSync(here).filter(
      (f) => f.endsWith('.ts') && !f.includes('.test.') && f !== 'light-schemas.ts',
    )
    // `v.optional(v.string())` yields `optional` and `string`; the lower-case first letter is
    // required, and the set drops repeats.
    const called = new Set(
      sources.flatMap((f) =>
        [...readFileSync(path.join(here, f), 'utf8').matchAll(/\bv\.([a-z]\w*)\(/g)].map((m) => m[1]),
      ),
    )
    expect([...called].filter((name) => typeof (light as Record<string, unknown>)[name] !== 'function')).toEqual([])
  })

  it('give every declaration the shape the library gives it, so a reply reads the same in the app as in the tests', async () => {
    const library = await contractWith('library')
    const lightContract = await contractWith('light')
    for (const [subject, module] of Object.entries(library)) {
      for (const [name, value] of Object.entries(module)) {
        const other = (lightContract as Record<string, Record<string, unknown>>)[subject][name]
        // The name stands on both sides so that a mismatch tells which declaration differs.
        expect({ name: `${subject}.${name}`, shape: shapeOf(other) }).toEqual({
          name: `${subject}.${name}`,
          shape: shapeOf(value),
        })
      }
    }
  })
})
