/*
 * Checks the two ways in which gathered log lines reach standard output: at the end of the current
 * turn, and at the exit of the process. The first runs in the test process with
 * `process.stdout.write` replaced by a recorder; the second needs a real exit, so it runs in a
 * child process.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { batchedStdout } from './log-output'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the batched standard output of the log', () => {
  it('writes the lines of one turn together, in order, once the turn is done', async () => {
    const written: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((text) => {
      written.push(String(text))
      return true
    })
    const out = batchedStdout()
    out.write('{"msg":"incoming request"}\n')
    out.write('{"msg":"request completed"}\n')
    expect(written).toEqual([])
    // The flush was queued with setImmediate before this wait was, so it has run by the time the
    // wait resolves.
    await nextTurn()
    expect(written).toEqual(['{"msg":"incoming request"}\n{"msg":"request completed"}\n'])
    out.write('{"msg":"next"}\n')
    await nextTurn()
    expect(written).toEqual([expect.any(String), '{"msg":"next"}\n'])
  })

  it('writes what is still waiting when the process exits', () => {
    const module = path.join(import.meta.dirname, 'log-output.ts')
    const script = `import(${JSON.stringify(module)}).then(({ batchedStdout }) => { batchedStdout().write('last line\\n'); process.exit(3) })`
    let output = ''
    try {
      // The script exits with 3 so that execFileSync throws, and the error carries the output and
      // the status. `process.exit` comes before any setImmediate callback, so the line can only
      // come from the exit handler. Without a throw, `output` stays empty and the last check
      // fails.
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    } catch (error) {
      output = (error as { stdout: string; status: number }).stdout
      expect((error as { status: number }).status).toBe(3)
    }
    expect(output).toBe('last line\n')
  })
})
