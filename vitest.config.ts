import { defineConfig } from 'vitest/config'

// Each workspace is its own test project; `npm test` runs them all in one run.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e', 'scripts/phone'],
  },
})
