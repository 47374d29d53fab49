import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchChromium } from './chromium'
import { startShop, type RunningShop } from './shop'

/** The shop and the browser of one test file, once its `beforeAll` has run. */
export interface ShopAndBrowser {
  /** Address of the shop, ending with "/". */
  readonly url: string
  readonly browser: Browser
}

/**
 * Gives the calling test file a shop of its own (fresh database, `env` added to the server's
 * settings) and a headless Chromium: both start side by side before the file's first test and
 * are closed after its last. A file's own `beforeAll` hooks, registered after this call, run once
 * both are up; its `afterAll` hooks run before they close.
 */
export function useShopAndBrowser(env: Record<string, string> = {}): ShopAndBrowser {
  let shop: RunningShop | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    const [started, launched] = await Promise.allSettled([startShop(env), launchChromium()])
    if (started.status === 'fulfilled') shop = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    if (started.status === 'rejected') throw started.reason
    if (launched.status === 'rejected') throw launched.reason
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })
  const up = <T>(what: T | undefined): T => {
    if (what === undefined) throw new Error('the shop and the browser start in beforeAll: use them inside hooks and tests')
    return what
  }
  return {
    get url() {
      return up(shop).url
    },
    get browser() {
      return up(browser)
    },
  }
}
