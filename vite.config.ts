import { build, defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080'

/** Paths the server answers itself: never the app's shell, never kept by the service worker. */
const SERVER_PATHS = [/^\/api\//, /^\/dev\//, /^\/uploads\//, /^\/static\//, /^\/wechat\//]

/**
 * Vant's icon font carries its glyphs inline (a data: woff2) and names a copy on a remote CDN after it. The page's
 * content policy blocks that address, and Chromium logs the blocked load on every screen with an icon, so the remote
 * source is dropped from Vant's stylesheets and the inline font is the only one.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
}

/** The screens of a doctor's working day: the worker keeps their code from the start, offline included. */
const DAY_SCREENS = [
  'src/pages/user/login/index.vue',
  'src/pages/index/index.vue',
  'src/pages/home/electPresc/index.vue',
  'src/pages/home/chooseHerbs/index.vue',
  'src/pages/home/newChooseHerbs/index.vue',
  'src/pages/home/herbsDetail/index.vue',
  'src/pages/home/patient/index.vue',
  'src/pages/home/patient/patientList/index.vue',
  'src/pages/home/patient/patientDetail/index.vue',
  'src/pages/home/historicalPrescription/index.vue',
  'src/pages/home/renewalApplication/index.vue',
]
/**
 * The screens the app opens first. Only theirs and the day's screens' imports preload when they load (all at once,
 * not as a chain); any other screen loads its own imports.
 */
const FIRST_SCREENS = ['src/pages/user/login/index.vue', 'src/pages/index/index.vue']
/** Code too large to keep before it is needed: the worker caches it when a screen first loads it. */
/**
 * The platform's pieces that start-up loads on first use or once the screen is idle (sheets, dialogs, the device's
 * services, the update and the worker): the start names only their style sheets, and their own imports load with
 * them. They are never on the way to the first screen, and after sign-in the worker holds them all.
 */
const ON_USE = [
  'src/platform/web/SheetHost.vue',
  'src/platform/web/dialog.ts',
  'src/platform/web/device-services.ts',
  'src/platform/web/update.ts',
  'src/platform/web/service-worker.ts',
]
const HEAVY_CHUNKS = [{ name: 'pinyin', test: /[\\/]node_modules[\\/]pinyin-pro[\\/]/ }]
/**
 * Vue and the build's own helpers, which every chunk imports: in the shared chunk, so that a group below, taking the
 * modules its parts import, takes none of them.
 */
const APP_CHUNK = {
  name: 'app',
  test: (id: string) =>
    /[\\/]node_modules[\\/]@vue[\\/]/.test(id) || id.startsWith('\0') || id.startsWith('plugin-vue:'),
  priority: 3,
}
/** The login form's parts in one chunk, as the form shows only once they are all there; other forms share it. */
const LOGIN_PARTS = {
  name: 'account-form',
  test: /[\\/]src[\\/](?:components[\\/](?:form[\\/](?:AccountLayout|CredentialFields|FormRow)\.vue|(?:brand-logo|icon-button|link-button|cu-tabs|sms-button|tick-box)[\\/]|icon[\\/](?:AppIcon|icon-set)\.ts)|utils[\\/]validate\.ts)/,
}

/**
 * The toast stack with the Vant parts it draws with (popup, overlay, loading, icon), in one chunk: fetched at the
 * first tap as one file, not as a chain of small ones that a screen opened by that tap would wait behind.
 */
const TOAST_STACK = { name: 'toast', test: /[\\/]src[\\/]platform[\\/]web[\\/]toast\.ts$/ }
const SHARED_CHUNKS = [APP_CHUNK, LOGIN_PARTS, TOAST_STACK]

const isScreen = (id: string | null) => !!id && /[\\/]src[\\/]pages[\\/].*index\.vue$/.test(id)
const endsWithAny = (id: string | null, files: string[]) => !!id && files.some((f) => id.endsWith(f))

/**
 * What the build knows of its chunks once they are made: the files of a doctor's day (precached by the worker) and
 * the chunks of the screens that preload their imports. Filled by `chunkRoles` before the preload lists and the
 * worker's list are written.
 */
const built = {
  dayFiles: new Set<string>(),
  otherScreens: new Set<string>(),
  entryCss: new Set<string>(),
  onUse: new Set<string>(),
}

const chunkRoles: Plugin = {
  name: 'chunk-roles',
  enforce: 'pre',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const set of Object.values(built)) set.clear()
    const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
    const heavy = new Set(
      [...chunks.values()].filter((c) => HEAVY_CHUNKS.some((h) => c.name === h.name)).map((c) => c.fileName),
    )
    const add = (file: string) => {
      const chunk = chunks.get(file)
      if (!chunk || heavy.has(file) || built.dayFiles.has(file)) return
      built.dayFiles.add(file)
      for (const css of chunk.viteMetadata?.importedCss ?? []) built.dayFiles.add(css)
      for (const next of chunk.imports) add(next)
    }
    for (const chunk of chunks.values()) {
      if (endsWithAny(chunk.facadeModuleId, ON_USE)) built.onUse.add(chunk.fileName)
      if (isScreen(chunk.facadeModuleId)) {
        if (!endsWithAny(chunk.facadeModuleId, [...FIRST_SCREENS, ...DAY_SCREENS]))
          built.otherScreens.add(chunk.fileName)
        if (!endsWithAny(chunk.facadeModuleId, DAY_SCREENS)) continue
      }
      // The entry, the day's screens and the platform's own pieces loaded on use (toasts, dialogs, title bar).
      if (chunk.isEntry || chunk.isDynamicEntry) add(chunk.fileName)
    }
    // The style sheets the doctor's page names itself (its entry's and its shared chunk's), which it carries inline.
    const entryCss = (file: string, seen = new Set<string>()): Set<string> => {
      const chunk = chunks.get(file)
      if (!chunk || seen.has(file)) return built.entryCss
      seen.add(file)
      for (const css of chunk.viteMetadata?.importedCss ?? []) built.entryCss.add(css)
      for (const next of chunk.imports) entryCss(next, seen)
      return built.entryCss
    }
    for (const chunk of chunks.values()) if (chunk.isEntry && chunk.name === 'main') entryCss(chunk.fileName)
  },
}

