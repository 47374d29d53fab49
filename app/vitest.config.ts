import { defineProject } from 'vitest/config'
import { brandDefine, DEMO_BRAND } from '../scripts/brand/vitePlugin.mjs'

export default defineProject({
  // The client's logic is tested under the demo store's brand, whichever one SHOP_BRAND names.
  define: brandDefine(DEMO_BRAND),
  plugins: [
    {
      // Screen logic is tested without a browser: pages that the screen table names load as empty
      // components, so importing the table never pulls in Ionic's browser-only code.
      name: 'pages-as-stubs',
      enforce: 'pre',
      load(id) {
        return id.endsWith('.vue') ? 'export default {}' : undefined
      },
    },
  ],
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
})
