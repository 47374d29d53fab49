import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isGuestsOnly, resolveAddress, screenNames, type ScreenName } from '@shop/app/routes'
import { DEMO, DEMO_NAME, LARGE_TEXT_PX, PHONE, bottomSheet, call, notBusy, openMenu, setTextSize, signInAsDemo, startIn, textFaults, textsIn, useShopAndBrowser, watchPage, type ShopLanguage } from '@shop/testkit'
import { SHOW_MS, picturesInSight, readScreenStore, showsName, type ScreenStore as Store } from './screenStore'

/**
 * Every screen of the screen table opened in Arabic at 360 and 320 px, and at 200 % text (the
 * browser's own text size at 32 px) at 360 px: the page is right to left
 * and in Arabic, its title bar's start at the right, no text cut or drawn over other text, no two
 * controls on top of each other, nothing wider than the screen, and axe finds nothing critical or
 * serious. An English start stays left to right. Then what turns with the direction: the side
 * menu, the banner slider and its dots, the filter sheet's tabs, the arrows.
 */

const shop = useShopAndBrowser({ STORE_FAILED_CHECKS_PER_ADDRESS: '10000' })
const say = textsIn('ar')

interface ScreenRow {
  readonly address: (store: Store) => string
  /** Waits until the screen shows what it is there for. */
  readonly shows: (page: Page, store: Store) => Promise<void>
}

const shown = (selector: string) => (page: Page) => page.locator(selector).first().waitFor({ timeout: SHOW_MS })

// Every screen of the table: a new screen does not compile here until its row says what it shows.
const SCREENS: { readonly [N in ScreenName]: ScreenRow } = {
  'app.dashboard': { address: () => '/app/dashboard', shows: (page, s) => showsName(page, s.featured, '.featured-tile') },
  'app.featured': { address: () => '/app/featured', shows: (page, s) => showsName(page, s.featured, '.product-card') },
  'app.products': { address: (s) => `/app/products/${s.categoryId}`, shows: (page, s) => showsName(page, s.inCategory, '.product-card') },
  'app.brandProducts': { address: (s) => `/app/brandProducts/${s.brandId}`, shows: (page, s) => showsName(page, s.ofBrand, '.product-card') },
  'app.search': { address: (s) => s.searchAddress, shows: (page, s) => showsName(page, s.found, '.product-card') },
  'app.product-detail': { address: (s) => `/app/product-detail/${s.productId}`, shows: (page, s) => showsName(page, [s.productName], 'h1.detail-name') },
  'app.wishlist': { address: () => '/app/wishlist', shows: (page, s) => showsName(page, s.wishlist, '.product-card') },
  'app.iniscreen': { address: () => '/app/iniscreen', shows: shown('.iniscreen .tile') },
  'app.otp': { address: () => '/app/otp', shows: shown('.otp-button') },
  'app.setting': { address: () => '/app/setting', shows: shown('.setting-row') },
  'app.shopping-cart': { address: () => '/app/shopping-cart', shows: (page, s) => showsName(page, s.cart, '.cart-line') },
  'app.place-order': { address: () => '/app/place-order', shows: (page, s) => showsName(page, s.cart, '.cart-line') },
  'app.order-status': { address: () => '/app/order-status/1', shows: (page, s) => showsName(page, s.featured, '.featured-tile') },
  // An order card reads "Order No:" (in the language in force) above the order's name.
  'app.order-history': { address: () => '/app/order-history', shows: (page, s) => showsName(page, s.orders, '.order-card', false) },
  'app.order-history-details': { address: () => '/app/order-history-details', shows: (page, s) => showsName(page, s.orders, '.order-card', false) },
  // The book always holds the customer's own address.
  'app.address-book': { address: () => '/app/address-book/settings', shows: (page) => showsName(page, [DEMO_NAME], '.book-entry', false) },
}

/**
 * Controls drawn over one another: two buttons, links or fields whose boxes share more than a
 * sliver, neither inside the other. Controls behind a modal layer or hidden are left out.
 */
function controlOverlaps(): string[] {
  const name = (el: Element): string => `${el.localName}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`
  const controls = [...document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]')].filter((el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false
    const box = el.getBoundingClientRect()
    return box.width > 1 && box.height > 1 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && box.bottom > 0 && box.top < innerHeight
  })
  // Controls of one part of the screen (the title bar, the content, the bar below, a sheet): the
  // content scrolls under the bars, which is no overlap.
  const REGION = 'ion-header, ion-footer, ion-content, .sheet-head, .sheet-body, .sheet-foot, ion-menu, .tab-bar'
  const faults: string[] = []
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i] as Element
      const b = controls[j] as Element
      if (a.closest(REGION) !== b.closest(REGION)) continue
      if (a.contains(b) || b.contains(a) || a.closest('label')?.contains(b) || b.closest('label')?.contains(a)) continue
      const p = a.getBoundingClientRect()
      const q = b.getBoundingClientRect()
      const x = Math.min(p.right, q.right) - Math.max(p.left, q.left)
      const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
      if (x > 2 && y > 2) faults.push(`${name(a)} and ${name(b)} overlap`)
    }
  }
  return faults
}

