import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY, DEMO_LOGIN, DEMO_PASSWORD, PHONE, bottomSheet, call, notBusy, openHome, openMenu, openSearchFromHome, openWelcome, searchField, signIn, signInAsDemo, storeRequests, useShopAndBrowser, watchPage } from '@shop/testkit'

/**
 * The fault matrix: every store request of every screen, each in turn broken in every way the
 * network and the server can break it. One table of roads (how a customer gets a screen to send the
 * request) times one table of faults; each case checks that the page raised no error, that the busy
 * overlay went, that what the customer typed is still there, and what the screen itself does then.
 */

/** How late a late answer is. */
const LATE_MS = 5000

type Fault = 'aborted' | 'HTTP 500 with a web page' | 'a body that is not JSON' | 'fields of the wrong shape' | 'late'
const FAILURES: readonly Fault[] = ['aborted', 'HTTP 500 with a web page', 'a body that is not JSON', 'fields of the wrong shape']
const FAULTS: readonly Fault[] = [...FAILURES, 'late']

/** Each value swapped for one of another type: lists for texts, texts for lists and so on. */
function swapped(value: unknown): unknown {
  if (Array.isArray(value)) return 'none'
  if (value === null) return {}
  switch (typeof value) {
    case 'string':
      return ['x']
    case 'number':
      return 'many'
    case 'boolean':
      return 'yes'
    case 'object':
      return 7
    default:
      return null
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const swapFields = (r: Record<string, unknown>): Record<string, unknown> => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, swapped(v)]))

/**
 * The real answer bent out of shape: every other field changes its type; the fields in between
 * keep their kind (a list stays a list, a record a record) with their contents changed instead.
 */
export function wrongShape(answer: unknown): unknown {
  if (!isRecord(answer)) return swapped(answer)
  return Object.fromEntries(
    Object.entries(answer).map(([key, value], i) => {
      if (i % 2 === 0) return [key, swapped(value)]
      if (Array.isArray(value)) return [key, value.map((item) => (isRecord(item) ? swapFields(item) : swapped(item)))]
      if (isRecord(value)) return [key, swapFields(value)]
      return [key, swapped(value)]
    }),
  )
}

async function deliver(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'aborted':
      return route.abort('internetdisconnected')
    case 'HTTP 500 with a web page':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><title>Error</title><h1>Internal Server Error</h1>' })
    case 'a body that is not JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html><body>maintenance</body></html>' })
    case 'fields of the wrong shape': {
      const response = await route.fetch()
      const text = await response.text()
      let answer: unknown
      try {
        answer = JSON.parse(text)
      } catch {
        answer = text
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(wrongShape(answer)) })
    }
    case 'late': {
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, LATE_MS))
      return route.fulfill({ response })
    }
  }
}

type Who = 'guest' | 'demo' | 'other'

interface Road {
  readonly screen: string
  readonly script: string
  /** Who sends it; a road whose late or bent answer places an order does so as the other customer. */
  readonly who: Who | ((fault: Fault) => Who)
  /** Brings the page to the point just before the request (requests on the way are not broken). */
  readonly reach: (page: Page) => Promise<void>
  /** What the customer does that sends the request. */
  readonly act: (page: Page) => Promise<unknown>
  /** The screen that shows after a failure (the address ends with it). */
  readonly stays: RegExp | ((fault: Fault) => RegExp)
  /**
   * A field the customer typed into before the request, and what it must still hold after a
   * failure (`when`: only after these faults; an answer the store gave means the text was taken).
   */
  readonly typed?: { readonly field: (page: Page) => Locator; readonly value: string; readonly when?: (fault: Fault) => boolean }
  /** What the screen shows after a failure, beyond staying usable. */
  readonly failed?: (page: Page, fault: Fault) => Promise<void>
  /** What shows once the late answer has come. */
  readonly late?: (page: Page) => Promise<void>
}

// Many customers' browsers sign in side by side here from one address; the server's limits on
// password checks per address are the server tests' subject, not this matrix's.
const shop = useShopAndBrowser({ STORE_CHECKS_AT_ONCE_PER_ADDRESS: '16', STORE_FAILED_CHECKS_PER_ADDRESS: '10000', STORE_FAILED_CHECKS_PER_ACCOUNT: '10000', STORE_VERIFIED_FOR: '900' })

