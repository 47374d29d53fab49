import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const RAW_ELEMENTS = new Set(['ion-refresher', 'ion-refresher-content'])

const server = process.env.STORE_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // Relative addresses, so one build serves from any folder (and from a Capacitor shell).
  base: './',
  plugins: [
    vue({
      template: {
        // Pictures under public/ are addressed relative to the page, not imported as modules.
        transformAssetUrls: false,
        // Elements that a lazily loaded page registers itself straight from Ionic's core, so that
        // their code loads with that page instead of with the first screen.
        compilerOptions: { isCustomElement: (tag) => RAW_ELEMENTS.has(tag) },
      },
    }),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define custom elements when asked to, yet the package
        // declares no side-effect freedom; saying so lets unused components drop out of the bundle.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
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
