// Compiles the reference server ahead into one ES module, dist-server/main.mjs, with its packages left to
// node_modules. `ensureServerBuild` rebuilds it only when one of the files it was built from has changed since.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-server')
export const serverEntry = path.join(outDir, 'main.mjs')
const inputsFile = path.join(outDir, 'inputs.json')

/** True when the bundle is missing or older than a source it was built from (or than this script). */
export function serverBuildIsStale() {
  if (!existsSync(serverEntry) || !existsSync(inputsFile)) return true
  const builtAt = statSync(serverEntry).mtimeMs
  const inputs = [...JSON.parse(readFileSync(inputsFile, 'utf8')), 'scripts/build-server.mjs', 'package-lock.json']
  return inputs.some((file) => {
    const full = path.join(root, file)
    return !existsSync(full) || statSync(full).mtimeMs > builtAt
  })
}

export async function buildServer() {
  mkdirSync(outDir, { recursive: true })
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/src/main.ts'],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  })
  writeFileSync(
    inputsFile,
    JSON.stringify(Object.keys(result.metafile.inputs).filter((f) => !f.includes('node_modules'))),
  )
}

export async function ensureServerBuild() {
  if (!serverBuildIsStale()) return false
  console.log('正在编译服务端…')
  await buildServer()
  return true
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildServer()
