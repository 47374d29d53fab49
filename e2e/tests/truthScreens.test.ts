import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isCustomersOnly, isGuestsOnly, resolveAddress, screenNames, type ScreenName } from '@shop/app/routes'
import { DEMO, GUEST, LARGE_TEXT_PX, PHONE, call, notBusy, openHome, setTextSize, signInAsDemo, textFaults, useShopAndBrowser, watchPage } from '@shop/testkit'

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

/** What the store holds for the screens, read from it directly before the cases run. */
interface Store {
  readonly featured: string[]
  readonly categoryId: number
  readonly inCategory: string[]
  readonly brandId: number
  readonly ofBrand: string[]
  /** The address the product search opened for "nova", and what it found. */
  readonly searchAddress: string
  readonly found: string[]
  readonly productId: number
  readonly productName: string
  readonly wishlist: string[]
  readonly cart: string[]
  readonly orders: string[]
}

interface ScreenRow {
  /** The address that opens the screen, with parameters the demo store holds. */
  readonly address: (store: Store) => string
  /** Waits until the screen shows what it is there for. */
  readonly shows: (page: Page, store: Store) => Promise<void>
  /** What it shows a guest, where a guest has one of their own (the cart kept on the phone). */
  readonly guestShows?: (page: Page) => Promise<void>
}

const SHOW_MS = 15_000

/** Waits until the first of the store's names for the screen shows in the part of the page that lists them. */
async function showsName(page: Page, names: readonly string[], within: string, exact = true): Promise<void> {
  if (names.length === 0) throw new Error('the store holds nothing for this screen: the case cannot tell its content')
  await page.locator(within).getByText(names[0] as string, { exact }).first().waitFor({ timeout: SHOW_MS })
}

const SCREENS: { readonly [N in ScreenName]: ScreenRow } = {
  'app.dashboard': { address: () => '/app/dashboard', shows: (page, s) => showsName(page, s.featured, '.featured-tile') },
  'app.featured': { address: () => '/app/featured', shows: (page, s) => showsName(page, s.featured, '.product-card') },
  'app.products': { address: (s) => `/app/products/${s.categoryId}`, shows: (page, s) => showsName(page, s.inCategory, '.product-card') },
  'app.brandProducts': { address: (s) => `/app/brandProducts/${s.brandId}`, shows: (page, s) => showsName(page, s.ofBrand, '.product-card') },
  'app.search': { address: (s) => s.searchAddress, shows: (page, s) => showsName(page, s.found, '.product-card') },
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
  const home = await call<{ featuredProducts: { name: string }[]; categories: { id: number }[]; brands: { id: number }[] }>(shop.url, 'dashboard.php', GUEST)
  const categoryId = home.categories[0]?.id ?? 0
  const brandId = home.brands[0]?.id ?? 0
  const [inCategory, ofBrand, found, wishlist, cart, orders] = await Promise.all([
    call<{ result: { name: string }[] }>(shop.url, 'getPro.php', { ...GUEST, catid: categoryId }),
    call<{ result: { name: string }[] }>(shop.url, 'getBrandProducts.php', { ...GUEST, brand_id: brandId }),
    call<{ result: { id: number; name: string }[] }>(shop.url, 'productSearch.php', { ...GUEST, key: 'nova' }),
    call<{ result: { name: string }[] }>(shop.url, 'showWishList.php', DEMO),
    call<{ products: { name: string }[] }>(shop.url, 'myCart.php', DEMO),
    call<{ result: { name: string }[] }>(shop.url, 'getOrderHistory.php', DEMO),
  ])
  const product = found.result[0]

  // The search results' address is the one the shop itself opens for a search.
  const searching = await shop.browser.newContext(PHONE)
  const page = await searching.newPage()
  await openHome(page, shop.url)
  await page.getByRole('searchbox').fill('nova')
  await page.getByRole('searchbox').press('Enter')
  await page.waitForURL(/#\/app\/search/)
  const searchAddress = decodeURIComponent(new URL(page.url()).hash.slice(1))
  await searching.close()

  store = {
    featured: home.featuredProducts.map((p) => p.name),
    categoryId,
    inCategory: inCategory.result.map((p) => p.name),
    brandId,
    ofBrand: ofBrand.result.map((p) => p.name),
    searchAddress,
    found: found.result.map((p) => p.name),
    productId: product?.id ?? 0,
    productName: product?.name ?? '',
    wishlist: wishlist.result.map((p) => p.name),
    cart: cart.products.map((p) => p.name),
    orders: orders.result.map((o) => o.name),
  }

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
      // The pictures on screen in, so that the page is laid out as the customer reads it.
      await page.waitForFunction(
        () =>
          [...document.images].every((i) => {
            const r = i.getBoundingClientRect()
            return i.complete || r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth
          }),
        undefined,
        { timeout: SHOW_MS },
      )
      await page.waitForTimeout(300)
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
