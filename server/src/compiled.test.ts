/*
 * Checks the bundled server at three levels: when a build counts as stale, how the runner keeps
 * and reuses its code cache, and whether the finished bundle answers real requests. The first
 * group works on a tiny project in a temporary folder and moves file times by hand. The second
 * runs small bundles inside the test process and reads what they leave on globalThis. The last
 * builds the real project, starts the runner as a child process and talks to it over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, ensureServerBuild, serverBuildIsStale, serverPaths } from '../../scripts/build-server.mjs'
import { runCompiledServer } from '../../scripts/run-server.mjs'
import { projectRoot } from './settings'

/** Sets a file's times a minute back (or to now), as if it were written then. */
const touch = (file: string, secondsAgo = 0) => {
  const t = new Date(Date.now() - secondsAgo * 1000)
  utimesSync(file, t, t)
}

// The tests share one root and depend on their order: the first must find no build at all, and the
// later cases build over what it leaves.
describe('rebuilding the compiled server', () => {
  let root: string
  const source = (name: string) => path.join(root, 'server', 'src', name)
  // Puts the entry between sources set 120 seconds back and a file written now, so the change is
  // newer by a clear minute and not by a clock tick.
  const builtAMinuteAgo = () => touch(serverPaths(root).entry, 60)
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tcm-build-'))
    mkdirSync(path.join(root, 'server', 'src'), { recursive: true })
    writeFileSync(source('main.ts'), "import { word } from './word'\nconsole.log(word)\n")
    writeFileSync(source('word.ts'), "export const word: string = 'old'\n")
    writeFileSync(path.join(root, 'package-lock.json'), '{}')
    for (const file of [source('main.ts'), source('word.ts'), path.join(root, 'package-lock.json')]) touch(file, 120)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('builds when there is no build, then not again until a source or the lockfile changes', async () => {
    expect(serverBuildIsStale(root)).toBe(true)
    expect(await ensureServerBuild(root)).toBe(true)
    expect(serverBuildIsStale(root)).toBe(false)
    expect(await ensureServerBuild(root)).toBe(false)

    // A module reached only through an import counts as much as the entry.
    builtAMinuteAgo()
    writeFileSync(source('word.ts'), "export const word: string = 'new'\n")
    expect(serverBuildIsStale(root)).toBe(true)
    expect(await ensureServerBuild(root)).toBe(true)
    expect(serverBuildIsStale(root)).toBe(false)

    // Any bundled package that changes moves the lockfile.
    builtAMinuteAgo()
    // Only the time moves; the content stays '{}'. The lockfile is now 60 seconds newer than the
    // entry, and that alone makes the build stale.
    touch(path.join(root, 'package-lock.json'))
    expect(serverBuildIsStale(root)).toBe(true)
  })

  it.each([
    ['its list of sources is missing (a build cut short)', () => rmSync(serverPaths(root).inputs)],
    ['a source it was built from is gone', () => rmSync(source('word.ts'))],
  ])('counts a build as stale when %s', async (_case, change) => {
    // Restores the source that an earlier test rewrote, then builds, so that each case starts
    // fresh and the change under test is the only reason for staleness.
    writeFileSync(source('word.ts'), "export const word: string = 'old'\n")
    await buildServer(root)
    expect(serverBuildIsStale(root)).toBe(false)
    change()
    expect(serverBuildIsStale(root)).toBe(true)
  })
})