/** Where the page's title bar puts its start buttons (back, the side menu): 'right' or 'left' of the middle, or none. */
function headerStart(): 'right' | 'left' | 'none' {
  const start = [...document.querySelectorAll('ion-header ion-buttons[slot="start"]')].find((el) => el.checkVisibility() && el.getBoundingClientRect().width > 0)
  if (!start) return 'none'
  const box = start.getBoundingClientRect()
  return box.left + box.width / 2 > innerWidth / 2 ? 'right' : 'left'
}

async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${v.impact}: ${v.help} — ${n.target.join(' ')}`))
}

/** The page's language and direction, as the root element carries them. */
const rootLanguage = (page: Page): Promise<{ lang: string; dir: string }> =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }))

let store: Store
/** The demo customer's browsers, one per language, signed in once: each case opens a tab in one. */
const customers = new Map<ShopLanguage, BrowserContext>()

async function customerIn(language: ShopLanguage): Promise<BrowserContext> {
  const context = await shop.browser.newContext(PHONE)
  await startIn(context, language)
  const page = await context.newPage()
  await signInAsDemo(page, shop.url, textsIn(language))
  await notBusy(page)
  await page.close()
  return context
}

beforeAll(async () => {
  // Something in the demo customer's cart, for the cart screens.
  await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 1, qty: 1 })
  store = await readScreenStore(shop.url, shop.browser)
  customers.set('ar', await customerIn('ar'))
  customers.set('en', await customerIn('en'))
})

afterAll(async () => {
  for (const context of customers.values()) await context.close()
})

/** A tab at `width` px: the signed-in customer's, or a guest's own browser for a screen only guests see. */
async function openScreen(screen: ScreenName, language: ShopLanguage, width: number, textPx?: number) {
  const guest = isGuestsOnly(resolveAddress(SCREENS[screen].address(store)).name)
  const context = guest ? await shop.browser.newContext({ ...PHONE, viewport: { width, height: 740 } }) : (customers.get(language) as BrowserContext)
  if (guest) await startIn(context, language)
  const watched = watchPage(await context.newPage())
  await watched.page.setViewportSize({ width, height: 740 })
  if (textPx !== undefined) await setTextSize(watched.page, textPx)
  await watched.page.goto(`${shop.url}#${SCREENS[screen].address(store)}`)
  await SCREENS[screen].shows(watched.page, store)
  await notBusy(watched.page)
  return {
    ...watched,
    close: async () => {
      await watched.page.close()
      if (guest) await context.close()
    },
  }
}

const CASES = screenNames().flatMap((screen) => [
  { screen, width: 360, text: 'text as set', px: undefined },
  { screen, width: 320, text: 'text as set', px: undefined },
  { screen, width: 360, text: '200 % text', px: LARGE_TEXT_PX },
])

