import { request as httpRequest } from 'node:http'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, DEMO_NAME, PHONE, call, fillAddressForm, notBusy, openMenu, searchFromHome, signIn, useShopAndBrowser, watchPage } from '@shop/testkit'

/**
 * The truth matrix of actions: every action that tells the customer it worked, tried three ways,
 * each against the reference store read by a direct call right after the customer was told:
 *
 *   holds   done once: the store holds what the customer was told;
 *   twice   tapped twice quickly: it is done once, and told once;
 *   again   done a second time: what the customer is told then is so too.
 *
 * One table of actions, each saying how to get to it, how to do it, how to read the store, and
 * what each thing it may tell the customer claims about the store. Every case has a customer and
 * a browser of its own (a phone in Dubai, four hours ahead of the store's UTC).
 */
const shop = useShopAndBrowser({ STORE_VERIFIED_FOR: '900' })

interface Customer {
  readonly un: string
  readonly pwd: string
  readonly uid: number
  readonly partner_id: number
  readonly name: string
}

const creds = (c: Customer) => ({ un: c.un, pwd: c.pwd, uid: c.uid })

/** A POST from a loopback address of its own: the store takes ten registrations an hour from one address. */
function postFrom(address: string, script: string, body: unknown): Promise<Record<string, unknown>> {
  const url = new URL(`${shop.url}store/${script}`)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      // A connection of its own each time: a kept-alive one the server has closed meanwhile would hang up.
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: address, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

let registered = 0

/** A new customer of the store, with an address in Dubai, no orders, an empty cart and an empty wishlist. */
async function newCustomer(): Promise<Customer> {
  const n = ++registered
  const name = `Truth Tester ${String.fromCharCode(64 + (n % 26) + 1)}`
  const who = { email: `truth${n}.${Date.now()}@example.com`, password: `Truth-${n}-Qx7w` }
  const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: 1 })
  const answer = await postFrom(`127.0.0.${2 + Math.floor(n / 8)}`, 'signUp.php', {
    name,
    email: who.email,
    password: who.password,
    mobile: `05${String(Date.now() % 1e5).padStart(5, '0')}${String(n).padStart(3, '0')}`,
    city: cities.result[0]?.name,
    street: '1 Palm Road',
    street2: 'Villa 7',
    state_id: '1',
    country_id: 1,
    zip: '123456',
    city_id: String(cities.result[0]?.id),
  })
  const entries = answer.result as { partner_id: number }[] | undefined
  if (answer.authenticated !== true || !entries?.[0]) throw new Error(`could not register ${who.email}: ${JSON.stringify(answer)}`)
  return { un: who.email, pwd: who.password, uid: answer.uid as number, partner_id: entries[0].partner_id, name }
}

/** One case: its customer, its phone, and the store requests the phone sent. */
interface Trial {
  readonly me: Customer
  readonly page: Page
  /** How many requests the page has sent to a script so far. */
  sent(script: string): number
  /** What the case remembers between its steps (the product it tapped, the name it typed). */
  readonly notes: Record<string, string>
}

// ---- the store, read directly ---------------------------------------------------------------

interface CartNow {
  readonly qty: Record<string, number>
  readonly lines: number
  readonly total: string
}

async function cartOf(t: Pick<Trial, 'me'>): Promise<CartNow> {
  const cart = await call<{ products: { name: string; product_uom_qty: number }[]; result: { amount_total: string }[] }>(shop.url, 'myCart.php', creds(t.me))
  return {
    qty: Object.fromEntries(cart.products.map((p) => [p.name, p.product_uom_qty])),
    lines: cart.products.length,
    total: cart.result.at(-1)?.amount_total ?? '',
  }
}

async function wishlistOf(t: Trial): Promise<string[]> {
  const list = await call<{ result: { name: string }[] }>(shop.url, 'showWishList.php', { ...creds(t.me), partner_id: t.me.partner_id })
  return list.result.map((p) => p.name)
}

type Profile = Record<string, unknown> & { country: [number, string] | false; state: [number, string] | false }

async function profileOf(t: Pick<Trial, 'me'>): Promise<{ info: Profile; shipsTo: string }> {
  const answer = await call<{ userInformation: Profile; shippingAddress: { display_name: string } | false }>(shop.url, 'getUserInfo.php', { un: t.me.un, pwd: t.me.pwd })
  return { info: answer.userInformation, shipsTo: answer.shippingAddress === false ? '' : answer.shippingAddress.display_name }
}

/** Places the customer's cart as an order, by direct calls. */
async function placeOrderDirectly(me: Customer, prdid: number): Promise<void> {
  await call(shop.url, 'addToCart.php', { ...creds(me), prdid, qty: 1 })
  const cart = await call<{ order_id: number }>(shop.url, 'myCart.php', creds(me))
  await call(shop.url, 'checkOut.php', { ...creds(me), order: cart.order_id })
}

/** The new-password mails the outbox holds for an address. */
async function passwordMails(email: string): Promise<number> {
  const page = await (await fetch(`${shop.url}dev/outbox`)).text()
  return page.split(`<td>${email}</td><td>Your new password</td>`).length - 1
}

interface BookNow {
  readonly names: string[]
  readonly shipsTo: string
  readonly streets: Record<string, string>
}

