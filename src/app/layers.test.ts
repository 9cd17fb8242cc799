// Imports only go downward, and no screen imports another screen's folder (ARCHITECTURE.md, "Layers"). This reads
// the import statements of every .ts and .vue file under src/ and names each import that breaks one of the rules.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))

/**
 * The layers, top first, each by the paths under src/ that belong to it (a file belongs to the longest path that
 * matches it). A file may import from its own layer and from the layers below it.
 */
const LAYERS = [
  { name: 'boot and route table', paths: ['main.ts', 'app/', 'wechat/'] },
  { name: 'screens', paths: ['pages/'] },
  { name: 'shared widgets and clinical rules', paths: ['components/', 'clinical/'] },
  { name: 'what the app hands to screens', paths: ['app/context.ts', 'app/flows.ts'] },
  { name: 'store', paths: ['store/'] },
  { name: 'server operations', paths: ['api/'] },
  { name: 'pure helpers', paths: ['utils/'] },
  { name: 'platform', paths: ['platform/'] },
  // They import nothing of src/ (the rule holds them to that), so every layer may use them.
  { name: 'route paths, build settings, styles', paths: ['app/paths.ts', 'settings.ts', 'styles/'] },
]

/** Tests and their fixtures build the whole app to drive it (app/testing.ts), so they may import the boot layer. */
const isTest = (file: string) => /\.(test|bench)\.ts$|fixtures?\.ts$|test-answers\.ts$/.test(file)

function layerOf(file: string): number {
  let best = -1
  let length = 0
  LAYERS.forEach((layer, index) => {
    for (const path of layer.paths) {
      if ((file === path || (path.endsWith('/') && file.startsWith(path))) && path.length > length) {
        best = index
        length = path.length
      }
    }
  })
  return best
}

/** The screen folder a file lies in: its nearest folder under pages/ holding both page.ts and index.vue. */
function screenOf(file: string): string | undefined {
  for (let folder = dirname(file); folder.startsWith('pages/'); folder = dirname(folder)) {
    if (existsSync(join(SRC, folder, 'page.ts')) && existsSync(join(SRC, folder, 'index.vue'))) return folder
  }
  return undefined
}

function sourceFiles(folder = ''): string[] {
  return readdirSync(join(SRC, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = folder ? `${folder}/${entry.name}` : entry.name
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** The module names a file imports: static, type-only, re-exports, side-effect and dynamic imports. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8')
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
    : text
  return ts.preProcessFile(code, true, true).importedFiles.map((imported) => imported.fileName)
}

/** The file under src/ an import names (`@/` is src/); undefined for a package or a file outside src/, null for none. */
function resolveImport(file: string, name: string): string | null | undefined {
  const bare = name.replace(/\?.*$/, '')
  const path = bare.startsWith('@/')
    ? join(SRC, bare.slice(2))
    : bare.startsWith('.')
      ? resolve(SRC, dirname(file), bare)
      : undefined
  if (path === undefined) return undefined
  const inSrc = relative(SRC, path).replaceAll('\\', '/')
  if (inSrc.startsWith('../')) return undefined
  for (const candidate of [inSrc, `${inSrc}.ts`, `${inSrc}.vue`, `${inSrc}/index.ts`]) {
    const full = join(SRC, candidate)
    if (existsSync(full) && statSync(full).isFile()) return candidate
  }
  return null
}

function breaches() {
  const upward: string[] = []
  const acrossScreens: string[] = []
  const unresolved: string[] = []
  for (const file of sourceFiles()) {
    for (const name of importsOf(file)) {
      const target = resolveImport(file, name)
      if (target === undefined) continue
      if (target === null) {
        unresolved.push(`src/${file} imports '${name}', which is no file`)
        continue
      }
      const [from, to] = [layerOf(file), layerOf(target)]
      if (from < 0) upward.push(`src/${file} lies in no layer`)
      else if (to < from && !(to === 0 && isTest(file))) {
        upward.push(`src/${file} (${LAYERS[from].name}) imports '${name}' (${LAYERS[to].name})`)
      }
      // Only the route table loads screens; a test may open another screen (its page model or view) on its way.
      const screen = screenOf(target)
      const opensScreen = isTest(file) && /(^|\/)(page\.ts|index\.vue)$/.test(target)
      if (screen && screen !== screenOf(file) && layerOf(file) !== 0 && !opensScreen) {
        acrossScreens.push(`src/${file} imports '${name}' from the screen src/${screen}/`)
      }
    }
  }
  return { upward, acrossScreens, unresolved }
}

/**
 * What the patient's pages may never load, however indirectly: the doctor's app (its boot, route table and what it
 * hands to screens), its screens, its store and its service worker.
 */
const DOCTOR_APP = ['main.ts', 'app/', 'pages/', 'store/', 'platform/web/service-worker.ts', 'platform/web/update.ts']
const inDoctorApp = (file: string) =>
  DOCTOR_APP.some((path) => file === path || (path.endsWith('/') && file.startsWith(path)))

/** Every file a file loads, through every import of every file it reaches, tests left out. */
function reachedFrom(start: string): Map<string, string> {
  const via = new Map<string, string>([[start, start]])
  const queue = [start]
  while (queue.length) {
    const file = queue.shift()!
    if (!/\.(ts|vue)$/.test(file)) continue
    for (const name of importsOf(file)) {
      const target = resolveImport(file, name)
      if (!target || via.has(target)) continue
      via.set(target, file)
      queue.push(target)
    }
  }
  return via
}

describe('the patient’s pages', () => {
  it('load nothing of the doctor’s app', () => {
    const reached = reachedFrom('wechat/main.ts')
    expect(reached.size).toBeGreaterThan(5)
    const found = [...reached].filter(([file]) => inDoctorApp(file)).map(([file, by]) => `src/${by} loads src/${file}`)
    expect(found).toEqual([])
  })

  it('are loaded by nothing outside them but tests', () => {
    const found = sourceFiles()
      .filter((file) => !file.startsWith('wechat/') && !isTest(file))
      .flatMap((file) => importsOf(file).map((name) => ({ file, target: resolveImport(file, name) })))
      .filter(({ target }) => target?.startsWith('wechat/'))
      .map(({ file, target }) => `src/${file} imports src/${target}`)
    expect(found).toEqual([])
  })
})

describe('imports', () => {
  const found = breaches()

  it('read every import of src/ to a file', () => {
    expect(found.unresolved).toEqual([])
  })

  it('go only downward', () => {
    expect(found.upward).toEqual([])
  })

  it('reach no other screen’s folder', () => {
    expect(found.acrossScreens).toEqual([])
  })
})
