import { expect } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { inEnglish, type Say } from './shopTexts'

/**
 * What shows while a request runs: the clear layer that takes touches at once, and Ionic's loading
 * overlay, which the shop builds only for a request still out after a short grace period.
 */
export const BUSY = 'ion-loading, .busy-blocker:not([hidden])'

/** Waits until the busy overlay is gone (its touch block too: a quick request never builds the overlay). */
export async function notBusy(page: Page): Promise<void> {
  await page.waitForFunction((busy) => document.querySelectorAll(busy).length === 0, BUSY, { timeout: 15_000 })
}

/** Settles once the page has drawn a frame and run what that frame queued: what a handler started has shown. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

/**
 * Waits until no transition or animation with an end runs anywhere on the page, shadow trees
 * included (a sheet's rise, the menu's slide, an accordion, a screen change), then a frame.
 * Spinners and other endless animations do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document]
      for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
    },
    undefined,
    { timeout: 15_000 },
  )
  await nextFrame(page)
}

/**
 * The browser's back button, settled once the app's back chain has run on it (the shop turns the
 * browser's back into the hardware back button's chain) and the page has drawn a frame after it:
 * a back that the app refuses has then been refused.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { backChained?: Promise<void> }
    w.backChained = new Promise<void>((resolve) => document.addEventListener('ionBackButton', () => resolve(), { once: true }))
  })
  await page.goBack()
  await page.evaluate(() => (window as unknown as { backChained?: Promise<void> }).backChained)
  await nextFrame(page)
}

/**
 * Follows the page's requests to the store from now on: `quiet()` settles once none is on its way
 * and the page has drawn a frame after the last answer.
 */
export function storeRequests(page: Page): { quiet(): Promise<void> } {
  const out = new Set<Request>()
  let none: (() => void) | undefined
  const isStore = (r: { url(): string }): boolean => new URL(r.url()).pathname.includes('/store/')
  const ended = (r: Request): void => {
    out.delete(r)
    if (out.size === 0) none?.()
  }
  page.on('request', (r) => void (isStore(r) && out.add(r)))
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  // The shop reads no body of an answer with an error status, and Chromium then never reports
  // such a request finished: its status is its whole answer.
  page.on('response', (r) => void (r.ok() || ended(r.request())))
  return {
    async quiet() {
      if (out.size > 0) {
        let timer: ReturnType<typeof setTimeout> | undefined
        await new Promise<void>((resolve, reject) => {
          none = resolve
          const names = (): string => [...out].map((r) => new URL(r.url()).pathname.split('/').pop()).join(', ')
          timer = setTimeout(() => reject(new Error(`store requests still on their way after 15 s: ${names()}`)), 15_000)
        }).finally(() => clearTimeout(timer))
      }
      await nextFrame(page)
    },
  }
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
    await nextFrame(page)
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
export async function openMenu(page: Page, say: Say = inEnglish): Promise<void> {
  const opened = page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  )
  // When the tap fails, the wait is left behind: its end when the page closes is no error of its own.
  void opened.catch(() => undefined)
  await page.getByRole('button', { name: say('OPEN_MENU') }).click()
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

/**
 * Fills the cart's add-address form (open on the page) with a delivery address in Sharjah for
 * `name`, ready for SAVE.
 */
export async function fillAddressForm(form: Locator, name: string): Promise<void> {
  await form.getByLabel('Name').fill(name)
  await form.getByLabel('E-mail').fill('gift@example.com')
  await form.getByLabel('Address line 1').fill('7 Creek Lane')
  await form.getByLabel('Address line 2').fill('Tower B')
  await form.getByLabel('State').locator('option', { hasText: 'Sharjah' }).waitFor({ state: 'attached' })
  await form.getByLabel('State').selectOption({ label: 'Sharjah' })
  await form.getByLabel('City').locator('option', { hasText: 'Khor Fakkan' }).waitFor({ state: 'attached' })
  await form.getByLabel('City').selectOption({ label: 'Khor Fakkan' })
  await form.getByLabel('Zip code').fill('654321')
  await form.getByLabel('Mobile number').fill('0509876543')
}
