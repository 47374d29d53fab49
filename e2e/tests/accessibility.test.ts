import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE, call, customerTour, guestTour, notBusy, settled, signInAsDemo, useShopAndBrowser, watchPage } from '@shop/testkit'

/**
 * Every screen, and every sheet, modal, dialog and the side menu over it, checked with axe in
 * light and dark mode at 360 and 320 px: no critical and no serious violation, nothing that runs
 * wider than the screen, no text under 14 px, and form fields a finger can hit (44 px or more)
 * with text a phone does not zoom into (16 px or more).
 */

interface Tally {
  critical: number
  serious: number
  moderate: number
  minor: number
}

const shop = useShopAndBrowser()
const totals = new Map<string, Tally>()
const pending = new Set<string>()

beforeAll(async () => {
  await call(shop.url, 'addToCart.php', { un: 'demo@example.com', pwd: 'Demo1234', uid: 5, prdid: 1, qty: 1 })
})

afterAll(() => {
  const lines = [...totals].map(([view, t]) => `${view.padEnd(34)} critical ${t.critical}  serious ${t.serious}  moderate ${t.moderate}  minor ${t.minor}`)
  console.log(`axe totals per view (4 runs each: light and dark, 360 and 320 px)\n${lines.join('\n')}\n\nawaiting the style work:\n${[...pending].join('\n')}`)
})

/**
 * Findings in pages whose styles and markup are being reworked elsewhere: counted in the totals
 * and printed, not yet held against the test. Each entry is a rule and the start of the element it
 * names; none at present.
 */
const AWAITING_STYLE_WORK: readonly [rule: string, target: string][] = []

const awaiting = (rule: string, target: string): boolean => AWAITING_STYLE_WORK.some(([r, t]) => r === rule && target.startsWith(t))

/**
 * Text under 14 px and form fields under 44 px high or with text under 16 px, among what shows.
 * A field inside its label is as high as the label, which takes the tap. Text for screen readers
 * only is clipped away; the captcha widget is the captcha service's own (here its stand-in).
 */
