import type { Browser, BrowserContext, Page } from 'playwright-core'

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const

export interface PhonePage {
  readonly context: BrowserContext
  readonly page: Page
  /** Uncaught errors and console errors seen on the page. */
  readonly errors: string[]
  /** Resources that failed to load (kept apart: fault-injection tests cause them on purpose). */
  readonly failedLoads: string[]
  /** System alerts (window.alert) the page showed; each is accepted. */
  readonly alerts: string[]
}

/** A fresh phone-sized page (new storage) that records errors and accepts system alerts. */
export async function phonePage(browser: Browser, options: { colorScheme?: 'light' | 'dark' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, colorScheme: options.colorScheme ?? 'light' })
  return { context, ...watchPage(await context.newPage()) }
}

/** Records a page's errors, failed loads and system alerts (each alert is accepted). */
export function watchPage(page: Page): Omit<PhonePage, 'context'> {
  const errors: string[] = []
  const failedLoads: string[] = []
  const alerts: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    // The browser's own word for a load that failed (a resource, or the service worker's script
    // when the shop registers it just as the connection goes) is no error of the page's.
    if (m.text().startsWith('Failed to load resource') || m.text() === 'An unknown error occurred when fetching the script.') {
      failedLoads.push(`${m.location().url}: ${m.text()}`)
    }
    else errors.push(`console: ${m.text()}`)
  })
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  return { page, errors, failedLoads, alerts }
}
