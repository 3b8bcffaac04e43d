import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { BUILD_SETTINGS_FILE, buildSettings } from './common/service-origin.js'

/** Tells the service that serves the app where the app was built to connect (its CSP allows it). */
function buildSettingsFile(): Plugin {
  let serviceUrl = ''
  return {
    name: 'tenvora-build-settings',
    apply: 'build',
    configResolved(config) {
      // the same value the app's import.meta.env carries
      serviceUrl = String(config.env.VITE_SERVICE_BASE_URL ?? '')
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: JSON.stringify(buildSettings(serviceUrl)) })
    },
  }
}

/**
 * The entry page (Today) is loaded lazily by the page stack, so its code would only be asked for
 * once the entry script has arrived and run: a second round of some 40 requests after it. Hints
 * in index.html let the browser fetch that page's scripts and styles alongside the entry script
 * (styles as preloads: as stylesheets they would hold the entry script back until all arrived).
 */
function preloadEntryPage(pages: readonly string[]): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const roots = pages.map((page) => {
          const root = chunks.find(
            (c) => c.facadeModuleId?.endsWith(page) || c.moduleIds.some((id) => id.endsWith(page)),
          )
          if (!root) throw new Error(`preload: no chunk for ${page}`)
          return root
        })
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const entryImports = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || entryImports.has(fileName)) return
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk') return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        for (const root of roots) visit(root.fileName)
        return [
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/** Libraries too heavy for the first screen: loaded with the pages that use them, never grouped with Today. */
const heavyLibraries = /[\\/]node_modules[\\/](@tiptap|prosemirror-|katex|highlight\.js|lowlight)/

/**
 * Today's own code in one chunk (and its styles in one file): split by module, its tree is some
 * 20 small files, and over HTTP/1.1 with six connections per host each round of six costs a
 * round trip on a slow network. Only what the page imports statically is grouped, minus what the
 * entry script holds already; pages opened later load their own chunks and take any shared code
 * from this one, already in the cache.
 */
function entryPageGroup(page: string) {
  const shell = new Set<string>()
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'entry-page-group',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const stack = [...roots]
        while (stack.length) {
          const id = stack.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const root = ids.find((id) => id.endsWith(page))
      if (!root) throw new Error(`entry page group: no module ${page}`)
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      shell.clear()
      members.clear()
      for (const id of entry) if (!heavyLibraries.test(id)) shell.add(id)
      for (const id of closure([root])) if (!entry.has(id) && !heavyLibraries.test(id)) members.add(id)
    },
  }
  return {
    plugin,
    groups: [
      {
        name: 'shell',
        test: (id: string) => shell.has(id) || id.includes('rolldown/runtime'),
        includeDependenciesRecursively: false,
      },
      { name: 'today', test: (id: string) => members.has(id), includeDependenciesRecursively: false },
    ],
  }
}
const todayGroup = entryPageGroup('src/pages/today/today.vue')

/**
 * The app-wide texts of every language in one small chunk, preloaded with the entry: the first
 * page waits for its language's texts, and a language known only once the entry runs (the
 * setting on the device, the browser's language) would cost another round trip after it.
 */
const appTexts = { name: 'texts', test: /[\\/]src[\\/]i18n[\\/]messages[\\/]/, includeDependenciesRecursively: false }

// The app is built into $DIST_DIR/app (default dist/app); the service serves it from there.
export default defineConfig({
  plugins: [
    vue(),
    // the app-wide texts too (one chunk of every language): the first page waits for them
    preloadEntryPage(['src/pages/today/today.vue', 'src/i18n/messages/zh-CN.ts']),
    todayGroup.plugin,
    buildSettingsFile(),
    // The installable shell: a manifest and a service worker that precaches the built files
    // only. The service's data (/api, avatars, its own pages) is never cached by it.
    VitePWA({
      injectRegister: false, // registered by the web platform (src/platform/web/service-worker.ts)
      registerType: 'prompt', // a new worker waits for the next start instead of swapping code under the user
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/*.png'],
      manifest: {
        id: './',
        name: 'Tenvora',
        short_name: 'Tenvora',
        description: '待办、习惯、反思、目标与学习的自我提升助手',
        lang: 'zh-CN',
        start_url: './#/pages/today/today',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f2f2f7',
        background_color: '#f2f2f7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        globIgnores: ['sw-notify.js'],
        // the app is one page with hash routes: only its own address falls back to the shell
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        // the first visit's page is taken into the worker's care as soon as it is installed, so
        // the app opens without a network from then on; a new build's worker still waits for
        // every tab of the old one to close (only pages no worker controls are ever claimed)
        clientsClaim: true,
        skipWaiting: false,
        importScripts: ['sw-notify.js'],
        runtimeCaching: [],
      },
    }),
  ],
  // every component of the app (and of the libraries it uses) is written with setup: Vue leaves out
  // its support for the options form (data, methods, mixins…), a tenth of its runtime
  define: { __VUE_OPTIONS_API__: 'false' },
  base: './',
  build: {
    outDir: `${process.env.DIST_DIR || 'dist'}/app`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Every browser the app supports preloads modules itself (Safari since 17); older ones still
    // load every module, only without the head start, so the entry does not carry a polyfill.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [...todayGroup.groups, appTexts] } } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
