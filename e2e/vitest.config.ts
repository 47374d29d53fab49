import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // Each file starts its own store server and browser.
    testTimeout: 45_000,
    hookTimeout: 90_000,
    pool: 'forks',
    // The fault matrix runs its cases side by side, each in a browser of its own.
    maxConcurrency: 6,
  },
})
