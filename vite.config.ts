import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080'

/** Paths the server answers itself: never the app's shell, never kept by the service worker. */
const SERVER_PATHS = [/^\/api\//, /^\/dev\//, /^\/uploads\//, /^\/static\//, /^\/wechat\//]

/** The patient's pages are no app to install: their page names no manifest of the doctor's app. */
const noManifestOnPatientPages: Plugin = {
  name: 'no-manifest-on-patient-pages',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, { path }) =>
      path.startsWith('/wechat/') ? html.replace(/\s*<link rel="manifest"[^>]*>/, '') : html,
  },
}

/**
 * Vant's icon font carries its glyphs inline (a data: woff2) and names a copy on a remote CDN after it. The page's
 * content policy blocks that address, and Chromium logs the blocked load on every screen with an icon, so the remote
 * source is dropped from Vant's stylesheets and the inline font is the only one.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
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

export default defineConfig({
  plugins: [
    vantIconFontInline,
    vue(),
    Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] }),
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
        // The shell and every screen's chunk, so that the app opens, and every screen opens, without a network.
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // The patient's pages (the wechat entry, its page and its own chunks) are no part of the doctor's app.
        globIgnores: ['wechat/**', 'assets/wechat-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        // No runtime caching: API answers always come from the server.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first worker takes over the page at once; a later one waits for the update (skipWaiting stays off).
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
    noManifestOnPatientPages,
  ],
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
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
    // The doctor's app, and the patient's pages that the shared links open (dist/wechat/index.html).
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        wechat: fileURLToPath(new URL('./wechat/index.html', import.meta.url)),
      },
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
