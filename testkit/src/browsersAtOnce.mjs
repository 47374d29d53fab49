// How many browsers the browser tests run side by side. Plain JavaScript, so that the test runner
// (`scripts/test.mjs`) reads it before anything is built, and the browser tests' config as well.
import { availableParallelism, loadavg } from 'node:os'

/** The setting that fixes the number, for a machine whose load says little (a container's share of a host). */
export const BROWSERS_SETTING = 'SHOP_E2E_BROWSERS'

/** However busy the machine, two run at once: one alone would draw the run out far longer than the load does. */
export const FEWEST_BROWSERS = 2

/**
 * The browsers the machine has room for: one for each core that the load leaves free, keeping one
 * core for the test runner and the shops' servers; never fewer than `FEWEST_BROWSERS`. A browser
 * page that loads the shop keeps about one core busy while it works, so more browsers than free
 * cores only make every page slower, until waits meant for a second run past their limits.
 * `SHOP_E2E_BROWSERS` (a whole number of at least 1) overrides the reckoning.
 */
export function browsersAtOnce(env = process.env, cores = availableParallelism(), load = loadavg()[0] ?? 0) {
  const set = env[BROWSERS_SETTING]
  if (set !== undefined && set !== '') {
    const n = Number(set)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${BROWSERS_SETTING} must be a whole number of at least 1, not "${set}"`)
    return { browsers: n, cores, load, set: true }
  }
  const free = Math.floor(cores - 1 - load)
  return { browsers: Math.max(FEWEST_BROWSERS, free), cores, load, set: false }
}
