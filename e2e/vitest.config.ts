import { browsersAtOnce } from '@shop/testkit/browsersAtOnce'
import { defineProject } from 'vitest/config'

// As many browsers side by side as the machine's free cores allow at the start (or as
// SHOP_E2E_BROWSERS says): that many files at once, and that many cases at once in a file that runs
// its cases side by side (the fault matrix, the accessibility tours).
const { browsers } = browsersAtOnce()

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // Each file starts its own store server and browser.
    testTimeout: 45_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: browsers,
    maxConcurrency: browsers,
    // A number of workers of its own needs a turn of its own when every project runs together.
    sequence: { groupOrder: 1 },
    // What a test waits for shows when the page has done it; on a busy machine that can take a while.
    expect: { poll: { timeout: 15_000 } },
  },
})