describe('the code cache of the compiled server', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tcm-cache-'))
  const entry = path.join(dir, 'main.cjs')
  // The bundle runs in this very process, so its mark on the global object tells which text was
  // executed.
  const ran = () => (globalThis as { ranBundle?: string }).ranBundle
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // The cache is not expected on disk as soon as the run returns, even with keepAfterMs 0; the
  // pause lets it be written before the files are checked.
  const settle = () => new Promise((r) => setTimeout(r, 20))

  it('is kept after a first run, used by the next, and never by a rebuilt bundle of the same length', async () => {
    writeFileSync(entry, "globalThis.ranBundle = 'one'\n")
    const first = runCompiledServer(entry, { keepAfterMs: 0 })
    expect([first.usedCache, ran()]).toEqual([false, 'one'])
    await settle()
    expect(existsSync(first.cacheFile)).toBe(true)

    expect(runCompiledServer(entry, { keepAfterMs: 0 }).usedCache).toBe(true)

    // 'one' and 'two' are equally long, so a cache matched by the bundle's length alone would be
    // taken for this one.
    writeFileSync(entry, "globalThis.ranBundle = 'two'\n")
    const rebuilt = runCompiledServer(entry, { keepAfterMs: 0 })
    expect([rebuilt.usedCache, ran()]).toEqual([false, 'two'])
    await settle()
    // The cache of the bundle before is removed once the new one is kept.
    expect([existsSync(first.cacheFile), existsSync(rebuilt.cacheFile)]).toEqual([false, true])
  })

  it('runs the bundle as CommonJS with its own require and folder', () => {
    writeFileSync(entry, "globalThis.ranBundle = [typeof require('node:path').join, __dirname].join(' ')\n")
    runCompiledServer(entry, { keepAfterMs: 60_000 })
    // The first word is the type of path.join, which shows that require works; the rest is the
    // folder of the entry file.
    expect(ran()).toBe(`function ${dir}`)
  })
})

// The server as `npm start` runs it: one bundle with the packages inside, which must still find what they read at
// run time (the static files, the compression and multipart parsers) without their own folders beside them.
describe('the compiled server', () => {
  // The process id keeps two test runs on one checkout from building into the same folder.
  const outDir = path.join(projectRoot, 'dist-server', `check-${process.pid}`)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-compiled-'))
  let child: ChildProcess
  let origin = ''

  beforeAll(async () => {
    await buildServer(projectRoot, outDir)
    const runner = path.join(projectRoot, 'scripts', 'run-server.mjs')
    // Port 0 lets the system pick a free port, so the real one has to be read from the child's
    // output, which is why stdout is piped.
    child = spawn(process.execPath, [runner, serverPaths(projectRoot, outDir).entry], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_SMS_OUTBOX: '1', BUILD_CLIENT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    origin = await new Promise<string>((resolve, reject) => {
      // Output may arrive cut anywhere, so it is gathered and searched as a whole. The closing
      // slash in the pattern proves the port complete: without it, a chunk ending in ":51" of port
      // 5123 would match as 51.
      let out = ''
      child.stdout!.on('data', (chunk) => {
        out += chunk
        const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
        if (found) resolve(`http://127.0.0.1:${found[1]}`)
      })
      // A server that dies at startup fails the setup at once instead of running into the timeout.
      // Once the origin is resolved, this rejection has no effect, so the stop in afterAll does
      // not trip it.
      child.once('exit', (code) => reject(new Error(`the compiled server exited with ${code}`)))
    })
  }, 60_000)

  afterAll(async () => {
    // The child is undefined when the build itself failed. A running one is waited for, so that
    // its data folder is not deleted under it.
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(outDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the content pages, a compressed answer and an uploaded picture', async () => {
    const favicon = await fetch(`${origin}/favicon.ico`)
    expect(favicon.status).toBe(200)
    expect(favicon.headers.get('content-type')).toMatch(/icon/)

    const signedIn = await (await fetch(`${origin}/dev/doctors`, { method: 'POST' })).json()
    const authorization = `Bearer ${signedIn.data.token}`

    const shelf = await fetch(
      `${origin}/api/doc/order/drugList?pageNum=1&pageSize=1000&drugType=1&keywords=&subCategoryId=11&factoryId=1101`,
      { headers: { authorization, 'accept-encoding': 'br' } },
    )
    // fetch undoes the compression it reports.
    expect(shelf.headers.get('content-encoding')).toBe('br')
    expect((await shelf.json()).data.list.length).toBeGreaterThan(100)

    const form = new FormData()
    // 72 bytes in all: eight leading bytes and 64 filler bytes of 1. The test compares them byte
    // for byte at the end.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
    const uploaded = await (
      await fetch(`${origin}/api/common/uploadImage`, { method: 'POST', headers: { authorization }, body: form })
    ).json()
    // Checked before the file's address is read, so a refused upload shows its answer here.
    expect(uploaded).toMatchObject({ code: 200 })
    const picture = await fetch(`${origin}${uploaded.data[0].fileUrl}`)
    expect(picture.status).toBe(200)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png)
  })
})
