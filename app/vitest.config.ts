import { defineProject } from 'vitest/config'

export default defineProject({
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
