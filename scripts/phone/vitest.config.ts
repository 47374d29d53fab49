import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'phone',
    environment: 'node',
    include: ['*.test.ts'],
    // The first run fetches Node 22 and Capacitor's command-line tool from the registry.
    testTimeout: 30_000,
    hookTimeout: 180_000,
  },
})
