import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { brandPlugin } from '../scripts/brand/vitePlugin.mjs'
import { earlyStartScript, SETTINGS_CACHE, SETTINGS_FILE } from './src/services/earlyStart'
import { homeCopyScript } from './src/services/homeCopy'
import { HOME, pathOf } from './src/shell/routes'

const RAW_ELEMENTS = new Set([
  'ion-icon',
  'ion-button',
  'ion-menu',
  'ion-refresher',
  'ion-refresher-content',
  'ion-modal',
  'ion-action-sheet',
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-accordion-group',
  'ion-accordion',
])

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/

/**
 * Writes a Brotli and a gzip copy beside every compressible file of the build, so that a server
 * can send them as they are (the reference server does) instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name)
          if (statSync(path).isDirectory()) walk(path)
          else if (COMPRESSIBLE.test(name) && statSync(path).size >= 1024) {
            const data = readFileSync(path)
            writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

const EARLY_START = /<!-- early-start:[^>]*-->/

/**
 * Puts the early-start script into `index.html`, generated from the client's own guest identity,
 * home request and settings checks (src/services/earlyStart.ts) rather than written out by hand.
 */
function earlyStart(): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml(html) {
      if (!EARLY_START.test(html)) throw new Error('index.html lacks its early-start placeholder')
      return html.replace(EARLY_START, () => `<script>\n${earlyStartScript()}\n    </script>`)
    },
  }
}

const HOME_COPY = /<!-- home-copy:[^>]*-->/

/**
 * Puts the script that paints the copy of the last home right after the app's root element
 * (src/services/homeCopy.ts). Only in a build: the development server's code changes under the
 * same address, so a copy it kept could be of another page than the one the code now draws.
 */
function homeCopy(): Plugin {
  let build = false
  return {
    name: 'home-copy',
    configResolved(config) {
      build = config.command === 'build'
    },
    transformIndexHtml(html) {
      if (!HOME_COPY.test(html)) throw new Error('index.html lacks its home-copy placeholder')
      return html.replace(HOME_COPY, () => (build ? `<script>\n${homeCopyScript(pathOf(HOME, {}))}\n    </script>` : ''))
    },
  }
}

/**
 * Marks the first download's script for eager compilation. Nearly every function in it runs while
 * the first screen is built, and V8 otherwise compiles each one on the main thread the first time
 * it is called; marked, they are compiled on a background thread while the file still downloads.
 * The hint is a comment on the file's first line, so it goes in after minifying.
 */
function compileHint(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-hint',
    apply: 'build',
    // After Vite has put its own lines at the top of the file.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = HINT + file.code
          // One line more at the top: the source map's lines move down by one.
          if (file.map) file.map.mappings = `;${file.map.mappings}`
        }
      },
    },
  }
}

/**
 * Code that no screen of the browser shop asks for: the Capacitor plugins' modules that only a
 * phone loads (the keyboard, the status bar, the keychain, the share sheet; the camera's is
 * precached, since the settings screen loads it ahead of the tap), the app links' listener, which
 * only the app loads, and Ionic's status-bar tap, which only iOS sends.
 * They stay out of the service worker's precache, so a first visit does not download them on the
 * customer's mobile data; the worker keeps them as they are used (the `/assets/` rule below).
 */
const ON_USE_MODULE = /[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/]|camera[\\/])|@aparajita[\\/])|[\\/]src[\\/]platform[\\/]appLinks\.ts$/
const STATUS_TAP = /addEventListener\(\s*['"]statusTap['"]/
const onUseFiles = new Set<string>()

function onUseChunks(): Plugin {
  return {
    name: 'on-use-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      onUseFiles.clear()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.isEntry || file.moduleIds.length === 0) continue
        const onUse = file.moduleIds.every(
          (id) => ON_USE_MODULE.test(id) || STATUS_TAP.test(this.getModuleInfo(id)?.code ?? ''),
        )
        if (onUse) onUseFiles.add(file.fileName)
      }
    },
  }
}

/**
 * Files a browser fetches only to install the shop: the manifest's icons. The manifest itself is
 * precached, since the page links it and the browser reads it at every start, also offline.
 */
const INSTALL_FILES = ['img/icon-*.png']

const server = process.env.STORE_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // Relative addresses, so one build serves from any folder (and from a Capacitor shell).
  base: './',
  define: {
    // Every component is written with `<script setup>` or a setup function (Ionic's too), so
    // Vue's support for the options API stays out of the first download.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    // The store's names, colours, logo, icons and banners, from the brand folder (SHOP_BRAND).
    brandPlugin(),
    vue({
      template: {
        // Pictures under public/ are addressed relative to the page, not imported as modules.
        transformAssetUrls: false,
        // Elements registered straight from Ionic's core: by the lazily loaded pages that use them,
        // so that their code loads with that page instead of with the first screen, and the icon
        // by the frame at start.
        compilerOptions: { isCustomElement: (tag) => RAW_ELEMENTS.has(tag) },
      },
    }),
    earlyStart(),
    homeCopy(),
    onUseChunks(),
    compileHint(),
    // The installable shell: a service worker that precaches the built files and serves
    // index.html from its cache, so a returning customer starts without waiting for the network.
    // The deployment settings are asked for first (network first, the cached copy when offline;
    // the page's early start reads that copy to ask for the home answer at once);
    // store answers carry credentials and change, and are never cached (they are POSTs under
    // /store/, which the worker leaves to the network). The app registers the worker itself, in
    // a browser only: the phone build loads its files from the device already.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest}'],
        globIgnores: INSTALL_FILES,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !onUseFiles.has(entry.url)), warnings: [] })],
        // The app answers only for its own files: the shop's address itself (`/`, served as
        // `index.html`) and the built files. Every other page belongs to the server (a mailed
        // verification link, the development pages, the store's scripts, the pictures, an address
        // nobody serves) and goes to the network as it is; the app routes by the part after `#`,
        // which no request carries, so no page of its own needs a fallback (the plugin sets one
        // unless told not to).
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // A pattern, not a function: the worker's code is written out from this configuration.
            // Workbox matches a pattern that does not start at the address only on this origin.
            urlPattern: new RegExp(`/${SETTINGS_FILE.replace(/\./g, '\\.')}(\\?|$)`),
            handler: 'NetworkFirst',
            options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } },
          },
          {
            // Code left out of the precache, kept once it has been used: every name carries its
            // content's hash, so a kept file never goes stale.
            urlPattern: /\/assets\/.+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'shop-code', expiration: { maxEntries: 60 } },
          },
          {
            // The store's pictures as the customer sees them: shown at once from the phone (also
            // with no connection), and fetched again in the background for the next time.
            urlPattern: /\/pictures\//,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'shop-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define custom elements when asked to, yet the package
        // declares no side-effect freedom; saying so lets unused components drop out of the bundle.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    // In development the reference store server answers the scripts, the settings and the pictures.
    proxy: {
      '/store': server,
      '/settings.json': server,
      '/pictures': server,
      '/dev': server,
    },
  },
})