/**
 * The doctor's page carries its own style sheets inline, so that the login form is drawn without waiting for a
 * style sheet. Each keeps a disabled link, which the browser neither fetches nor applies: the screens' preloads,
 * which name the shared style sheet too, find it in the page and add it no second time (which would apply it again,
 * after the screens' own rules).
 */
const inlineEntryCss: Plugin = {
  name: 'inline-entry-css',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      if (!bundle) return html
      return html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (link, file: string) => {
        const asset = bundle[file]
        if (asset?.type !== 'asset' || !built.entryCss.has(file)) return link
        return `<style>${String(asset.source)}</style><link rel="stylesheet" disabled href="/${file}">`
      })
    },
  },
}

const vantIconFontInline: Plugin = {
  name: 'vant-icon-font-inline',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null
    const css = withoutRemoteFontSources(code)
    return css === code ? null : { code: css, map: null }
  },
}

/** The plugins both builds use: Vue's single-file components, Vant's components by name, Vant's inline font. */
const componentPlugins = () => [
  vantIconFontInline,
  vue(),
  Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] }),
]

/** What both builds share: Vue's build flags, the aliases and the browsers. */
const shared = {
  // Every component is written with <script setup>: the Options API and the production devtools hooks are left out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The client reads replies by the declarations' shapes and never validates with them: its build takes the
      // bare schema factories instead of the library's (src/api/contract/light-schemas.ts).
      {
        find: /^valibot$/,
        replacement: fileURLToPath(new URL('./src/api/contract/light-schemas.ts', import.meta.url)),
      },
    ],
  },
  target: ['chrome93', 'edge93', 'firefox92', 'safari15.4'],
  // Browsers that cannot preload modules (Safari before 17) are given preload hints instead of a polyfill that every
  // other browser would download for nothing.
  polyfill: false,
} satisfies UserConfig & { target: string[]; polyfill: boolean }

/**
 * The patient's pages that the shared links open (dist/wechat/index.html) are an app of their own: built apart,
 * once the doctor's app is written, into the same folder, every file named `assets/wechat-…`. The two share no chunk,
 * so that neither loads a module split off for the other, and the doctor's worker keeps none of the patient's files.
 */
function patientPages(): Plugin {
  let outDir = 'dist'
  let mode = 'production'
  let logLevel: UserConfig['logLevel']
  return {
    name: 'patient-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      mode = config.mode
      logLevel = config.logLevel
    },
    async closeBundle() {
      const named = 'assets/wechat-[name]-[hash]'
      await build({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        mode,
        logLevel,
        publicDir: false,
        plugins: componentPlugins(),
        define: shared.define,
        resolve: shared.resolve,
        build: {
          outDir,
          emptyOutDir: false,
          target: shared.target,
          modulePreload: { polyfill: shared.polyfill },
          rollupOptions: {
            input: { page: fileURLToPath(new URL('./wechat/index.html', import.meta.url)) },
            output: {
              entryFileNames: `${named}.js`,
              chunkFileNames: `${named}.js`,
              assetFileNames: `${named}[extname]`,
            },
          },
        },
      })
    },
  }
}

export default defineConfig({
  plugins: [
    chunkRoles,
    ...componentPlugins(),
    VitePWA({
      // The worker of a new build waits until the version check's update activates it (src/platform/web/update.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: '中医掌上工作室',
        short_name: '中医工作室',
        description: '中医医生掌上工作室：电子开方、患者与处方管理',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The page, its icons and the code of a doctor's day, so that the app opens and the day's screens open
        // without a network; any other screen's code is kept the first time it loads (below).
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || built.dayFiles.has(e.url)),
            warnings: [],
          }),
        ],
        // The patient's pages (the wechat entry, its page and its own chunks) are no part of the doctor's app.
        globIgnores: ['wechat/**', 'assets/wechat-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        // The build's files (their names change with their content) are kept the first time the app loads them;
        // nothing else is: API answers always come from the server.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'app-code', expiration: { maxEntries: 300 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // The first worker takes over the page at once; a later one waits for the update (skipWaiting stays off).
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
    inlineEntryCss,
    patientPages(),
  ],
  define: shared.define,
  resolve: shared.resolve,
  build: {
    target: shared.target,
    cssCodeSplit: true,
    // A screen's chunks preload with it only for the first screens and the day's screens; any other screen, and the
    // platform's pieces loaded on use, load their own imports when they open (the worker holds them by then). Style
    // sheets always go with them, as the preload is what loads them.
    modulePreload: {
      polyfill: shared.polyfill,
      resolveDependencies: (file, deps) =>
        built.otherScreens.has(file) || built.onUse.has(file) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    chunkSizeWarningLimit: 400,
    // The doctor's app; the patient's pages are built after it (`patientPages`).
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      output: { codeSplitting: { groups: [...HEAVY_CHUNKS, ...SHARED_CHUNKS] } },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': apiTarget,
      '/static': apiTarget,
      // The patient's pages are served from their sources here; only their picture lives on the content host.
      '/wechat/head.png': apiTarget,
      '/uploads': apiTarget,
    },
  },
})