async function bookOf(t: Pick<Trial, 'me'>): Promise<BookNow> {
  const book = await call<{ result: { id: number; display_name: string; street: string | false }[]; chosen: number }>(shop.url, 'getAddresses.php', { ...creds(t.me), partner_id: t.me.partner_id })
  return {
    names: book.result.map((e) => e.display_name),
    shipsTo: book.result.find((e) => e.id === book.chosen)?.display_name ?? '',
    streets: Object.fromEntries(book.result.map((e) => [e.display_name, e.street === false ? '' : e.street])),
  }
}

/** A delivery address added by a direct call; the store ships to it from then on. */
async function addAddressDirectly(me: Customer, name: string): Promise<void> {
  const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: 3 })
  await call(shop.url, 'addNewAddress.php', {
    ...creds(me), partner_id: me.partner_id, name, email: 'gift@example.com', street1: `${name} House`, street2: 'Gate 2',
    country: 1, state: '3', city: String(cities.result[0]?.id), cityName: cities.result[0]?.name, zip: '654321', mobile: '0509876543',
  })
}

async function openBook(page: Page): Promise<void> {
  await go(page, 'dashboard')
  await openSettingsRow(page, 'Delivery Addresses')
  await page.waitForURL(/#\/app\/address-book\/settings$/)
  await page.locator('.book-entry').first().waitFor()
}

const bookEntry = (page: Page, name: string): Locator => page.locator('.book-entry').filter({ hasText: name })
const bookNotice = async (page: Page, want: RegExp): Promise<string> => {
  const notice = page.locator('.book-notice')
  await notice.filter({ hasText: want }).waitFor({ timeout: 20_000 })
  return (await notice.textContent())?.trim() ?? ''
}

// ---- what the customer is told --------------------------------------------------------------

const resultDialog = (page: Page): Locator => page.getByRole('alertdialog').filter({ has: page.locator('.result-title') })
const messagePopup = (page: Page): Locator => page.locator('ion-alert.message-popup')

/** The result dialog ("title: text") or the message popup (its text) that shows next; closed once read. */
async function toldNext(page: Page): Promise<string> {
  const dialog = resultDialog(page)
  const popup = messagePopup(page)
  await dialog.or(popup.locator('.alert-message')).first().waitFor({ timeout: 20_000 })
  if ((await dialog.count()) > 0) {
    const title = (await dialog.locator('.result-title').textContent())?.trim() ?? ''
    const text = (await dialog.locator('.result-text').textContent())?.trim() ?? ''
    await dialog.getByRole('button', { name: 'OK' }).click()
    await dialog.waitFor({ state: 'detached' })
    return `${title}: ${text}`
  }
  const text = (await popup.locator('.alert-message').textContent())?.trim() ?? ''
  await popup.getByRole('button', { name: /^(OK|Cancel)$/ }).first().click()
  await popup.waitFor({ state: 'detached' })
  return text
}

/** Nothing more is said: no dialog or popup comes within a while. */
async function toldNothingMore(page: Page): Promise<void> {
  await page.waitForTimeout(1500)
  expect(await resultDialog(page).count(), 'a second result dialog').toBe(0)
  expect(await messagePopup(page).count(), 'a second message popup').toBe(0)
}

/** The cart as the cart screen shows it: its lines and its total. */
async function cartShown(page: Page): Promise<string> {
  if ((await page.locator('.empty-cart').count()) > 0 && (await page.locator('.cart-line').count()) === 0) return 'empty'
  const lines = await page.locator('.cart-line').evaluateAll((all) =>
    all.map((l) => `${l.querySelector('.line-name')?.textContent?.trim()} x${l.querySelector<HTMLInputElement>('.qty-box')?.value}`),
  )
  const total = (await page.locator('.amount-total').textContent())?.trim() ?? ''
  return `${lines.join('; ')} | ${total}`
}

function cartText(cart: CartNow): string {
  if (cart.lines === 0) return 'empty'
  return `${Object.entries(cart.qty)
    .map(([name, qty]) => `${name} x${qty}`)
    .join('; ')} | AED ${cart.total}`
}

/**
 * Waits until what `read` gives is `want`, then checks it: the cases run side by side, where
 * `expect.poll` cannot follow them.
 */
async function settles<T>(read: () => Promise<T>, want: T, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  let seen = await read()
  while (JSON.stringify(seen) !== JSON.stringify(want) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100))
    seen = await read()
  }
  expect(seen).toEqual(want)
}

/** The header's cart badge names the store's number of lines. */
async function expectCartBadge(page: Page, lines: number): Promise<void> {
  const button = page.locator('ion-header').getByRole('button', { name: /^Cart/ })
  if ((await button.count()) === 0) return
  await settles(() => button.first().getAttribute('aria-label'), lines === 0 ? 'Cart' : `Cart, ${lines} ${lines === 1 ? 'item' : 'items'}`)
}

// ---- getting about ----------------------------------------------------------------------------

async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/app/${address}`)
  await page.waitForURL(new RegExp(`#/app/${address.replace(/[/]/g, '\\/')}$`))
  await notBusy(page)
}

