import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each test file seeds its own store, and the seed hashes passwords at full scrypt cost.
    hookTimeout: 30_000,
    testTimeout: 15_000,
  },
})
