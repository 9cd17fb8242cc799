// Runs the compiled server (a CommonJS bundle) with V8's code cache: a start keeps the code V8 compiled beside the
// bundle, and the next start reads it back instead of parsing and compiling the bundle again. The cache is named by
// the bundle's size and time of writing and by the Node version, so a rebuilt bundle never meets the code of the one
// before (V8 itself checks only the source's length); V8 refuses a cache made with other flags, which is then
// written anew.
import { createHash } from 'node:crypto'
import { isAscii } from 'node:buffer'
import { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vm from 'node:vm'

/** Long enough for the start and the first requests, whose functions V8 compiles lazily, to be in the cache. */
const KEEP_AFTER_MS = 3000

/** The cache files of `entry`: `<entry>.<hash>.cache`. */
const cachesOf = (entry) =>
  readdirSync(path.dirname(entry))
    .filter((name) => name.startsWith(`${path.basename(entry)}.`) && name.endsWith('.cache'))
    .map((name) => path.join(path.dirname(entry), name))

function keepCodeCache(script, cacheFile) {
  try {
    const data = script.createCachedData()
    const partial = `${cacheFile}.${process.pid}.tmp`
    writeFileSync(partial, data)
    renameSync(partial, cacheFile)
    for (const old of cachesOf(cacheFile.replace(/\.[0-9a-f]+\.cache$/, '')))
      if (old !== cacheFile) rmSync(old, { force: true })
  } catch {
    // Without a cache the next start only compiles the bundle again.
  }
}

/**
 * Runs the bundle at `entry` in this process. Says whether a kept cache was used; the cache is written
 * `keepAfterMs` later when there was none (or V8 refused it).
 */
export function runCompiledServer(entry, { keepAfterMs = KEEP_AFTER_MS } = {}) {
  const bytes = readFileSync(entry)
  // esbuild writes ASCII, whose decoding as Latin-1 is a plain copy; anything else is read as UTF-8.
  const source = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8')
  const { size, mtimeMs } = statSync(entry)
  const key = createHash('sha256').update(`${process.version} ${size} ${mtimeMs}`).digest('hex').slice(0, 16)
  const cacheFile = `${entry}.${key}.cache`
  let cachedData
  try {
    cachedData = readFileSync(cacheFile)
  } catch {
    // None kept yet.
  }
  const wrapped = `(function (exports, require, module, __filename, __dirname) {${source}\n})`
  const script = new vm.Script(wrapped, { filename: entry, cachedData })
  const usedCache = cachedData !== undefined && script.cachedDataRejected === false
  if (!usedCache) setTimeout(() => keepCodeCache(script, cacheFile), keepAfterMs).unref()
  const module = { exports: {} }
  script
    .runInThisContext()
    .call(module.exports, module.exports, createRequire(entry), module, entry, path.dirname(entry))
  return { usedCache, cacheFile }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runCompiledServer(path.resolve(process.argv[2]))
