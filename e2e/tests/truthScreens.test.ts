import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isCustomersOnly, isGuestsOnly, resolveAddress, screenNames, type ScreenName } from '@shop/app/routes'
import { DEMO_NAME, LARGE_TEXT_PX, PHONE, notBusy, setTextSize, signInAsDemo, textFaults, useShopAndBrowser, watchPage } from '@shop/testkit'
import { SHOW_MS, picturesInSight, readScreenStore, showsName, type ScreenStore as Store } from './screenStore'

/**
 * The truth matrix of the screens: every screen of the screen table, for the guest and for the
 * signed-in customer, opened from its address in a fresh tab, reloaded, with back pressed when it
 * has no earlier screen, and at 200 % text. Each case must show the screen's content (the store's
 * data for it, or its proper empty or sign-in state) and stay in the shop; at 200 % no text may be
 * cut or drawn over other text. The screens come from the screen table itself: a new screen does
 * not compile here until it says what it shows.
 */

// The customer's tabs sign in once and check passwords side by side; the limits are the server tests' subject.
const shop = useShopAndBrowser({ STORE_FAILED_CHECKS_PER_ADDRESS: '10000', STORE_VERIFIED_FOR: '900' })

type Who = 'guest' | 'customer'
type Mode = 'opened from its address in a fresh tab' | 'reloaded' | 'back with no earlier screen' | 'at 200 % text'
const MODES: readonly Mode[] = ['opened from its address in a fresh tab', 'reloaded', 'back with no earlier screen', 'at 200 % text']

interface ScreenRow {
  /** The address that opens the screen, with parameters the demo store holds. */
  readonly address: (store: Store) => string
  /** Waits until the screen shows what it is there for. */
  readonly shows: (page: Page, store: Store) => Promise<void>
  /** What it shows a guest, where a guest has one of their own (the cart kept on the phone). */
  readonly guestShows?: (page: Page) => Promise<void>
}

const SCREENS: { readonly [N in ScreenName]: ScreenRow } = {
  'app.dashboard': { address: () => '/app/dashboard', shows: (page, s) => showsName(page, s.featured, '.featured-tile') },
  'app.featured': { address: () => '/app/featured', shows: (page, s) => showsName(page, s.featured, '.product-card') },
  'app.products': { address: (s) => `/app/products/${s.categoryId}`, shows: (page, s) => showsName(page, s.inCategory, '.product-card') },
  'app.brandProducts': { address: (s) => `/app/brandProducts/${s.brandId}`, shows: (page, s) => showsName(page, s.ofBrand, '.product-card') },
  'app.search': { address: (s) => s.searchAddress, shows: (page, s) => showsName(page, s.found, '.product-card') },
  // The search screen at its address shows what was typed and the store's suggestions for it.
  'app.find': { address: () => '/app/find/nova', shows: (page, s) => showsName(page, s.found, '.suggestions') },
  'app.product-detail': { address: (s) => `/app/product-detail/${s.productId}`, shows: (page, s) => showsName(page, [s.productName], 'h1.detail-name') },
  'app.wishlist': { address: () => '/app/wishlist', shows: (page, s) => showsName(page, s.wishlist, '.product-card') },
  'app.iniscreen': {
    address: () => '/app/iniscreen',
    shows: (page) => page.locator('.iniscreen .tile', { hasText: 'Log In' }).waitFor({ timeout: SHOW_MS }),
  },
  'app.otp': {
    address: () => '/app/otp',
    shows: (page) => page.getByRole('button', { name: 'VERIFY' }).waitFor({ timeout: SHOW_MS }),
  },
  'app.setting': { address: () => '/app/setting', shows: (page) => page.getByText('Account Information').waitFor({ timeout: SHOW_MS }) },
  'app.shopping-cart': {
    address: () => '/app/shopping-cart',
    shows: (page, s) => showsName(page, s.cart, '.cart-line'),
    // A guest's cart, on a phone that has kept none, is empty.
    guestShows: (page) => page.locator('.empty-cart').getByText('There are no items in your cart').waitFor({ timeout: SHOW_MS }),
  },
  'app.place-order': { address: () => '/app/place-order', shows: (page, s) => showsName(page, s.cart, '.cart-line') },
  'app.order-status': { address: () => '/app/order-status/1', shows: (page, s) => showsName(page, s.featured, '.featured-tile') },
  // An order card reads "Order No:" above the order's name.
  'app.order-history': { address: () => '/app/order-history', shows: (page, s) => showsName(page, s.orders, '.order-card', false) },
  'app.order-history-details': { address: () => '/app/order-history-details', shows: (page, s) => showsName(page, s.orders, '.order-card', false) },
  // The book always holds the customer's own address.
  'app.address-book': { address: () => '/app/address-book/settings', shows: (page) => showsName(page, [DEMO_NAME], '.book-entry', false) },
}

