import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/**
 * What shows while a request runs: the clear layer that takes touches at once, and Ionic's loading
 * overlay, which the shop builds only for a request still out after a short grace period.
 */
export const BUSY = 'ion-loading, .busy-blocker:not([hidden])'

/** Waits until the busy overlay is gone (its touch block too: a quick request never builds the overlay). */
export async function notBusy(page: Page): Promise<void> {
  await page.waitForFunction((busy) => document.querySelectorAll(busy).length === 0, BUSY, { timeout: 15_000 })
}

/**
 * Settles once the start's server probe (`init.php`) has been answered or has failed, and the
 * page has had a frame to act on the answer. A probe answer that comes after the customer has
 * moved on opens the home dashboard again, so a test taps only once it is in.
 */
async function probeSettled(page: Page): Promise<() => Promise<void>> {
  const isProbe = (r: { url(): string }): boolean => new URL(r.url()).pathname.endsWith('/store/init.php')
  const done = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isProbe, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: isProbe, timeout: 15_000 }),
  ]).catch(() => undefined)
  return async () => {
    await done
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
  }
}

/** Opens the shop fresh and waits for the home dashboard's featured products and the server probe's answer. */
export async function openHome(page: Page, shopUrl: string): Promise<void> {
  const probed = await probeSettled(page)
  await page.goto(shopUrl)
  await page.locator('.featured-tile .tile-name').first().waitFor()
  await probed()
  await notBusy(page)
}

/** The page that shows (kept screens that are hidden are not in the document). */
export function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).allTextContents().then((all) => all.map((t) => t.trim()))
}

export function expectNoErrors(errors: readonly string[]): void {
  expect(errors, errors.join('\n')).toEqual([])
}

/** Opens the side menu and waits until its opening animation is over (a menu ignores a close while it moves). */
export async function openMenu(page: Page): Promise<void> {
  const opened = page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  )
  // When the tap fails, the wait is left behind: its end when the page closes is no error of its own.
  void opened.catch(() => undefined)
  await page.getByRole('button', { name: 'Open menu' }).click()
  await opened
}

/**
 * A bottom sheet by its name. The sheets are Ionic's sheet modal, whose dialog role sits inside
 * the element's shadow root while the sheet's contents are its light children: the locator is
 * the element that holds both, so that what is looked up in it, and the focus, are found.
 */
export function bottomSheet(page: Page, name: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) })
}

/**
 * The page's cumulative layout shift so far, as the browser measures it (shifts right after the
 * customer's own input do not count), read once `settleMs` have passed for late entries.
 */
export async function layoutShift(page: Page, settleMs = 100): Promise<number> {
  return page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        let sum = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) sum += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => resolve(sum), wait)
      }),
    settleMs,
  )
}

/** The result dialog on show, its title and text as rendered; tapped away with OK. */
export async function readResultDialog(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator('.result-dialog').last()
  await box.waitFor()
  const shown = { title: (await box.locator('.result-title').textContent()) ?? '', text: (await box.locator('.result-text').textContent()) ?? '' }
  await box.locator('.result-ok').click()
  return shown
}