const OTHER = { un: 'other@example.com', pwd: 'Demo1234', uid: 6 }
const DEMO = { un: DEMO_LOGIN, pwd: DEMO_PASSWORD, uid: 5 }
const NOBODY = 'nobody@example.com'

/** Waits until a value read from the page passes a check (the cases run side by side, outside `expect.poll`'s reach). */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  for (;;) {
    if (ok(await read())) return
    if (Date.now() > deadline) throw new Error(`${what} did not show within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const home = (page: Page): Promise<void> => openHome(page, shop.url)
const hash = (page: Page, pattern: RegExp): Promise<void> => page.waitForURL(pattern, { waitUntil: 'commit' })

async function openCategory(page: Page): Promise<void> {
  await home(page)
  await page.locator('.category-tile').first().click()
  await hash(page, /#\/app\/products\/\d+$/)
  await notBusy(page)
  await page.locator('.product-card').first().waitFor()
}

async function openDetail(page: Page): Promise<void> {
  await home(page)
  await page.locator('.featured-tile').first().click()
  await hash(page, /#\/app\/product-detail\/\d+$/)
  await notBusy(page)
  await page.locator('h1.detail-name').waitFor()
}

async function openLogIn(page: Page): Promise<Locator> {
  await home(page)
  await openWelcome(page)
  await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
  return page.locator('.iniscreen section[aria-label="Log in"]')
}

async function openCart(page: Page): Promise<void> {
  await home(page)
  await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
  await hash(page, /#\/app\/shopping-cart$/)
  await notBusy(page)
}

async function openAddressForm(page: Page): Promise<Locator> {
  await openCart(page)
  await page.getByRole('button', { name: 'Add New Address' }).click()
  const form = page.locator('ion-modal .address-form')
  await form.waitFor()
  return form
}

async function openSettings(page: Page): Promise<void> {
  await home(page)
  await openMenu(page)
  await page.locator('ion-menu').getByText('Settings').click()
  await hash(page, /#\/app\/setting$/)
}

async function openAccountInfo(page: Page): Promise<void> {
  await openSettings(page)
  await page.getByText('Account Information').click()
  await notBusy(page)
  await until(() => page.getByLabel('FULL NAME').inputValue(), (v) => v !== '', 'a name in the profile')
}

/** The result dialog's title and text, once it shows. */
async function resultDialog(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  return (await dialog.textContent()) ?? ''
}

const loginEmail = (page: Page): Locator => page.locator('.iniscreen section[aria-label="Log in"] input[type="email"]')
const forgotEmail = (page: Page): Locator => page.locator('.iniscreen section[aria-label="Forgot password"] input[type="email"]')
const reviewTitle = (page: Page): Locator => page.getByPlaceholder('Review Title')
const addressName = (page: Page): Locator => page.locator('ion-modal .address-form').getByLabel('Name')
const fullName = (page: Page): Locator => page.getByLabel('FULL NAME')

/** Faults that bring the screen no answer at all (the others bring one it cannot use). */
const unanswered = (fault: Fault): boolean => fault === 'aborted' || fault === 'HTTP 500 with a web page'

/** For a screen that opens only with its answer: where the customer is after a fault. */
const opensOnAnswer =
  (before: RegExp, opened: RegExp) =>
  (fault: Fault): RegExp =>
    unanswered(fault) ? before : opened

/**
 * Roads that share the way to the screen and the tap that sends their requests, one for each
 * script, with what each script's road has of its own.
 */
function roadsOf(shared: Omit<Road, 'script'>, scripts: Record<string, Partial<Road>>): Road[] {
  return Object.entries(scripts).map(([script, own]) => ({ ...shared, script, ...own }))
}

/** The order history from the side menu, its cards on show. */
async function openOrderList(page: Page): Promise<void> {
  await home(page)
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
  await hash(page, /#\/app\/order-history$/)
  await page.locator('.order-card').first().waitFor()
}

async function openCartLines(page: Page): Promise<void> {
  await openCart(page)
  await page.locator('.cart-line').first().waitFor()
}

/** Opens the add-address form and types a name into it. */
async function startAddress(page: Page): Promise<Locator> {
  const form = await openAddressForm(page)
  await form.getByLabel('Name').fill('Sam Doe')
  return form
}

/** A delivery address of the demo customer's, added by a direct call: each case's own, by name. */
let added = 0
async function addOwnAddress(): Promise<string> {
  const name = `Fault Place ${String.fromCharCode(65 + (added++ % 26))}${added}`
  const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: 3 })
  await call(shop.url, 'addNewAddress.php', {
    ...DEMO, partner_id: 6, name, email: 'gift@example.com', street1: `${name} House`, street2: 'Gate 2',
    country: 1, state: '3', city: String(cities.result[0]?.id), cityName: cities.result[0]?.name, zip: '654321', mobile: '0509876543',
  })
  return name
}

/** The address book from the settings, with an address of the case's own in it; answers its entry. */
async function openBookWithOwn(page: Page): Promise<Locator> {
  const name = await addOwnAddress()
  await openSettings(page)
  await page.locator('.address-book-row').click()
  await hash(page, /#\/app\/address-book\/settings$/)
  const entry = page.locator('.book-entry').filter({ hasText: name })
  await entry.waitFor()
  return entry
}

const bookForm = (page: Page): Locator => page.locator('ion-modal .address-form')
const streetTyped = (page: Page): Locator => bookForm(page).getByLabel('Address line 1')

const ROADS: readonly Road[] = [
  // Home dashboard
  ...roadsOf(
    {
      screen: 'home',
      who: 'guest',
      reach: async () => undefined,
      act: async (page) => {
        await page.goto(shop.url)
      },
      stays: /#\/app\/dashboard$/,
      late: (page) => page.locator('.featured-tile').first().waitFor(),
    },
    {
      'dashboard.php': {
        failed: async (page, fault) => {
          await page.locator('.dashboard .search-box').waitFor()
          if (fault !== 'fields of the wrong shape') expect(await page.locator('.featured-tile').count()).toBe(0)
        },
      },
      'init.php': {},
    },
  ),
  // Category listing, sort and filter
  ...roadsOf(
    { screen: 'category listing', who: 'guest', reach: home, act: (page) => page.locator('.category-tile').first().click(), stays: /#\/app\/products\/\d+$/ },
    {
      'getCategories.php': { late: (page) => page.locator('.sub-chip').first().waitFor() },
      'getPro.php': {
        failed: async (page, fault) => {
          if (fault !== 'fields of the wrong shape') expect(await page.locator('.product-card').count()).toBe(0)
        },
        late: (page) => page.locator('.product-card').first().waitFor(),
      },
      'getBrands.php': {
        // Without brands the filter sheet still opens.
        failed: (page) => page.locator('.sort-bar-button', { hasText: 'FILTER' }).click(),
        late: async (page) => {
          await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
          await bottomSheet(page, 'Filter Products').locator('input[type="checkbox"]').first().waitFor()
        },
      },
    },
  ),
  {
    screen: 'category listing',
    script: 'productSort.php',
    who: 'guest',
    reach: async (page) => {
      await openCategory(page)
      await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
      await bottomSheet(page, 'Sort Products').waitFor()
    },
    act: (page) => bottomSheet(page, 'Sort Products').getByText('Product Title Z to A').click(),
    stays: /#\/app\/products\/\d+$/,
    late: (page) => page.locator('.product-card').first().waitFor(),
  },
  {
    screen: 'category listing',
    script: 'filter.php',
    who: 'guest',
    reach: async (page) => {
      await openCategory(page)
      await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
      const sheet = bottomSheet(page, 'Filter Products')
      await sheet.locator('input[type="checkbox"]').first().check()
    },
    act: (page) => bottomSheet(page, 'Filter Products').getByRole('button', { name: 'Apply' }).click(),
    stays: /#\/app\/products\/\d+$/,
  },
  // Product detail and reviews
  ...roadsOf(
    {
      screen: 'product detail',
      who: 'guest',
      reach: home,
      act: (page) => page.locator('.featured-tile').first().click(),
      stays: /#\/app\/product-detail\/\d+$/,
      late: (page) => page.locator('h1.detail-name').waitFor(),
    },
    { 'getProductInformation.php': {}, 'getProductReview.php': {} },
  ),
  {
    screen: 'product detail',
    script: 'checkCart.php',
    // A guest is asked to sign in before any check: the customer's tap sends it.
    who: 'demo',
    reach: openDetail,
    act: (page) => page.getByRole('button', { name: 'Post a Review' }).click(),
    stays: /#\/app\/product-detail\/\d+$/,
    late: async (page) => expect(await resultDialog(page)).toContain('You Cannot Post Review'),
  },
  {
    screen: 'product detail',
    script: 'productReview.php',
    who: 'demo',
    reach: async (page) => {
      await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
      await openDetail(page)
      await page.getByRole('button', { name: 'Post a Review' }).click()
      await reviewTitle(page).fill('Solid phone')
      await page.getByRole('radio', { name: '4 stars' }).click()
      await page.getByPlaceholder('Comments').fill('Battery lasts two days.')
    },
    act: (page) => page.getByRole('button', { name: 'Post', exact: true }).click(),
    stays: /#\/app\/product-detail\/\d+$/,
    // A review the store answered is taken: the form is emptied for the next one.
    typed: { field: reviewTitle, value: 'Solid phone', when: (fault) => unanswered(fault) },
  },
  {
    screen: 'product detail',
    script: 'addToCart.php',
    who: 'demo',
    reach: openDetail,
    act: (page) => page.getByRole('button', { name: 'ADD TO CART' }).click(),
    stays: /#\/app\/product-detail\/\d+$/,
    late: async (page) => expect(await resultDialog(page)).toContain('Item added to cart'),
  },
  // Search results and brand listing
  {
    screen: 'search results',
    script: 'productSearch.php',
    who: 'guest',
    reach: async (page) => {
      await home(page)
      await (await openSearchFromHome(page)).fill('nova')
    },
    act: (page) => searchField(page).press('Enter'),
    stays: /#\/app\/(dashboard|search.*)$/,
    late: (page) => page.locator('.product-card').first().waitFor(),
  },
  {
    screen: 'brand listing',
    script: 'getBrandProducts.php',
    who: 'guest',
    reach: home,
    act: (page) => page.locator('.brand-tile').first().click(),
    stays: /#\/app\/brandProducts\/\d+$/,
    late: (page) => page.locator('.product-card').first().waitFor(),
  },
  // Welcome screen
  {
    screen: 'welcome',
    script: 'login.php',
    who: 'guest',
    reach: async (page) => {
      const panel = await openLogIn(page)
      await panel.locator('input[type="email"]').fill(DEMO_LOGIN)
      await panel.locator('input[type="password"]').fill(DEMO_PASSWORD)
    },
    act: (page) => page.locator('.iniscreen section[aria-label="Log in"] button[type="submit"]').click(),
    stays: /#\/app\/iniscreen$/,
    typed: { field: loginEmail, value: DEMO_LOGIN },
    failed: async (page, fault) => {
      const shown = await resultDialog(page)
      expect(shown).toContain(unanswered(fault) ? 'Error' : 'You are not a valid user')
      expect(await page.evaluate(() => localStorage.getItem('users'))).toBeNull()
    },
    late: (page) => hash(page, /#\/app\/dashboard$/),
  },
  {
    screen: 'welcome',
    script: 'changePassword.php',
    who: 'guest',
    reach: async (page) => {
      await openLogIn(page)
      await page.locator('.iniscreen .link', { hasText: /forgot/i }).click()
      // An address the store does not know: a request that gets through mails no customer a new password.
      await forgotEmail(page).fill(NOBODY)
    },
    act: (page) => page.locator('.iniscreen section[aria-label="Forgot password"] .primary-button').click(),
    stays: /#\/app\/iniscreen$/,
    typed: { field: forgotEmail, value: NOBODY },
  },
  // Shopping cart and delivery address
  ...roadsOf(
    {
      screen: 'shopping cart',
      who: 'demo',
      reach: home,
      act: (page) => page.locator('ion-header').getByRole('button', { name: 'Cart' }).click(),
      stays: /#\/app\/shopping-cart$/,
      late: (page) => page.locator('.cart-line').first().waitFor(),
    },
    { 'myCart.php': {}, 'getUserInfo.php': {}, 'getCountry.php': {}, 'getState.php': {}, 'getAddresses.php': {} },
  ),
  {
    screen: 'shopping cart',
    script: 'getLocation.php',
    who: 'demo',
    reach: async (page) => {
      const form = await startAddress(page)
      await until(() => form.getByLabel('State').locator('option').count(), (n) => n > 1, 'the state list')
    },
    act: (page) => page.locator('ion-modal .address-form').getByLabel('State').selectOption({ label: 'Sharjah' }),
    stays: /#\/app\/shopping-cart$/,
    typed: { field: addressName, value: 'Sam Doe' },
    late: async (page) => {
      await until(() => page.locator('ion-modal .address-form').getByLabel('City').locator('option').allTextContents(), (all) => all.includes('Khor Fakkan'), 'the city list')
    },
  },
  {
    screen: 'shopping cart',
    script: 'addNewAddress.php',
    who: 'demo',
    reach: async (page) => {
      const form = await startAddress(page)
      await form.getByLabel('E-mail').fill('sam@example.com')
      await form.getByLabel('Address line 1').fill('Villa 9')
      await form.getByLabel('Address line 2').fill('Palm Road')
      await until(() => form.getByLabel('Country').locator('option').count(), (n) => n > 0, 'the country list')
      await form.getByLabel('State').selectOption({ label: 'Sharjah' })
      await until(() => form.getByLabel('City').locator('option').allTextContents(), (all) => all.includes('Khor Fakkan'), 'the city list')
      await form.getByLabel('City').selectOption({ label: 'Khor Fakkan' })
      await form.getByLabel('Zip code').fill('654321')
      await form.getByLabel('Mobile number').fill('0509876543')
    },
    act: (page) => page.locator('ion-modal .address-form').getByRole('button', { name: 'SAVE' }).click(),
    stays: /#\/app\/shopping-cart$/,
    typed: { field: addressName, value: 'Sam Doe' },
    late: (page) => page.locator('ion-modal .address-form').waitFor({ state: 'detached' }),
  },
  {
    screen: 'shopping cart',
    script: 'addToCart.php',
    who: 'demo',
    reach: openCartLines,
    act: (page) => page.locator('.cart-line').first().getByRole('button', { name: /^Increase quantity of / }).click(),
    stays: /#\/app\/shopping-cart$/,
  },
  {
    screen: 'shopping cart',
    script: 'myCart.php',
    who: 'demo',
    reach: openCartLines,
    act: (page) => page.getByRole('button', { name: 'Proceed To Checkout' }).click(),
    // Only a cart with lines opens the place-order screen: an answer without them leaves the
    // customer on the cart, as a failed request does. Bent fields keep the list of lines.
    stays: (fault) => (fault === 'fields of the wrong shape' ? /#\/app\/place-order$/ : /#\/app\/shopping-cart$/),
    late: (page) => hash(page, /#\/app\/place-order$/),
  },
  // Place order
  ...(['myCart.php', 'checkOut.php'] as const).map(
    (script): Road => ({
      screen: 'place order',
      script,
      who: (fault) => (fault === 'late' || fault === 'fields of the wrong shape' ? 'other' : 'demo'),
      reach: async (page) => {
        await openCartLines(page)
        await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
        await hash(page, /#\/app\/place-order$/)
        await notBusy(page)
        await page.getByLabel('Voucher code').fill('SPRING')
      },
      act: (page) => page.getByRole('button', { name: 'PAYMENT' }).click(),
      // Any answer to the checkout counts as a placed order; only a failed request leaves the customer here.
      stays: (fault) =>
        script === 'checkOut.php' && (fault === 'a body that is not JSON' || fault === 'fields of the wrong shape')
          ? /#\/app\/order-status\/1$/
          : /#\/app\/place-order$/,
      failed: async (page) => {
        if (!page.url().endsWith('/place-order')) return
        expect(await page.getByLabel('Voucher code').inputValue()).toBe('SPRING')
        // The placement shows no overlay: PAYMENT comes back once the answer has been handled.
        await until(() => page.getByRole('button', { name: 'PAYMENT' }).isDisabled(), (disabled) => !disabled, 'PAYMENT enabled again')
      },
      late: (page) => hash(page, /#\/app\/order-status\/\d+$/),
    }),
  ),
  // Wishlist
  {
    screen: 'wishlist',
    script: 'showWishList.php',
    who: 'demo',
    reach: home,
    act: (page) => page.locator('ion-header').getByRole('button', { name: /^Wishlist\b/ }).click(),
    // The wishlist opens only with its answer: a failed request leaves the customer where the heart was.
    stays: opensOnAnswer(/#\/app\/dashboard$/, /#\/app\/wishlist$/),
    late: async (page) => {
      await hash(page, /#\/app\/wishlist$/)
      await page.locator('.wish-card').first().waitFor()
    },
  },
  {
    screen: 'wishlist',
    script: 'removeWishList.php',
    who: 'demo',
    reach: async (page) => {
      await home(page)
      await page.locator('ion-header').getByRole('button', { name: /^Wishlist\b/ }).click()
      await hash(page, /#\/app\/wishlist$/)
      await page.locator('.wish-card').first().waitFor()
    },
    act: (page) => page.getByRole('button', { name: /^Remove .* from wishlist$/ }).first().click(),
    stays: /#\/app\/wishlist$/,
    failed: async (page, fault) => {
      if (unanswered(fault)) expect(await resultDialog(page)).toContain('something went wrong')
    },
    late: async (page) => expect(await resultDialog(page)).toContain('Item Removed From WishList'),
  },
  {
    screen: 'category listing',
    script: 'wishList.php',
    who: 'demo',
    reach: openCategory,
    act: (page) => page.locator('.product-card .card-heart').first().click(),
    stays: /#\/app\/products\/\d+$/,
    late: async (page) => expect(await resultDialog(page)).toMatch(/Product (Already )?Added To WishList/),
  },
  // Order history and order details
  {
    screen: 'order history',
    script: 'getOrderHistory.php',
    who: 'demo',
    reach: async (page) => {
      await home(page)
      await openMenu(page)
    },
    act: (page) => page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click(),
    stays: opensOnAnswer(/#\/app\/dashboard$/, /#\/app\/order-history$/),
    late: (page) => page.locator('.order-card').first().waitFor(),
  },
  {
    screen: 'order details',
    script: 'getOrderDetails.php',
    who: 'demo',
    reach: openOrderList,
    act: (page) => page.locator('.order-card').first().click(),
    stays: /#\/app\/order-history(-details)?$/,
    late: async (page) => {
      await hash(page, /#\/app\/order-history-details$/)
      await page.locator('.order-details .line-name').first().waitFor()
    },
  },
  {
    screen: 'order details',
    script: 'addToCart.php',
    who: 'demo',
    reach: async (page) => {
      await openOrderList(page)
      await page.locator('.order-card').first().click()
      await hash(page, /#\/app\/order-history-details$/)
      await page.locator('.order-details .line-name').first().waitFor()
    },
    act: (page) => page.getByRole('button', { name: 'Buy again' }).click(),
    stays: /#\/app\/order-history-details$/,
    failed: async (page, fault) => {
      if (unanswered(fault)) await page.locator('ion-alert .alert-message', { hasText: 'Not everything could be added to your cart' }).waitFor()
    },
    late: (page) => page.locator('ion-alert .alert-message', { hasText: /Added to your cart|Could not be added/ }).first().waitFor(),
  },
  // The guest cart, moved into the customer's at sign-in
  {
    screen: 'welcome (guest cart)',
    script: 'addToCart.php',
    who: 'guest',
    reach: async (page) => {
      await home(page)
      await page.goto(`${shop.url}#/app/product-detail/4`)
      await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      await page.getByRole('button', { name: 'ADD TO CART' }).click()
      expect(await resultDialog(page)).toContain('Item added to cart')
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
      await page.goto(`${shop.url}#/app/iniscreen`)
      await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
      await loginEmail(page).fill(DEMO.un)
      await page.locator('.iniscreen section[aria-label="Log in"] input[type="password"]').fill(DEMO.pwd)
    },
    act: (page) => page.locator('.iniscreen section[aria-label="Log in"] button[type="submit"]').click(),
    stays: /#\/app\/dashboard$/,
    failed: async (page, fault) => {
      if (unanswered(fault)) await page.locator('ion-alert .alert-message', { hasText: 'could not all be moved to your cart' }).waitFor()
    },
    late: (page) => page.locator('ion-alert .alert-message', { hasText: 'now in your cart' }).waitFor(),
  },
  // The address book
  {
    screen: 'address book',
    script: 'getAddresses.php',
    who: 'demo',
    // The settings ask the store whether it keeps a book before they offer it: that answer first.
    reach: async (page) => {
      await openSettings(page)
      await page.locator('.address-book-row').waitFor()
    },
    act: (page) => page.locator('.address-book-row').click(),
    stays: /#\/app\/address-book\/settings$/,
    failed: (page) => page.getByText('Your addresses could not be loaded.').waitFor(),
    late: (page) => page.locator('.book-entry').first().waitFor(),
  },
  {
    screen: 'address book',
    script: 'chooseAddress.php',
    who: 'demo',
    reach: async (page) => void (await openBookWithOwn(page)),
    act: (page) => page.getByRole('button', { name: 'Ship Here: Demo Customer' }).click(),
    stays: /#\/app\/address-book\/settings$/,
    late: (page) => page.locator('.book-entry').filter({ hasText: 'Demo Customer' }).locator('.entry-chosen').waitFor(),
  },
  {
    screen: 'address book',
    script: 'deleteAddress.php',
    who: 'demo',
    reach: async (page) => {
      const entry = await openBookWithOwn(page)
      await entry.getByRole('button', { name: /^Delete the address of / }).click()
    },
    act: (page) => page.getByRole('group', { name: 'Delete this address?' }).getByRole('button', { name: 'Delete' }).click(),
    stays: /#\/app\/address-book\/settings$/,
    late: (page) => page.locator('.book-notice').filter({ hasText: 'has been deleted' }).waitFor(),
  },
  {
    screen: 'address book',
    script: 'updateAddress.php',
    who: 'demo',
    reach: async (page) => {
      const entry = await openBookWithOwn(page)
      await entry.getByRole('button', { name: /^Edit the address of / }).click()
      await until(() => bookForm(page).getByLabel('City').inputValue(), (v) => v !== '', 'the city of the address')
      await streetTyped(page).fill('9 Fault Lane')
    },
    act: (page) => bookForm(page).getByRole('button', { name: 'SAVE' }).click(),
    stays: /#\/app\/address-book\/settings$/,
    typed: { field: streetTyped, value: '9 Fault Lane' },
    late: (page) => bookForm(page).waitFor({ state: 'detached' }),
  },
  // Account settings
  {
    screen: 'settings',
    script: 'getUserInfo.php',
    who: 'demo',
    reach: openSettings,
    act: (page) => page.getByText('Account Information').click(),
    stays: /#\/app\/setting$/,
    late: (page) => until(() => fullName(page).inputValue(), (v) => v !== '', 'a name in the profile'),
  },
  {
    screen: 'settings',
    script: 'updateProfile.php',
    who: 'demo',
    reach: async (page) => {
      await openAccountInfo(page)
      await fullName(page).fill('Demo Customer')
    },
    act: (page) => page.getByRole('button', { name: 'Update' }).click(),
    stays: /#\/app\/setting$/,
    typed: { field: fullName, value: 'Demo Customer' },
  },
]