/** What a guest sees of a screen of the customer's own: the welcome screen, saying why. */
async function asksToSignIn(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Welcome' }).getByText('Sign in to see this page').waitFor({ timeout: SHOW_MS })
  await page.locator('.iniscreen .tile', { hasText: 'Log In' }).waitFor({ timeout: SHOW_MS })
}

interface Expected {
  readonly path: string
  readonly name: ScreenName
  readonly shows: (page: Page) => Promise<void>
  /** What shows once the page is reloaded, where that differs. */
  readonly reloaded?: (page: Page) => Promise<void>
}

/** The screen an address opens for each customer, and how to tell that it shows. */
function expected(name: ScreenName, who: Who, store: Store): Expected {
  const opened = resolveAddress(SCREENS[name].address(store))
  if (who === 'guest' && isCustomersOnly(opened.name)) {
    // Reloaded, the welcome screen is at its own address: it shows as itself, without the reason.
    return { path: '/app/iniscreen', name: 'app.iniscreen', shows: asksToSignIn, reloaded: (page) => SCREENS['app.iniscreen'].shows(page, store) }
  }
  if (who === 'customer' && isGuestsOnly(opened.name)) {
    // A signed-in customer has nothing to sign in to: the welcome screen's address opens the home.
    return { path: '/app/dashboard', name: 'app.dashboard', shows: (page) => SCREENS['app.dashboard'].shows(page, store) }
  }
  const row: ScreenRow = SCREENS[opened.name]
  const guestShows = who === 'guest' ? row.guestShows : undefined
  return { path: opened.path, name: opened.name, shows: (page) => (guestShows ? guestShows(page) : row.shows(page, store)) }
}

/** The page is the shop's, at the screen's own address. */
function inShopAt(page: Page, path: string): void {
  const url = new URL(page.url())
  expect(`${url.origin}${url.pathname}`).toBe(new URL(shop.url).href)
  expect(decodeURIComponent(url.hash.slice(1))).toBe(decodeURIComponent(path))
}

let store: Store
/** The demo customer's browser, signed in once: each case opens a fresh tab in it, as a shared link does. */
let customer: BrowserContext

beforeAll(async () => {
  store = await readScreenStore(shop.url, shop.browser)

  customer = await shop.browser.newContext(PHONE)
  const signingIn = await customer.newPage()
  await signInAsDemo(signingIn, shop.url)
  await notBusy(signingIn)
  await signingIn.close()
})

afterAll(async () => {
  await customer?.close()
})

const CASES = screenNames().flatMap((name) =>
  (['guest', 'customer'] as const).flatMap((who) => MODES.map((mode) => ({ name: `${name} (${who}) ${mode}`, screen: name, who, mode }))),
)

async function playCase(screen: ScreenName, who: Who, mode: Mode): Promise<void> {
  // A guest's case has a browser of its own; the customer's cases are fresh tabs of the signed-in browser.
  const context = who === 'guest' ? await shop.browser.newContext(PHONE) : customer
  const { page, errors } = watchPage(await context.newPage())
  try {
    if (mode === 'at 200 % text') await setTextSize(page, LARGE_TEXT_PX)
    const want = expected(screen, who, store)
    await page.goto(`${shop.url}#${SCREENS[screen].address(store)}`)
    await want.shows(page)
    await notBusy(page)
    inShopAt(page, want.path)

    if (mode === 'reloaded') {
      await page.reload()
      await (want.reloaded ?? want.shows)(page)
      await notBusy(page)
      inShopAt(page, want.path)
    }
    if (mode === 'back with no earlier screen') {
      await page.goBack()
      if (want.name === 'app.dashboard') {
        // Back on the home dashboard with no earlier screen leaves the shop, as a phone's back closes the app.
        await page.waitForURL('about:blank')
      } else {
        await page.waitForURL(/#\/app\/dashboard$/)
        await SCREENS['app.dashboard'].shows(page, store)
        inShopAt(page, '/app/dashboard')
      }
    }
    if (mode === 'at 200 % text') {
      await picturesInSight(page)
      expect(await textFaults(page)).toEqual([])
    }
    expect(errors, errors.join('\n')).toEqual([])
  } finally {
    await page.close()
    if (context !== customer) await context.close()
  }
}

describe.concurrent('truth matrix of the screens', () => {
  it.each(CASES)('$name', { timeout: 60_000 }, async ({ screen, who, mode }) => {
    await playCase(screen, who, mode)
  })
})
