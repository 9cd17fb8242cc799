// Compiles the reference server ahead into one CommonJS bundle, dist-server/main.cjs, with the packages it uses
// bundled in: at start Node then reads one file instead of resolving and loading a few hundred modules, and
// run-server.mjs keeps V8's compiled code of it between starts. better-sqlite3 stays in node_modules, where its
// native binding is found. `ensureServerBuild` rebuilds only when a file the bundle was built from has changed
// since, and loads esbuild only then.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const projectRoot = path.resolve(import.meta.dirname, '..')
const thisScript = fileURLToPath(import.meta.url)

/** Where the compiled server of the project at `root` lives (`outDir` for a copy built elsewhere). */
export const serverPaths = (root = projectRoot, outDir = path.join(root, 'dist-server')) => ({
  outDir,
  entry: path.join(outDir, 'main.cjs'),
  inputs: path.join(outDir, 'inputs.json'),
})

export const serverEntry = serverPaths().entry

// Packages a bundle cannot hold: better-sqlite3 loads its compiled binding from a path beside its own module, and
// pg asks for the optional pg-native only when told to use it, which this server never does.
const EXTERNAL = ['better-sqlite3', 'pg-native']

/**
 * True when the bundle is missing or older than a source it was built from, than the lockfile (which changes with
 * any bundled package) or than this script.
 */
export function serverBuildIsStale(root = projectRoot) {
  const { entry, inputs } = serverPaths(root)
  let builtAt
  let sources
  try {
    builtAt = statSync(entry).mtimeMs
    sources = JSON.parse(readFileSync(inputs, 'utf8'))
  } catch {
    return true
  }
  if (!Array.isArray(sources)) return true
  return [...sources, 'package-lock.json', thisScript].some((file) => {
    const stat = statSync(path.resolve(root, file), { throwIfNoEntry: false })
    return !stat || stat.mtimeMs > builtAt
  })
}

export async function buildServer(root = projectRoot, outDir = undefined) {
  const { entry, inputs } = serverPaths(root, outDir)
  mkdirSync(path.dirname(entry), { recursive: true })
  // Without its list of sources a bundle counts as stale: a build cut short is made again on the next start.
  rmSync(inputs, { force: true })
  const esbuild = await import('esbuild')
  let result
  try {
    result = await esbuild.build({
      absWorkingDir: root,
      entryPoints: ['server/src/main.ts'],
      outfile: entry,
      bundle: true,
      platform: 'node',
      // CommonJS, as V8's code cache takes a script, not a module; strict, as the sources are modules.
      format: 'cjs',
      banner: { js: "'use strict';" },
      define: { 'import.meta.dirname': '__dirname' },
      target: 'node20',
      external: EXTERNAL,
      // Whitespace and syntax only: the names stay, so that a logged stack still reads.
      minifyWhitespace: true,
      minifySyntax: true,
      sourcemap: 'linked',
      metafile: true,
      logLevel: 'warning',
    })
  } finally {
    // esbuild's service process would otherwise live beside the server for as long as it runs.
    await esbuild.stop()
  }
  writeFileSync(inputs, JSON.stringify(Object.keys(result.metafile.inputs).filter((f) => !f.includes('node_modules'))))
}

export async function ensureServerBuild(root = projectRoot) {
  if (!serverBuildIsStale(root)) return false
  console.log('正在编译服务端…')
  await buildServer(root)
  return true
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildServer()