const CASES = ROADS.flatMap((road) => FAULTS.map((fault) => ({ road, fault, name: `${road.screen}: ${road.script} ${fault}` })))

/** One at a time for the cases that place the other customer's order: each needs its cart filled. */
let queue: Promise<void> = Promise.resolve()
function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const result = queue.then(run)
  queue = result.then(
    () => undefined,
    () => undefined,
  )
  return result
}

beforeAll(async () => {
  // One sign-in each before the cases start theirs side by side: the server then knows the
  // passwords and answers the many sign-ins of the cases without a slow check each.
  await Promise.all([call(shop.url, 'login.php', DEMO), call(shop.url, 'login.php', OTHER)])
  // Something in the demo customer's cart, so that the cart screens have lines.
  await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 1, qty: 1 })
  // Enough wishlist entries for every removal that reaches the server.
  for (const productId of [2, 3, 4, 5, 6]) await call(shop.url, 'wishList.php', { ...DEMO, partner_id: 6, productId, product_ids: [productId] })
})

afterAll(() => {
  console.log(`fault matrix: ${run} cases run, ${passed} passed`)
})

let run = 0
let passed = 0

/** How long a road may take to send its request once it is armed. */
const SEND_MS = 15_000

async function playCase(road: Road, fault: Fault, who: Who): Promise<void> {
  // Every case has a browser of its own, so that no held request or stored value reaches another.
  const context = await shop.browser.newContext(PHONE)
  const { page, errors } = watchPage(await context.newPage())
  const store = storeRequests(page)
  try {
    if (who === 'demo') await signInAsDemo(page, shop.url)
    if (who === 'other') {
      await call(shop.url, 'addToCart.php', { ...OTHER, prdid: 3, qty: 1 })
      await signIn(page, shop.url, OTHER.un, OTHER.pwd, 'Other Customer')
    }
    let armed = false
    let hit: () => void = () => undefined
    const delivered = new Promise<void>((resolve) => (hit = resolve))
    // Once the fault is delivered, the shop's own questions whether the store is there
    // (`init.php`, asked again while a screen waits for the store) go unanswered while the case
    // looks at the screen: an answer would have a screen that could not load try again by itself,
    // under the busy overlay (returning.test.ts plays that road).
    let faultDelivered = false
    await page.route(`**/store/${road.script}`, async (route) => {
      if (!armed) return route.continue()
      armed = false
      faultDelivered = true
      await deliver(route, fault)
      hit()
    })
    await page.route('**/store/init.php', (route) => (faultDelivered ? route.abort('internetdisconnected') : route.fallback()))
    await road.reach(page)
    await notBusy(page)
    armed = true
    await road.act(page)
    let waited: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      delivered,
      new Promise((_, reject) => (waited = setTimeout(() => reject(new Error(`the road did not send ${road.script}`)), SEND_MS + LATE_MS))),
    ]).finally(() => clearTimeout(waited))
    await notBusy(page)
    if (fault === 'late') {
      await road.late?.(page)
    } else {
      await hash(page, typeof road.stays === 'function' ? road.stays(fault) : road.stays)
      if (road.typed && (road.typed.when?.(fault) ?? true)) expect(await road.typed.field(page).inputValue()).toBe(road.typed.value)
      await road.failed?.(page, fault)
    }
    // Nothing left behind: no overlay once every request has had its answer, no error raised on the way.
    // An answer from the store can have a part that could not load try again by itself (under the
    // overlay): that try is waited for too, and an overlay that stays is still caught.
    await store.quiet()
    await notBusy(page)
    await store.quiet()
    expect(await page.locator(BUSY).count()).toBe(0)
    expect(errors, errors.join('\n')).toEqual([])
  } finally {
    await context.close()
  }
}

describe.concurrent('fault matrix', () => {
  it.each(CASES)(
    '$name',
    // A case that fails for want of machine time (its own sign-in timing out while other
    // browsers run) gets one more try in a fresh browser; a fault of the screens fails both.
    { timeout: 90_000, retry: 1 },
    async ({ road, fault }) => {
      run++
      const who = typeof road.who === 'function' ? road.who(fault) : road.who
      await (who === 'other' ? oneAtATime(() => playCase(road, fault, who)) : playCase(road, fault, who))
      passed++
    },
  )
})