function smallThings(): string[] {
  const found = new Set<string>()
  const shows = (el: Element): boolean => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 1 && box.height > 1 && style.visibility !== 'hidden' && Number(style.opacity) > 0 && style.clip === 'auto' && !el.closest('#recaptcha')
  }
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot)
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      const field = el.matches('input:not([type="checkbox"], [type="radio"], [type="hidden"]), select, textarea')
      if (!(own || field) || !shows(el)) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      const what = `${el.localName}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''}`
      if (own && size < 14) found.add(`text of ${size} px: ${what} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
      if (field) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('name') ?? ''
        const height = Math.max(el.getBoundingClientRect().height, el.closest('label')?.getBoundingClientRect().height ?? 0)
        if (height < 44) found.add(`field ${height} px high: ${what} "${name}"`)
        if (size < 16) found.add(`field text of ${size} px: ${what} "${name}"`)
      }
    }
  }
  walk(document)
  return [...found]
}

/** Runs axe on what shows, adds its findings to the view's totals and returns the ones that count. */
async function check(page: Page, view: string, mode: string): Promise<string[]> {
  await settled(page) // transitions over
  const results = await new AxeBuilder({ page })
    // The name of a control holds the text it shows (a badge's count too); axe still counts the rule as experimental.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const tally = totals.get(view) ?? { critical: 0, serious: 0, moderate: 0, minor: 0 }
  const counted: string[] = []
  for (const v of results.violations) {
    const impact: keyof Tally = v.impact ?? 'minor'
    tally[impact] += v.nodes.length
    if (impact !== 'critical' && impact !== 'serious') continue
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      const line = `${view} (${mode}): ${v.id} ${impact}: ${v.help} — ${target}`
      if (awaiting(v.id, target)) pending.add(line.replace(` (${mode})`, ''))
      else counted.push(line)
    }
  }
  totals.set(view, tally)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
  if (overflow > 0) counted.push(`${view} (${mode}): runs ${overflow} px wider than the screen`)
  for (const small of await page.evaluate(smallThings)) counted.push(`${view} (${mode}): ${small}`)
  // Ionic elements that a page writes as plain custom elements must have been registered by it:
  // an unregistered one shows as bare text, with no look and no behaviour.
  const unregistered = await page.evaluate(() => [...new Set([...document.querySelectorAll(':not(:defined)')].map((el) => el.localName))].filter((name) => name.startsWith('ion-')))
  if (unregistered.length > 0) counted.push(`${view} (${mode}): not registered: ${unregistered.join(', ')}`)
  return counted
}

const MODES = (['light', 'dark'] as const).flatMap((colorScheme) => [360, 320].map((width) => ({ colorScheme, width, name: `${colorScheme} ${width} px` })))

describe.concurrent('accessibility', () => {
  it.each(MODES.flatMap((m) => [{ ...m, road: 'guest' as const }, { ...m, road: 'customer' as const }]))(
    '$road road, $name: no critical or serious violation',
    async ({ colorScheme, width, name, road }) => {
      const context = await shop.browser.newContext({ ...PHONE, viewport: { width, height: 740 }, colorScheme })
      const { page, errors } = watchPage(await context.newPage())
      const found: string[] = []
      try {
        const visit = async (view: string): Promise<void> => void found.push(...(await check(page, view, name)))
        await (road === 'guest' ? guestTour(page, shop.url, visit) : customerTour(page, shop.url, visit))
      } finally {
        await context.close()
      }
      expect(errors).toEqual([])
      expect(found, found.join('\n')).toEqual([])
    },
    // A tour walks every screen, sheet and dialog with axe at each: about 90 s on a quiet machine
    // with the sixteen side by side, and more on a busy one.
    300_000,
  )
})

describe('screen changes', () => {
  it('move the focus to the new screen\'s heading and name the screen in the document title', async () => {
    const context = await shop.browser.newContext(PHONE)
    const { page, errors } = watchPage(await context.newPage())
    const focused = (): Promise<{ tag: string; text: string; title: string; heading: boolean }> =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        return {
          tag: el?.tagName.toLowerCase() ?? '',
          text: el?.textContent?.trim() ?? '',
          title: document.title,
          heading: el?.tagName === 'H1' || el?.getAttribute('role') === 'heading',
        }
      })
    try {
      await signInAsDemo(page, shop.url)
      await expect.poll(() => page.title()).toBe('Shop')
      await page.locator('.featured-tile').first().click()
      await page.waitForURL(/#\/app\/product-detail\/\d+$/)
      await page.locator('h1.detail-name').waitFor()
      await expect.poll(() => focused().then((f) => f.heading && f.tag === 'h1')).toBe(true)
      await page.getByRole('button', { name: 'Back' }).first().click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await notBusy(page)
      await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
      await page.waitForURL(/#\/app\/shopping-cart$/)
      await expect.poll(() => focused()).toEqual({ tag: 'ion-title', text: 'SHOPPING CART', title: 'SHOPPING CART – Shop', heading: true })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('banner slider', () => {
  const position = (page: Page): Promise<number> => page.locator('.banner-track').evaluate((el) => el.scrollLeft)

  it.each([
    ['asks for reduced motion', 'reduce' as const, false],
    ['has the focus on the slider', 'no-preference' as const, true],
  ])('stands still for a customer who %s', async (_case, reducedMotion, focus) => {
    const context = await shop.browser.newContext({ ...PHONE, reducedMotion })
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(shop.url)
      await page.locator('.banner-track img').nth(1).waitFor({ state: 'attached' })
      if (focus) await page.locator('.banner-track').focus()
      // A turn of the slider and more, on the page's own clock: a turn that was due has come.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2600)))
      expect(await position(page)).toBe(0)
      if (focus) {
        // Once the focus has gone the slider moves on.
        await page.locator('.dashboard .search-box').focus()
        await expect.poll(() => position(page), { timeout: 6000 }).toBeGreaterThan(0)
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
