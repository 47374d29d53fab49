import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/**
 * What shows while a request runs: the clear layer that takes touches at once, and Ionic's loading
 * overlay, which the shop builds only for a request still out after a short grace period.
 */
export const BUSY = 'ion-loading, .busy-blocker:not([hidden])'

/** Waits until the busy overlay is gone (its touch block too: a quick request never builds the overlay). */
export async function notBusy(page: Page): Promise<void> {
  await page.waitForFunction((busy) => document.querySelectorAll(busy).length === 0, BUSY, { timeout: 15_000 })
}

/** Opens the shop fresh and waits for the home dashboard's featured products. */
export async function openHome(page: Page, shopUrl: string): Promise<void> {
  await page.goto(shopUrl)
  await page.locator('.featured-tile .tile-name').first().waitFor()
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
  await page.getByRole('button', { name: 'Open menu' }).click()
  await opened
}