describe.concurrent('every screen in Arabic', () => {
  it.each(CASES)('$screen at $width px, $text: right to left, nothing cut, nothing on top of another, axe 0 serious', { timeout: 60_000 }, async ({ screen, width, px }) => {
    const { page, errors, close } = await openScreen(screen, 'ar', width, px)
    try {
      await picturesInSight(page)
      expect(await rootLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' })
      const headerAt = await page.evaluate(headerStart)
      expect(headerAt === 'none' ? 'right' : headerAt).toBe('right')
      expect(await textFaults(page)).toEqual([])
      expect(await page.evaluate(controlOverlaps)).toEqual([])
      expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0)
      expect(await axeFindings(page)).toEqual([])
      expect(errors, errors.join('\n')).toEqual([])
    } finally {
      await close()
    }
  })

  it('an English start stays left to right', async () => {
    const { page, errors, close } = await openScreen('app.dashboard', 'en', 360)
    try {
      expect(await rootLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' })
      expect(await page.evaluate(headerStart)).toBe('left')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('what turns with the direction', () => {
  it.each([
    ['an Arabic start', 'right', 'ar', false],
    ['an English start', 'left', 'en', false],
    ['Arabic chosen in the menu of an English start', 'right', 'en', true],
  ] as const)('the side menu of %s slides in from the %s', async (_case, side, language, choose) => {
    const context = await shop.browser.newContext(PHONE)
    await startIn(context, language)
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(shop.url)
      await page.locator('.featured-tile').first().waitFor()
      await openMenu(page, textsIn(language))
      if (choose) {
        await page.locator('ion-menu .language-choice input[value="ar"]').check()
        await page.waitForFunction(() => document.documentElement.dir === 'rtl')
        await page.evaluate(() => document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu')?.close())
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
        await openMenu(page, say)
      }
      const box = await page.locator('ion-menu .menu-header').boundingBox()
      if (!box) throw new Error('the side menu shows no header')
      // The menu is narrower than the screen, against one edge.
      expect(side === 'right' ? Math.round(box.x + box.width) : Math.round(box.x)).toBe(side === 'right' ? PHONE.viewport.width : 0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('the banner slider turns towards the left in Arabic, its first slide and dot at the right', async () => {
    const context = await shop.browser.newContext(PHONE)
    await startIn(context, 'ar')
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(shop.url)
      await page.locator('.banner-track img').nth(1).waitFor({ state: 'attached' })
      const dots = page.locator('.banner-dots span')
      const [first, second] = [await dots.nth(0).boundingBox(), await dots.nth(1).boundingBox()]
      expect((first?.x ?? 0) > (second?.x ?? 0)).toBe(true)
      // A turn on the page's own clock: the track has moved one slide leftwards, the second dot lit.
      await expect.poll(() => page.locator('.banner-track').evaluate((el) => el.scrollLeft), { timeout: 6000 }).toBeLessThan(0)
      await expect.poll(() => page.locator('.banner-dots span.active').evaluate((el) => [...el.parentElement!.children].indexOf(el))).toBe(1)
      await expect.poll(() => page.locator('.banner-track').evaluate((el) => Math.round(-el.scrollLeft / el.clientWidth))).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a swipe moves the dots to the slide it stopped at', async () => {
    const context = await shop.browser.newContext({ ...PHONE, reducedMotion: 'reduce' })
    await startIn(context, 'ar')
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(shop.url)
      await page.locator('.banner-track img').nth(2).waitFor({ state: 'attached' })
      // The customer's swipe to the third slide, leftwards on a right-to-left track.
      await page.locator('.banner-track').evaluate((el) => el.scrollTo({ left: -2 * el.clientWidth, behavior: 'instant' }))
      await expect.poll(() => page.locator('.banner-dots span.active').evaluate((el) => [...el.parentElement!.children].indexOf(el))).toBe(2)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it("the filter sheet's tabs run from the right: the arrows move between them, a rightwards swipe goes on to the next", async () => {
    const context = await shop.browser.newContext(PHONE)
    await startIn(context, 'ar')
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(`${shop.url}#/app/products/${store.categoryId}`)
      await page.locator('.product-card').first().waitFor()
      await notBusy(page)
      await page.locator('.sort-bar-button', { hasText: say('FILTER') }).click()
      const sheet = bottomSheet(page, say('Filter Products'))
      await sheet.locator('.choice').first().waitFor()
      const tabs = sheet.getByRole('tab')
      const [brand, price] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()]
      expect((brand?.x ?? 0) > (price?.x ?? 0)).toBe(true)
      const selected = () => sheet.locator('[role="tab"][aria-selected="true"]').getAttribute('id')

      // Two tabs: either arrow reaches the other one (the direction of the arrows is the key table's test).
      await tabs.nth(0).focus()
      await page.keyboard.press('ArrowLeft')
      expect([await selected(), await page.evaluate(() => document.activeElement?.id)]).toEqual(['filter-tab-price', 'filter-tab-price'])
      await page.keyboard.press('ArrowRight')
      expect(await selected()).toBe('filter-tab-brand')

      // A finger across the brand list, rightwards: the next tab, the prices.
      await sheet.locator('.tab-panels').evaluate((panels) => {
        const at = (x: number) => new Touch({ identifier: 1, target: panels, clientX: x, clientY: 300 })
        panels.dispatchEvent(new TouchEvent('touchstart', { touches: [at(100)], changedTouches: [at(100)], bubbles: true }))
        panels.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(220)], bubbles: true }))
      })
      expect(await selected()).toBe('filter-tab-price')
      await expect.poll(() => sheet.locator('#filter-panel-price').isVisible()).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('the arrows that point a way are mirrored, the others are not', async () => {
    const context = await shop.browser.newContext(PHONE)
    await startIn(context, 'ar')
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(`${shop.url}#/app/product-detail/${store.productId}`)
      await page.locator('h1.detail-name').waitFor()
      const mirrored = (selector: string) => page.locator(selector).first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a === -1)
      expect({
        back: await mirrored(`ion-header button[aria-label="${say('BACK')}"] ion-icon`),
        cart: await mirrored('ion-footer ion-icon'),
      }).toEqual({ back: true, cart: false })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
