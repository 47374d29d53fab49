import type { Browser, Page } from 'playwright-core'
import { DEMO, GUEST, PHONE, call, openHome } from '@shop/testkit'

/**
 * What the store holds for the screens of the screen table, read from it directly before a
 * matrix of screens runs: each screen's case waits for the store's own names, which show in any
 * language.
 */
export interface ScreenStore {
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

export const SHOW_MS = 15_000

export async function readScreenStore(shopUrl: string, browser: Browser): Promise<ScreenStore> {
  const home = await call<{ featuredProducts: { name: string }[]; categories: { id: number }[]; brands: { id: number }[] }>(shopUrl, 'dashboard.php', GUEST)
  const categoryId = home.categories[0]?.id ?? 0
  const brandId = home.brands[0]?.id ?? 0
  const [inCategory, ofBrand, found, wishlist, cart, orders] = await Promise.all([
    call<{ result: { name: string }[] }>(shopUrl, 'getPro.php', { ...GUEST, catid: categoryId }),
    call<{ result: { name: string }[] }>(shopUrl, 'getBrandProducts.php', { ...GUEST, brand_id: brandId }),
    call<{ result: { id: number; name: string }[] }>(shopUrl, 'productSearch.php', { ...GUEST, key: 'nova' }),
    call<{ result: { name: string }[] }>(shopUrl, 'showWishList.php', DEMO),
    call<{ products: { name: string }[] }>(shopUrl, 'myCart.php', DEMO),
    call<{ result: { name: string }[] }>(shopUrl, 'getOrderHistory.php', DEMO),
  ])
  const product = found.result[0]

  // The search results' address is the one the shop itself opens for a search.
  const searching = await browser.newContext(PHONE)
  const page = await searching.newPage()
  await openHome(page, shopUrl)
  await page.getByRole('searchbox').fill('nova')
  await page.getByRole('searchbox').press('Enter')
  await page.waitForURL(/#\/app\/search/)
  const searchAddress = decodeURIComponent(new URL(page.url()).hash.slice(1))
  await searching.close()

  return {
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
}

/** Waits until the first of the store's names for the screen shows in the part of the page that lists them. */
export async function showsName(page: Page, names: readonly string[], within: string, exact = true): Promise<void> {
  if (names.length === 0) throw new Error('the store holds nothing for this screen: the case cannot tell its content')
  await page.locator(within).getByText(names[0] as string, { exact }).first().waitFor({ timeout: SHOW_MS })
}

/** Waits for the pictures in sight, so that the page is laid out as the customer reads it. */
export async function picturesInSight(page: Page): Promise<void> {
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
}