async function openCart(page: Page): Promise<void> {
  await go(page, 'dashboard')
  await page.locator('ion-header').getByRole('button', { name: /^Cart/ }).click()
  await page.waitForURL(/#\/app\/shopping-cart$/)
  await notBusy(page)
  await page.locator('.cart-line, .empty-cart').first().waitFor()
}

async function openCheckout(page: Page): Promise<void> {
  await openCart(page)
  await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
  await page.waitForURL(/#\/app\/place-order$/)
  await page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first().filter({ hasText: /\S/ }).waitFor()
}

async function openSettingsRow(page: Page, row: string): Promise<void> {
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'Settings' }).click()
  await page.waitForURL(/#\/app\/setting$/)
  await page.getByText(row).click()
  await notBusy(page)
}

const accountInfo = (page: Page): Locator => page.locator('ion-modal.account-info-modal')

/** A tap, or two taps in quick succession as a hurried thumb makes them. */
async function tapOn(target: Locator, twice: boolean): Promise<void> {
  if (twice) await target.dblclick()
  else await target.click()
}

// ---- the actions ------------------------------------------------------------------------------

interface Action<S> {
  readonly name: string
  /** The store request that does the action: one tap sends it once. */
  readonly script: string
  /** The store set up by direct calls, and the phone brought to the screen of the tap. */
  prepare(t: Trial): Promise<void>
  /** The tap (or two); notes what it acted on. */
  tap(t: Trial, twice: boolean): Promise<void>
  /** What the customer is told once the tap has done its work. */
  told(t: Trial): Promise<string>
  /** What the store holds that the action is about. */
  read(t: Trial): Promise<S>
  /** What the customer was told is so: the store before the tap and after it, one tap's work. */
  isSo(told: string, before: S, after: S, t: Trial): Promise<void> | void
  /** Brings the phone back to where the action is done once more (default: nothing to do). */
  again?(t: Trial): Promise<void>
  /** How many times the action was done, for an action the store takes no part in (default: the requests to its script). */
  done?(t: Trial): Promise<number>
}

/** Adding one product to the cart from a place, and what each thing the customer may read there claims. */
function addToCart(place: string, added: string, open: (t: Trial) => Promise<Locator>): Action<CartNow> {
  return {
    name: `add to cart from ${place}`,
    script: 'addToCart.php',
    async prepare(t) {
      await open(t)
    },
    async tap(t, twice) {
      const button = await open(t)
      await tapOn(button, twice)
    },
    told: (t) => toldNext(t.page),
    read: cartOf,
    async isSo(told, before, after, t) {
      const name = t.notes.product ?? ''
      const had = before.qty[name] ?? 0
      const now = after.qty[name] ?? 0
      const more = /^Success: (.+)\. Your cart now holds (\d+) of this product\.$/.exec(told)
      const kept = /^Sorry: This product is already in your cart: the store kept its quantity at (\d+)\.$/.exec(told)
      if (told === `Success: ${added}`) expect({ had, now }).toEqual({ had: 0, now: 1 })
      else if (more) expect({ text: more[1], now, had: had + 1 }).toEqual({ text: added, now: Number(more[2]), had: Number(more[2]) })
      else if (kept) expect({ had, now }).toEqual({ had: Number(kept[1]), now: Number(kept[1]) })
      else throw new Error(`told "${told}" after an add to cart`)
      await expectCartBadge(t.page, after.lines)
    },
  }
}

/** The card of a product list to add from: the first one, whose name the case notes. */
function firstCard(address: string | ((t: Trial) => Promise<void>)) {
  return async (t: Trial): Promise<Locator> => {
    if (!t.notes.opened) {
      if (typeof address === 'string') await go(t.page, address)
      else await address(t)
      await t.page.locator('.product-card').first().waitFor()
      t.notes.opened = 'yes'
    }
    const card = t.page.locator('.product-card').first()
    t.notes.product = (await card.locator('.card-name-text').textContent())?.trim() ?? ''
    return card.locator('.card-add')
  }
}

const ACTIONS: Action<never>[] = [
  addToCart('the product screen', 'Item added to cart', async (t) => {
    if (!t.notes.opened) {
      await go(t.page, 'product-detail/4')
      await t.page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      t.notes.opened = 'yes'
    }
    t.notes.product = (await t.page.locator('h1.detail-name').textContent())?.trim() ?? ''
    return t.page.getByRole('button', { name: /ADD TO CART/ })
  }),
  addToCart('the featured listing', 'Item added to cart', firstCard('featured')),
  addToCart('a category listing', 'Item added to cart', firstCard('products/1')),
  addToCart('a brand listing', 'Item added to cart', firstCard('brandProducts/2')),
  addToCart(
    'the search results',
    'Item added to cart',
    firstCard(async (t) => {
      await go(t.page, 'dashboard')
      await searchFromHome(t.page, 'zentek')
      await t.page.waitForURL(/#\/app\/search/)
    }),
  ),
  addToCart(
    'the search results of a header\'s search',
    'Item added to cart',
    firstCard(async (t) => {
      await go(t.page, 'products/1')
      await t.page.locator('.listing .search-button').click()
      await t.page.getByRole('combobox', { name: 'Search for products and brands' }).fill('zentek')
      await t.page.getByRole('combobox', { name: 'Search for products and brands' }).press('Enter')
      await t.page.waitForURL(/#\/app\/search/)
    }),
  ),
  addToCart('the wishlist', 'Product Added To Cart', async (t) => {
    if (!t.notes.opened) {
      await call(shop.url, 'wishList.php', { ...creds(t.me), partner_id: t.me.partner_id, productId: 7, product_ids: [7] })
      await go(t.page, 'wishlist')
      await t.page.locator('.wish-card').first().waitFor()
      t.notes.opened = 'yes'
    }
    const card = t.page.locator('.wish-card').first()
    t.notes.product = (await card.locator('.wish-name').textContent())?.trim() ?? ''
    return card.getByRole('button', { name: /^Add .* to cart$/ })
  }),
  {
    name: 'wishlist add',
    script: 'wishList.php',
    async prepare(t) {
      await go(t.page, 'products/1')
      await t.page.locator('.product-card').first().waitFor()
    },
    async tap(t, twice) {
      const card = t.page.locator('.product-card').first()
      t.notes.product = (await card.locator('.card-name-text').textContent())?.trim() ?? ''
      await tapOn(card.locator('.card-heart'), twice)
    },
    told: (t) => toldNext(t.page),
    read: wishlistOf,
    async isSo(told, before, after, t) {
      const name = t.notes.product ?? ''
      if (told === 'Success: Product Added To WishList') expect({ before: before.includes(name), after: after.includes(name) }).toEqual({ before: false, after: true })
      else if (told === 'Sorry: Product Already Added To WishList') expect({ before: before.includes(name), after: after.includes(name) }).toEqual({ before: true, after: true })
      else throw new Error(`told "${told}" after a wishlist add`)
      // The heart and the badge say what the store holds.
      expect(await t.page.locator('.product-card').first().locator('.card-heart').getAttribute('aria-pressed')).toBe('true')
      await settles(() => t.page.locator('ion-header').getByRole('button', { name: /^Wishlist/ }).getAttribute('aria-label'), `Wishlist, ${after.length} ${after.length === 1 ? 'item' : 'items'}`)
    },
  } satisfies Action<string[]>,
  {
    name: 'wishlist remove',
    script: 'removeWishList.php',
    async prepare(t) {
      for (const productId of [2, 3]) await call(shop.url, 'wishList.php', { ...creds(t.me), partner_id: t.me.partner_id, productId, product_ids: [productId] })
      await go(t.page, 'wishlist')
      await t.page.locator('.wish-card').first().waitFor()
    },
    async tap(t, twice) {
      const card = t.page.locator('.wish-card').first()
      t.notes.product = (await card.locator('.wish-name').textContent())?.trim() ?? ''
      await tapOn(card.getByRole('button', { name: /^Remove .* from wishlist$/ }), twice)
    },
    told: (t) => toldNext(t.page),
    read: wishlistOf,
    async isSo(told, before, after, t) {
      const name = t.notes.product ?? ''
      expect(told).toBe('Success: Item Removed From WishList')
      expect({ before: before.includes(name), after: after.includes(name), others: after.length }).toEqual({ before: true, after: false, others: before.length - 1 })
      await notBusy(t.page)
      await settles(() => t.page.locator('.wish-card .wish-name').allTextContents().then((all) => all.map((s) => s.trim())), after)
    },
  } satisfies Action<string[]>,
  ...(
    [
      ['cart remove', /^Remove /, [[1, 1], [5, 1]]],
      ['quantity plus', /^Increase quantity of /, [[5, 1]]],
      ['quantity minus', /^Decrease quantity of /, [[5, 3]]],
    ] as const
  ).map(
    ([name, button, lines]): Action<CartNow> => ({
      name,
      script: 'addToCart.php',
      async prepare(t) {
        for (const [prdid, qty] of lines) await call(shop.url, 'addToCart.php', { ...creds(t.me), prdid, qty })
        await openCart(t.page)
      },
      async tap(t, twice) {
        const line = t.page.locator('.cart-line').first()
        t.notes.product = (await line.locator('.line-name').textContent())?.trim() ?? ''
        await tapOn(line.getByRole('button', { name: button }), twice)
      },
      // The cart screen says what happened by showing the cart: it must come to show the store's.
      async told(t) {
        await notBusy(t.page)
        const store = async () => cartText(await cartOf(t))
        await settles(async () => (await cartShown(t.page)) === (await store()), true)
        return cartShown(t.page)
      },
      read: cartOf,
      isSo(told, before, after, t) {
        const product = t.notes.product ?? ''
        const had = before.qty[product] ?? 0
        const step = name === 'cart remove' ? -had : name === 'quantity plus' ? 1 : -1
        expect(after.qty[product] ?? 0).toBe(had + step)
        expect(told).toBe(cartText(after))
      },
    }),
  ),
  {
    name: 'add a delivery address',
    script: 'addNewAddress.php',
    async prepare(t) {
      await call(shop.url, 'addToCart.php', { ...creds(t.me), prdid: 6, qty: 1 })
      await openCart(t.page)
    },
    async tap(t, twice) {
      await t.page.getByRole('button', { name: 'Add New Address' }).click()
      const form = t.page.locator('ion-modal .address-form')
      t.notes.typed = `Gift For ${t.sent('addNewAddress.php') === 0 ? 'Sam' : 'Noor'}`
      await fillAddressForm(form, t.notes.typed)
      await tapOn(form.getByRole('button', { name: 'SAVE' }), twice)
    },
    // The card says where the goods go once the form has closed.
    async told(t) {
      await t.page.locator('ion-modal .address-form').waitFor({ state: 'detached' })
      const card = t.page.locator('.address-card .address-line').first()
      await settles(() => card.textContent(), t.notes.typed)
      return (await card.textContent())?.trim() ?? ''
    },
    read: async (t) => (await profileOf(t)).shipsTo,
    isSo(told, _before, after, t) {
      expect({ told, after }).toEqual({ told: t.notes.typed, after: t.notes.typed })
    },
  } satisfies Action<string>,
  {
    name: 'choose a delivery address',
    script: 'chooseAddress.php',
    async prepare(t) {
      await addAddressDirectly(t.me, 'Dune Villa')
      await openBook(t.page)
    },
    // The entry that is not where the orders ship: the account address, then the villa again.
    async tap(t, twice) {
      t.notes.typed = t.sent('chooseAddress.php') === 0 ? t.me.name : 'Dune Villa'
      await tapOn(bookEntry(t.page, t.notes.typed).getByRole('button', { name: `Ship Here: ${t.notes.typed}` }), twice)
    },
    told: (t) => bookNotice(t.page, new RegExp(`ship to ${t.notes.typed}`)),
    read: bookOf,
    async isSo(told, _before, after, t) {
      expect({ told, shipsTo: after.shipsTo }).toEqual({ told: `Orders now ship to ${t.notes.typed}.`, shipsTo: t.notes.typed })
      expect((await profileOf(t)).shipsTo).toBe(t.notes.typed)
      await settles(() => bookEntry(t.page, t.notes.typed ?? '').locator('.entry-chosen').count(), 1)
    },
  } satisfies Action<BookNow>,
  {
    name: 'delete the chosen delivery address',
    script: 'deleteAddress.php',
    async prepare(t) {
      await addAddressDirectly(t.me, 'Old Flat')
      await openBook(t.page)
    },
    async tap(t, twice) {
      t.notes.typed = t.sent('deleteAddress.php') === 0 ? 'Old Flat' : 'Other Flat'
      await bookEntry(t.page, t.notes.typed).getByRole('button', { name: `Delete the address of ${t.notes.typed}` }).click()
      await tapOn(bookEntry(t.page, t.notes.typed).getByRole('group', { name: 'Delete this address?' }).getByRole('button', { name: 'Delete' }), twice)
    },
    told: (t) => toldNext(t.page),
    read: bookOf,
    isSo(told, _before, after, t) {
      expect(told).toBe('You deleted the address your orders shipped to. They now ship to your account address.')
      expect(after.names).not.toContain(t.notes.typed)
      expect(after.shipsTo).toBe(t.me.name)
    },
    async again(t) {
      await addAddressDirectly(t.me, 'Other Flat')
      await openBook(t.page)
    },
  } satisfies Action<BookNow>,
  {
    name: 'change a delivery address',
    script: 'updateAddress.php',
    async prepare(t) {
      await addAddressDirectly(t.me, 'Corner Shop')
      await openBook(t.page)
    },
    async tap(t, twice) {
      t.notes.typed = t.sent('updateAddress.php') === 0 ? '3 Souk Lane' : '4 Souk Lane'
      await bookEntry(t.page, 'Corner Shop').getByRole('button', { name: 'Edit the address of Corner Shop' }).click()
      const form = t.page.locator('ion-modal .address-form')
      await settles(async () => (await form.getByLabel('City').inputValue()) !== '', true)
      await form.getByLabel('Address line 1').fill(t.notes.typed)
      await tapOn(form.getByRole('button', { name: 'SAVE' }), twice)
    },
    async told(t) {
      await t.page.locator('ion-modal .address-form').waitFor({ state: 'detached' })
      await settles(async () => (await bookEntry(t.page, 'Corner Shop').textContent())?.includes(t.notes.typed ?? '') ?? false, true)
      return bookNotice(t.page, /has been changed/)
    },
    read: bookOf,
    isSo(told, _before, after, t) {
      expect(told).toBe('The address of Corner Shop has been changed.')
      expect(after.streets['Corner Shop']).toBe(t.notes.typed)
      expect(after.shipsTo).toBe('Corner Shop')
    },
  } satisfies Action<BookNow>,
  {
    name: 'profile update',
    script: 'updateProfile.php',
    async prepare(t) {
      await go(t.page, 'dashboard')
      await openSettingsRow(t.page, 'Account Information')
      await settles(() => accountInfo(t.page).getByLabel('FULL NAME', { exact: true }).inputValue(), t.me.name)
    },
    async tap(t, twice) {
      const round = t.sent('updateProfile.php') === 0 ? 'first' : 'second'
      // A number of this customer's own: the store keeps one that is another account's.
      const mobile = `05${round === 'first' ? 5 : 6}${String(t.me.uid).padStart(7, '0')}`
      const typed = round === 'first' ? { name: 'José Ñúñez', mobile, street: '9 Creek Lane', state: 'Sharjah' } : { name: '王小明', mobile, street: '10 Creek Lane', state: 'Ajman' }
      t.notes.typed = JSON.stringify(typed)
      const modal = accountInfo(t.page)
      await modal.getByLabel('FULL NAME', { exact: true }).fill(typed.name)
      await modal.getByLabel('MOBILE NUMBER', { exact: true }).fill(typed.mobile)
      await modal.getByLabel('ADDRESS LINE1', { exact: true }).fill(typed.street)
      await modal.getByLabel('STATE', { exact: true }).fill(typed.state)
      await tapOn(modal.getByRole('button', { name: 'Update' }), twice)
    },
    told: (t) => toldNext(t.page),
    read: async (t) => (await profileOf(t)).info,
    async isSo(told, _before, after, t) {
      const typed = JSON.parse(t.notes.typed ?? '{}') as Record<string, string>
      const held = { name: after.display_name, mobile: after.mobile, street: after.street, state: after.state === false ? '' : after.state[1] }
      if (told === 'update success') expect(held).toEqual(typed)
      else throw new Error(`told "${told}" after a profile update whose every field the store takes`)
      // The form shows what the store holds, and so does the side menu.
      expect(await accountInfo(t.page).getByLabel('FULL NAME', { exact: true }).inputValue()).toBe(after.display_name)
      expect(await t.page.locator('.menu-name').first().textContent()).toContain(after.display_name as string)
    },
  } satisfies Action<Profile>,
  {
    // The link is copied to the clipboard where the browser has no share sheet: "Link copied" is so
    // when the clipboard holds the product's link and that link opens the product in a fresh tab.
    name: 'share a product',
    script: 'the clipboard',
    async prepare(t) {
      await t.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url).origin })
      await t.page.evaluate(() => {
        const clipboard = navigator.clipboard
        const write = clipboard.writeText.bind(clipboard)
        // What this page copied is kept beside the clipboard: the browser's clipboard is one for
        // all the pages of the browser, which copy side by side.
        const counted = window as unknown as { copies: number; copied: string }
        counted.copies = 0
        clipboard.writeText = (text: string) => {
          counted.copies++
          counted.copied = text
          return write(text)
        }
      })
      await go(t.page, 'product-detail/7')
      await t.page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      t.notes.product = (await t.page.locator('h1.detail-name').textContent())?.trim() ?? ''
    },
    async tap(t, twice) {
      await t.page.evaluate(() => navigator.clipboard.writeText('something else'))
      await t.page.evaluate(() => ((window as unknown as { copies: number }).copies = 0))
      await tapOn(t.page.getByRole('button', { name: `Share ${t.notes.product}` }), twice)
    },
    async told(t) {
      const note = t.page.locator('.product-detail .share-note')
      await note.filter({ hasText: /\S/ }).waitFor()
      return (await note.textContent())?.trim() ?? ''
    },
    read: (t) => t.page.evaluate(() => (window as unknown as { copied: string }).copied),
    async isSo(told, _before, after, t) {
      expect(told).toBe('Link copied')
      expect(after).toBe(`${shop.url}#/app/product-detail/7`)
      const fresh = await t.page.context().newPage()
      try {
        await fresh.goto(after)
        await settles(async () => (await fresh.locator('h1.detail-name').textContent())?.trim(), t.notes.product)
      } finally {
        await fresh.close()
      }
    },
    done: (t) => t.page.evaluate(() => (window as unknown as { copies: number }).copies),
  } satisfies Action<string>,
  {
    name: 'post a review',
    script: 'productReview.php',
    async prepare(t) {
      await placeOrderDirectly(t.me, 9)
      await go(t.page, 'product-detail/9')
      await t.page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      await t.page.getByRole('button', { name: 'Post a Review' }).click()
      await t.page.getByPlaceholder('Review Title').waitFor()
    },
    async tap(t, twice) {
      t.notes.typed = t.sent('productReview.php') === 0 ? 'Worth every dirham' : 'Still going strong'
      await t.page.getByPlaceholder('Review Title').fill(t.notes.typed)
      await t.page.getByRole('radio', { name: '4 stars' }).click()
      await tapOn(t.page.getByRole('button', { name: 'Post', exact: true }), twice)
    },
    told: (t) => toldNext(t.page),
    read: async (t) => {
      const reviews = await call<{ result: { display_name: string; title: string }[] }>(shop.url, 'getProductReview.php', { un: 'public', pwd: 'guest1234', uid: 4, product_id: 9 })
      return reviews.result.filter((r) => r.display_name === t.me.name).map((r) => r.title)
    },
    isSo(told, _before, after, t) {
      expect(told).toBe('Success: Review sended Sucessfully')
      // The store keeps one review a customer and product: the one just sent.
      expect(after).toEqual([t.notes.typed])
    },
  } satisfies Action<string[]>,
  {
    name: 'ask for a new password',
    script: 'changePassword.php',
    async prepare(t) {
      await go(t.page, 'dashboard')
      await openSettingsRow(t.page, 'Change Password')
      await t.page.locator('ion-modal.setting-password-modal').getByPlaceholder('ENTER YOUR EMAIL ADDRESS').fill(t.me.un)
    },
    async tap(t, twice) {
      await tapOn(t.page.locator('ion-modal.setting-password-modal').getByRole('button', { name: 'Update' }), twice)
    },
    told: (t) => toldNext(t.page),
    read: (t) => passwordMails(t.me.un),
    isSo(told, before, after) {
      expect(told).toBe('Please check your mail for new password')
      expect(after).toBe(before + 1)
    },
  } satisfies Action<number>,
  {
    name: 'place the order',
    script: 'checkOut.php',
    async prepare(t) {
      await call(shop.url, 'addToCart.php', { ...creds(t.me), prdid: 8, qty: 1 })
      await openCheckout(t.page)
    },
    async tap(t, twice) {
      await tapOn(t.page.getByRole('button', { name: 'PAYMENT' }), twice)
    },
    async told(t) {
      await t.page.waitForURL(/#\/app\/order-status\/1$/)
      return (await t.page.getByText('Your order has been successfuly placed').textContent())?.trim() ?? ''
    },
    read: async (t) => {
      const orders = await call<{ result: unknown[] }>(shop.url, 'getOrderHistory.php', creds(t.me))
      return { orders: orders.result.length, cart: (await cartOf(t)).lines }
    },
    isSo(told, before, after) {
      expect(told).toContain('Your order has been successfuly placed')
      expect(after).toEqual({ orders: before.orders + 1, cart: 0 })
    },
    async again(t) {
      await t.page.getByRole('button', { name: 'Continue Shopping' }).click()
      await t.page.waitForURL(/#\/app\/dashboard$/)
      await call(shop.url, 'addToCart.php', { ...creds(t.me), prdid: 10, qty: 1 })
      await openCheckout(t.page)
    },
  } satisfies Action<{ orders: number; cart: number }>,
  {
    name: 'buy again',
    script: 'addToCart.php',
    async prepare(t) {
      await placeOrderDirectly(t.me, 8)
      await openMenu(t.page)
      await t.page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
      await t.page.waitForURL(/#\/app\/order-history$/)
      await t.page.locator('.order-card').first().click()
      await t.page.waitForURL(/#\/app\/order-history-details$/)
      await notBusy(t.page)
      t.notes.product = (await t.page.locator('.order-details .line-name').first().textContent())?.trim() ?? ''
    },
    async tap(t, twice) {
      await tapOn(t.page.getByRole('button', { name: 'Buy again' }), twice)
    },
    told: (t) => toldNext(t.page),
    read: cartOf,
    isSo(told, before, after, t) {
      const name = t.notes.product ?? ''
      expect(told).toBe(`Added to your cart: ${name}.`)
      expect(after.qty[name]).toBe((before.qty[name] ?? 0) + 1)
    },
  } satisfies Action<CartNow>,
  {
    name: "the guest cart's move at sign-in",
    script: 'addToCart.php',
    async prepare(t) {
      await guestAddsAndSignsIn(t)
    },
    async tap(t, twice) {
      await tapOn(t.page.locator('.iniscreen section[aria-label="Log in"] button[type="submit"]'), twice)
    },
    told: (t) => toldNext(t.page),
    read: cartOf,
    async isSo(told, before, after, t) {
      const name = t.notes.product ?? ''
      expect(told).toBe('The products you added before signing in are now in your cart (1).')
      expect(after.qty[name]).toBe((before.qty[name] ?? 0) + 1)
      await expectCartBadge(t.page, after.lines)
    },
    async again(t) {
      await guestAddsAndSignsIn(t)
    },
  } satisfies Action<CartNow>,
] as unknown as Action<never>[]

/**
 * Out as a guest, one product into the cart kept on the phone, then the welcome screen's log-in
 * panel filled in, ready for the tap that signs in.
 */
async function guestAddsAndSignsIn(t: Trial): Promise<void> {
  await go(t.page, 'dashboard')
  await openMenu(t.page)
  await t.page.locator('.side-menu ion-item', { hasText: 'Logout' }).click()
  await t.page.waitForURL(/#\/app\/iniscreen$/)
  await go(t.page, 'product-detail/4')
  await t.page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
  t.notes.product = (await t.page.locator('h1.detail-name').textContent())?.trim() ?? ''
  await t.page.getByRole('button', { name: /ADD TO CART/ }).click()
  expect(await toldNext(t.page)).toBe('Success: Item added to cart')
  await go(t.page, 'iniscreen')
  await t.page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
  const panel = t.page.locator('.iniscreen section[aria-label="Log in"]')
  await panel.locator('input[type="email"]').fill(t.me.un)
  await panel.locator('input[type="password"]').fill(t.me.pwd)
}

type Column = 'holds' | 'twice' | 'again'
const COLUMNS: readonly Column[] = ['holds', 'twice', 'again']

async function play(action: Action<never>, column: Column): Promise<void> {
  const me = await newCustomer()
  const context = await shop.browser.newContext({ ...PHONE, timezoneId: 'Asia/Dubai' })
  const { page, errors } = watchPage(await context.newPage())
  const requests: string[] = []
  page.on('request', (r) => {
    const script = /\/store\/([^/?]+\.php)/.exec(r.url())?.[1]
    if (script) requests.push(script)
  })
  const t: Trial = { me, page, notes: {}, sent: (script) => requests.filter((s) => s === script).length }
  try {
    await signIn(page, shop.url, me.un, me.pwd, me.name)
    await action.prepare(t)
    const before = await action.read(t)
    await action.tap(t, column === 'twice')
    const told = await action.told(t)
    const after = await action.read(t)
    await action.isSo(told, before, after, t)
    if (column === 'twice') {
      expect(action.done ? await action.done(t) : t.sent(action.script), `${action.script} for two quick taps`).toBe(1)
      await toldNothingMore(page)
    }
    if (column === 'again') {
      await action.again?.(t)
      await notBusy(page)
      await action.tap(t, false)
      const toldAgain = await action.told(t)
      await action.isSo(toldAgain, after, await action.read(t), t)
    }
    expect(errors, errors.join('\n')).toEqual([])
  } finally {
    await context.close()
  }
}

const CASES = ACTIONS.flatMap((action) => COLUMNS.map((column) => ({ action, column, name: `${action.name}: ${column}` })))

describe.concurrent('what an action tells the customer is so', () => {
  it.each(CASES)('$name', { timeout: 120_000 }, async ({ action, column }) => {
    await play(action, column)
  })
})

describe('the times the store tells', () => {
  it.each([
    ['Dubai', 'Asia/Dubai', 4 * 60],
    ['Kolkata', 'Asia/Kolkata', 5 * 60 + 30],
    ['Bogotá', 'America/Bogota', -5 * 60],
  ])('show on a phone in %s in its own time', async (_city, timezoneId, minutes) => {
    const context = await shop.browser.newContext({ ...PHONE, timezoneId })
    const { page, errors } = watchPage(await context.newPage())
    try {
      await signIn(page, shop.url, DEMO.un, DEMO.pwd, DEMO_NAME)
      const orders = await call<{ result: { id: number; date_order: string }[] }>(shop.url, 'getOrderHistory.php', DEMO)
      // The store writes UTC wall-clock times; these zones keep one offset all year.
      const local = (text: string): string => new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
      await openMenu(page)
      await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
      await page.waitForURL(/#\/app\/order-history$/)
      await page.locator('.order-card').first().waitFor()
      const shown = (await page.locator('.order-card .order-date').allTextContents()).map((t) => t.trim())
      expect(shown).toEqual(orders.result.map((o) => local(o.date_order)))
      // The order's own page says the same.
      await page.locator('.order-card').first().click()
      await page.waitForURL(/#\/app\/order-history-details$/)
      await expect.poll(() => page.locator('.status-row .date').textContent()).toBe(shown[0])
      expect(errors, errors.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('asking to review', () => {
  it('a guest is told why to sign in and comes back to the form; a customer who has not ordered the product reads why not', async () => {
    const me = await newCustomer()
    await placeOrderDirectly(me, 11)
    const context = await shop.browser.newContext(PHONE)
    const { page, errors } = watchPage(await context.newPage())
    try {
      await page.goto(shop.url)
      await page.locator('.featured-tile').first().waitFor()
      await go(page, 'product-detail/11')
      await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      await page.getByRole('button', { name: 'Post a Review' }).click()
      await page.waitForURL(/#\/app\/iniscreen$/)
      await page.locator('.iniscreen .reason:visible', { hasText: 'Sign in to review products you have ordered' }).waitFor()
      await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
      const panel = page.locator('.iniscreen section[aria-label="Log in"]')
      await panel.locator('input[type="email"]').fill(me.un)
      await panel.locator('input[type="password"]').fill(me.pwd)
      await panel.locator('button[type="submit"]').click()
      // Back on the product, with the form the guest asked for.
      await page.waitForURL(/#\/app\/product-detail\/11$/)
      await page.getByPlaceholder('Review Title').waitFor()
      // A product the customer has not ordered: the store says no, and the customer reads why.
      await go(page, 'product-detail/12')
      await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      await page.getByRole('button', { name: 'Post a Review' }).click()
      expect(await toldNext(page)).toBe('Sorry: You Cannot Post Review: only customers who have ordered this product can review it.')
      expect(await page.getByPlaceholder('Review Title').count()).toBe(0)
      expect(errors, errors.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the store\'s bounds', () => {
  it('at the most of one product the store takes, plus is not offered and says why, and an add says it is full', async () => {
    const me = await newCustomer()
    await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 5, qty: 99 })
    const context = await shop.browser.newContext(PHONE)
    const { page, errors } = watchPage(await context.newPage())
    try {
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openCart(page)
      const line = page.locator('.cart-line').first()
      await expect.poll(() => line.locator('.qty-box').inputValue()).toBe('99')
      expect(await line.getByRole('button', { name: /^Increase quantity of / }).isDisabled()).toBe(true)
      expect((await line.locator('.line-limit').textContent())?.trim()).toBe('The store takes at most 99 of one product in an order.')
      // Minus still works, and plus comes back below the most.
      await line.getByRole('button', { name: /^Decrease quantity of / }).click()
      await expect.poll(() => line.locator('.qty-box').inputValue()).toBe('98')
      await notBusy(page)
      expect(await line.getByRole('button', { name: /^Increase quantity of / }).isDisabled()).toBe(false)
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 5, qty: 99 })
      await go(page, 'product-detail/5')
      await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
      await page.getByRole('button', { name: /ADD TO CART/ }).click()
      expect(await toldNext(page)).toBe('Sorry: Your cart already holds 99 of this product, the most the store takes in one order.')
      expect(Object.values((await cartOf({ me })).qty)).toEqual([99])
      expect(errors, errors.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a profile change the store does not take', () => {
  it('is named, and the form shows what the store holds, the changes it took among them', async () => {
    const me = await newCustomer()
    const context = await shop.browser.newContext(PHONE)
    const { page, errors } = watchPage(await context.newPage())
    try {
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openSettingsRow(page, 'Account Information')
      const modal = accountInfo(page)
      await expect.poll(() => modal.getByLabel('FULL NAME', { exact: true }).inputValue()).toBe(me.name)
      const mobile = `057${String(me.uid).padStart(7, '0')}`
      await modal.getByLabel('MOBILE NUMBER', { exact: true }).fill(mobile)
      await modal.getByLabel('ADDRESS LINE2', { exact: true }).fill('Villa 9')
      await modal.getByLabel('STATE', { exact: true }).fill('Atlantis')
      await modal.getByRole('button', { name: 'Update' }).click()
      // The address goes as a whole: with a state the store does not know, it keeps the old one.
      expect(await toldNext(page)).toBe(
        'The store did not take your new address line 2 and state. The form shows what the store holds. The store knows no state named "Atlantis" in United Arab Emirates.',
      )
      const { info } = await profileOf({ me })
      expect({ mobile: info.mobile, street2: info.street2, state: info.state === false ? '' : info.state[1] }).toEqual({ mobile, street2: 'Villa 7', state: 'Dubai' })
      expect(await modal.getByLabel('STATE', { exact: true }).inputValue()).toBe('Dubai')
      expect(await modal.getByLabel('MOBILE NUMBER', { exact: true }).inputValue()).toBe(mobile)
      expect(errors, errors.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})
