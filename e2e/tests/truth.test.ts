import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, call, expectNoErrors, fillAddressForm, nextFrame, notBusy, openHome, openMenu, openWelcome, phonePage, signIn, useShopAndBrowser } from '@shop/testkit'

/**
 * What the shop tells the customer is so: the cart, where the goods go, whether a tap worked, who
 * is signed in. One road a row, each in a browser of its own against the reference server, with
 * the server's own answers as the measure of what is true.
 */
const shop = useShopAndBrowser()

/**
 * A registered customer's sign-in data, under the field names the store's calls take, so creds can
 * pass them on unchanged. The e-mail address serves as un; the password is kept in clear because
 * the roads type it into the log-in form.
 */
interface Customer {
  readonly un: string
  readonly pwd: string
  readonly uid: number
  readonly partner_id: number
  readonly name: string
}

/**
 * Shared by newCustomer and the registration road. Both raise it before use, so the first number
 * is 1 and no number is handed out twice, even within one millisecond of the clock.
 */
let customers = 0

/** A customer of their own for a road, registered by a direct call (as on another phone). */
async function newCustomer(): Promise<Customer> {
  const n = ++customers
  // The ids of the state and the city come from the server's own lists, not from constants here:
  // the state is found by its name, and the city is whichever one the server lists first for it.
  const states = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getState.php', {})
  const dubai = states.result.find((s) => s.name === 'Dubai')
  const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: dubai?.id })
  const city = cities.result[0]
  const who = { name: `Road Tester ${n}`, email: `road${n}.${Date.now()}@example.com`, password: `Road-${n}-Tq8xZ` }
  // The mobile number always has ten digits: 05, the clock's last seven digits padded with zeros,
  // then the counter's last digit. With a clock ending in 0012345 and n = 12, the remainder 12345
  // is padded to 0012345 and the number is 0500123452.
  const answer = await call<{ authenticated?: boolean; uid: number; result: { partner_id: number }[] }>(shop.url, 'signUp.php', {
    name: who.name,
    email: who.email,
    password: who.password,
    mobile: `05${String(Date.now() % 1e7).padStart(7, '0')}${n % 10}`,
    city: city?.name,
    street: '1 Palm Road',
    street2: 'Villa 7',
    state_id: String(dubai?.id),
    country_id: 1,
    zip: '123456',
    city_id: String(city?.id),
  })
  // Stops the road here with a clear reason; otherwise a refused registration would only show
  // later, as a sign-in that times out.
  if (answer.authenticated !== true) throw new Error(`could not register ${who.email}`)
  return { un: who.email, pwd: who.password, uid: answer.uid, partner_id: answer.result[0]?.partner_id ?? 0, name: who.name }
}

/**
 * Only the three fields that identify a customer to the store; name and partner_id stay out of the
 * request bodies this is spread into.
 */
const creds = (c: Customer) => ({ un: c.un, pwd: c.pwd, uid: c.uid })
/**
 * Asks the store directly, past the page, so the answer does not depend on what the page believes.
 * Each call is a new request: a result read earlier does not follow later changes to the cart.
 */
const serverCart = (c: Customer) => call<{ products: { name: string }[]; result: { amount_total: string }[] }>(shop.url, 'myCart.php', creds(c))
/**
 * Reads at once and does not wait: with no match yet it gives an empty list. Callers first wait
 * for an element they expect, then compare.
 */
const names = (page: Page, selector: string): Promise<string[]> => page.locator(selector).allTextContents().then((all) => all.map((t) => t.trim()))

/** The result dialog's title and text; its OK closes it. */
async function closeDialog(page: Page): Promise<{ title: string; text: string }> {
  // The filter on the result title keeps any other element with the alertdialog role from being
  // taken for the result dialog.
  const d = page.getByRole('alertdialog').filter({ has: page.locator('.result-title') })
  await d.waitFor()
  // Both texts are read before OK is pressed, because the dialog then leaves the page. An element
  // without text gives an empty string, which fails the caller's comparison.
  const shown = { title: (await d.locator('.result-title').textContent())?.trim() ?? '', text: (await d.locator('.result-text').textContent())?.trim() ?? '' }
  await d.getByRole('button', { name: 'OK' }).click()
  // Waiting until the dialog is gone lets a road call this twice in a row, as the review road
  // does, without reading the first dialog again.
  await d.waitFor({ state: 'detached' })
  return shown
}

/** The message popup's text; `button` closes it. */
async function closeMessage(page: Page, button = 'OK'): Promise<string> {
  const popup = page.locator('ion-alert.message-popup')
  await popup.locator('.alert-message').waitFor()
  const text = (await popup.locator('.alert-message').textContent())?.trim() ?? ''
  // Without exact, the name would also match any button whose label merely contains it, in upper
  // or lower case.
  await popup.getByRole('button', { name: button, exact: true }).click()
  await popup.waitFor({ state: 'detached' })
  return text
}

/**
 * Returns right after the click, so the caller waits for the screen it expects. The entry text
 * must fit a single menu item, since a click on several matches is an error.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: entry }).click()
}

/**
 * Matches only the start of the button's name, so the rest of its label may change with the cart.
 * The address can change before the cart's data is there, hence the wait for the busy state to
 * end.
 */
async function openCartFromHeader(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: /^Cart/ }).click()
  await page.waitForURL(/#\/app\/shopping-cart$/)
  await notBusy(page)
}

/**
 * Changing the hash moves within the loaded document, so the app keeps its memory, which a full
 * page load would drop. The id is passed as an argument because the function runs in the browser
 * and cannot see this scope.
 */
async function openProduct(page: Page, id: number): Promise<void> {
  await page.evaluate((pid) => (location.hash = `#/app/product-detail/${pid}`), id)
  await page.waitForURL(new RegExp(`#/app/product-detail/${id}$`))
  // The heading can be on the page before the product's name is, so this waits for one that holds
  // a visible character.
  await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
  await notBusy(page)
}

/**
 * Starts on the cart screen with something in the cart and ends on the confirmation. PAYMENT is
 * pressed only once the shipping address shows some text, so the order is not sent from a
 * half-filled screen.
 */
async function placeOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
  await page.waitForURL(/#\/app\/place-order$/)
  await page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first().filter({ hasText: /\S/ }).waitFor()
  await page.getByRole('button', { name: 'PAYMENT' }).click()
  await page.waitForURL(/#\/app\/order-status\/1$/)
}

/** Waits for the outbox to hold a message matching `pattern`; gives its first group. */
async function fromOutbox(pattern: RegExp): Promise<string> {
  // The deadline is compared only after a look at the outbox, so there is at least one look, then
  // another about every 200 ms for ten seconds.
  const deadline = Date.now() + 10_000
  for (;;) {
    const page = await (await fetch(`${shop.url}dev/outbox`)).text()
    const found = pattern.exec(page)
    // The pattern needs a group that captures something: a match with no group or an empty one
    // counts as not found. It must not carry the g flag, with which exec would resume from its
    // last position on the next round.
    if (found?.[1]) return found[1]
    if (Date.now() > deadline) throw new Error(`nothing like ${pattern} in the outbox`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * A road gets a page on which the shop is not yet open, opens it itself through signIn or
 * openHome, and fails by throwing.
 */
type Road = (page: Page) => Promise<void>

const ROADS: [string, Road][] = [
  [
    'the cart screen shows the store\'s cart as it is now, however it is opened',
    async (page) => {
      const me = await newCustomer()
      // Added behind the page's back and before the sign-in, so the cart screen can only know
      // these lines by asking the store.
      for (const prdid of [1, 2]) await call(shop.url, 'addToCart.php', { ...creds(me), prdid, qty: 1 })
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      // From the side menu right after signing in: the lines and amounts of the store's cart.
      await fromMenu(page, 'My Cart')
      await page.waitForURL(/#\/app\/shopping-cart$/)
      await page.locator('.cart-line').first().waitFor()
      // Read again after each change to the server's cart, which is why it is not a constant.
      let truth = await serverCart(me)
      expect(await names(page, '.cart-line .line-name')).toEqual(truth.products.map((p) => p.name))
      // The total is taken from the last entry of the result. If that were missing, the expected
      // text would be "AED undefined" and the check would fail, not be skipped.
      expect(await page.locator('.amount-total').textContent()).toBe(`AED ${truth.result.at(-1)?.amount_total}`)
      // A product added on another phone shows when the cart is opened again.
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 3, qty: 1 })
      await page.locator('ion-footer').getByRole('button', { name: 'Back', exact: true }).click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await notBusy(page)
      await openCartFromHeader(page)
      truth = await serverCart(me)
      expect(await names(page, '.cart-line .line-name')).toEqual(truth.products.map((p) => p.name))
      // After a placement the cart is empty, and says so; its badge shows no count.
      await placeOrder(page)
      await page.getByRole('button', { name: 'Continue Shopping' }).click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await notBusy(page)
      await fromMenu(page, 'My Cart')
      await page.locator('.empty-cart').waitFor()
      // Counts only after the empty notice has shown; a screen still loading would also have no
      // lines and would pass for the wrong reason.
      expect(await page.locator('.cart-line').count()).toBe(0)
    },
  ],
  [
    'the address under SHIPPING TO is the one the order ships to, and the order keeps it',
    async (page) => {
      const me = await newCustomer()
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 4, qty: 1 })
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openCartFromHeader(page)
      await page.getByRole('button', { name: 'Add New Address' }).click()
      const form = page.locator('ion-modal .address-form')
      await fillAddressForm(form, 'Gift For Sam')
      await form.getByRole('button', { name: 'SAVE' }).click()
      await form.waitFor({ state: 'detached' })
      const card = page.locator('.address-card .address-line').first()
      await expect.poll(() => card.textContent()).toBe('Gift For Sam')
      // Left and opened again, the card still names where the goods go.
      await page.locator('ion-footer').getByRole('button', { name: 'Back', exact: true }).click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await openCartFromHeader(page)
      await card.filter({ hasText: /\S/ }).waitFor()
      expect(await card.textContent()).toBe('Gift For Sam')
      await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
      await page.waitForURL(/#\/app\/place-order$/)
      const shipping = page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first()
      await shipping.filter({ hasText: /\S/ }).waitFor()
      expect(await shipping.textContent()).toBe('Gift For Sam')
      await page.getByRole('button', { name: 'PAYMENT' }).click()
      await page.waitForURL(/#\/app\/order-status\/1$/)
      // The placed order carries the address it shipped to, and its page shows it.
      const history = await call<{ result: { id: number }[] }>(shop.url, 'getOrderHistory.php', creds(me))
      const details = await call<{ shippingAddress?: { display_name: string } }>(shop.url, 'getOrderDetails.php', { ...creds(me), order_id: history.result[0]?.id })
      expect(details.shippingAddress?.display_name).toBe('Gift For Sam')
      await page.getByRole('button', { name: 'Continue Shopping' }).click()
      await fromMenu(page, 'My Orders')
      await page.waitForURL(/#\/app\/order-history$/)
      await page.locator('.order-card').first().click()
      await page.waitForURL(/#\/app\/order-history-details$/)
      await expect.poll(() => page.locator('.shipping-card').textContent()).toContain('Gift For Sam')
    },
  ],
  [
    'a screen built for one customer never speaks for them after a logout',
    async (page) => {
      const me = await newCustomer()
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openProduct(page, 5)
      await page.getByRole('button', { name: 'Back' }).first().click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await fromMenu(page, 'Logout')
      await page.waitForURL(/#\/app\/iniscreen$/)
      await page.getByRole('button', { name: 'Shop home' }).first().click()
      await page.waitForURL(/#\/app\/dashboard$/)
      await notBusy(page)
      // The guest opens the same product and taps ADD TO CART: it goes into the guest's cart on the
      // phone, nothing is added for the customer who built the screen.
      await openProduct(page, 5)
      await page.getByRole('button', { name: /ADD TO CART/ }).click()
      expect(await closeDialog(page)).toEqual({ title: 'Success', text: 'Item added to cart' })
      expect(await page.evaluate(() => localStorage.getItem('guest-cart'))).toContain('"product_id":5')
      expect((await serverCart(me)).products).toEqual([])
    },
  ],
  [
    'a password changed on another phone signs the customer out once, with the e-mail kept',
    async (page) => {
      const me = await newCustomer()
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      // Another phone asks for a new password and signs in with it.
      await call(shop.url, 'changePassword.php', { login: me.un })
      // The outbox is an HTML page, so the group ends at white space or at the next tag and yields
      // the bare password.
      const fresh = await fromOutbox(/Your new password is ([^\s<]+)/)
      // Proves that the new password is in force before the page, which signed in with the old
      // one, is loaded again.
      const other = await call<{ authenticated?: boolean }>(shop.url, 'login.php', { un: me.un, pwd: fresh })
      expect(other.authenticated).toBe(true)
      await page.reload()
      await page.waitForURL(/#\/app\/iniscreen$/)
      const panel = page.locator('.iniscreen section[aria-label="Log in"]')
      await panel.waitFor()
      expect(await panel.locator('input[type="email"]').inputValue()).toBe(me.un)
      await page.locator('.iniscreen .reason:visible', { hasText: 'signed out' }).waitFor()
      // One message, not one per refused request; nothing of the customer is kept.
      expect(await page.locator('ion-alert').count()).toBe(0)
      // getItem gives null only when the key is absent, so even an entry emptied to a blank string
      // would fail here.
      expect(await page.evaluate(() => localStorage.getItem('users'))).toBeNull()
      // Signing in with the new password works from here.
      await panel.locator('input[type="password"]').fill(fresh)
      await panel.locator('button[type="submit"]').click()
      await page.waitForURL(/#\/app\/dashboard$/)
    },
  ],
  [
    'a tap that fails says so, can try again, and puts back what the screen showed',
    async (page) => {
      const me = await newCustomer()
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 6, qty: 1 })
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      // A listing whose products cannot be fetched says so instead of going blank.
      await page.route('**/store/getPro.php', (route) => route.abort('internetdisconnected'), { times: 1 })
      await page.locator('.category-tile').first().click()
      await page.waitForURL(/#\/app\/products\/\d+$/)
      const notice = page.locator('.load-notice', { hasText: 'The products could not be loaded.' })
      await notice.waitFor()
      // The abort was set for one request only, so this second try reaches the store.
      await notice.getByRole('button', { name: 'Try again' }).click()
      await page.locator('.product-card').first().waitFor()
      await notBusy(page)
      // A failed Add To Cart: the badge shows what it did before, and the popup offers to try again.
      const badge = page.locator('ion-header').getByRole('button', { name: /^Cart/ })
      // Taken before the tap, as the measure for the label after the failure.
      const before = await badge.getAttribute('aria-label')
      await page.route('**/store/addToCart.php', (route) => route.abort('internetdisconnected'), { times: 1 })
      await page.locator('.product-card').first().getByRole('button', { name: /Add To Cart/i }).click()
      // Cancel gives the failed add up. The count of one product further down relies on it not
      // being tried again.
      expect(await closeMessage(page, 'Cancel')).toBe('Oops.. something went wrong')
      expect(await badge.getAttribute('aria-label')).toBe(before)
      // A placement that fails says that the order was not placed, and the cart is untouched.
      await openCartFromHeader(page)
      await page.route('**/store/checkOut.php', (route) => route.abort('internetdisconnected'), { times: 1 })
      await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
      await page.waitForURL(/#\/app\/place-order$/)
      await page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first().filter({ hasText: /\S/ }).waitFor()
      await page.getByRole('button', { name: 'PAYMENT' }).click()
      expect(await closeMessage(page, 'Cancel')).toBe('Your order was not placed. Please check your connection and try again.')
      // The one product is the one added at the start: neither the failed add nor the failed
      // placement changed the store's cart.
      expect((await serverCart(me)).products).toHaveLength(1)
      // Pressed again on the same screen; the abort is used up, so this placement goes through.
      await page.getByRole('button', { name: 'PAYMENT' }).click()
      await page.waitForURL(/#\/app\/order-status\/1$/)
    },
  ],
  [
    'the confirmation and the checkout are reached only by the app\'s own steps; the address bar names the screen',
    async (page) => {
      const me = await newCustomer()
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 7, qty: 1 })
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      // Does what typing the address would do. The customer is signed in and has a filled cart, so
      // neither of these can be the cause of being sent home.
      await page.evaluate(() => (location.hash = '#/app/order-status/1'))
      await page.waitForURL(/#\/app\/dashboard$/)
      expect(await page.getByText('Your order has been successfuly placed').count()).toBe(0)
      await openCartFromHeader(page)
      await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
      await page.waitForURL(/#\/app\/place-order$/)
      // A reload discards what the app held in memory about the checkout; it must lead back to the
      // cart, with the lines still there.
      await page.reload()
      await page.waitForURL(/#\/app\/shopping-cart$/)
      await page.locator('.cart-line').first().waitFor()
    },
  ],
  [
    'signing in starts a new history at the home dashboard',
    async (page) => {
      // Opens the home as a guest first, so there is an earlier screen that a Back button could
      // wrongly lead to after signing in.
      await openHome(page, shop.url)
      await signIn(page, shop.url, DEMO.un, DEMO.pwd)
      expect(await page.locator('ion-header').getByRole('button', { name: 'Back' }).count()).toBe(0)
      await page.getByRole('button', { name: 'Open menu' }).waitFor()
    },
  ],
  [
    'a guest asked to sign in is told why, can go back, and gets what they asked for after signing in',
    async (page) => {
      const me = await newCustomer()
      await openHome(page, shop.url)
      await openProduct(page, 8)
      const name = (await page.locator('h1.detail-name').textContent())?.trim()
      await page.getByRole('button', { name: /BUY NOW/ }).click()
      await page.waitForURL(/#\/app\/iniscreen$/)
      await page.locator('.iniscreen .reason:visible', { hasText: 'Sign in to add products to your cart' }).waitFor()
      // The way back leads to the product.
      await page.locator('.iniscreen .back-arrow').click()
      await page.waitForURL(/#\/app\/product-detail\/8$/)
      await page.getByRole('button', { name: /BUY NOW/ }).click()
      await page.waitForURL(/#\/app\/iniscreen$/)
      await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
      const panel = page.locator('.iniscreen section[aria-label="Log in"]')
      await panel.locator('input[type="email"]').fill(me.un)
      await panel.locator('input[type="password"]').fill(me.pwd)
      await panel.locator('button[type="submit"]').click()
      // BUY NOW done for the customer: the product in the cart, the cart on show.
      await page.waitForURL(/#\/app\/shopping-cart$/)
      expect((await serverCart(me)).products.map((p) => p.name)).toEqual([name])
    },
  ],
  [
    'a city list shows the cities of the state chosen last, whatever order the answers come in',
    async (page) => {
      const me = await newCustomer()
      await call(shop.url, 'addToCart.php', { ...creds(me), prdid: 9, qty: 1 })
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openCartFromHeader(page)
      await page.getByRole('button', { name: 'Add New Address' }).click()
      const form = page.locator('ion-modal .address-form')
      await form.getByLabel('State').locator('option', { hasText: 'Sharjah' }).waitFor({ state: 'attached' })
      // The first state's cities answer after the second state's.
      let first = true
      let lateAnswered: Promise<unknown> = Promise.resolve()
      await page.route('**/store/getLocation.php', async (route) => {
        const late = first
        first = false
        if (late) lateAnswered = route.request().response().then((r) => r?.finished())
        if (late) await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      await form.getByLabel('State').selectOption({ label: 'Dubai' })
      await form.getByLabel('State').selectOption({ label: 'Sharjah' })
      await form.getByLabel('City').locator('option', { hasText: 'Khor Fakkan' }).waitFor({ state: 'attached' })
      // Once the first state's late cities have come, and the page has had a frame to show them.
      await lateAnswered
      await nextFrame(page)
      const cities = await names(page, 'ion-modal .address-form select[name="city"] option')
      expect(cities).toContain('Khor Fakkan')
      expect(cities).not.toContain('Hatta')
    },
  ],
  [
    'no made-up text stands as product data; BUY NOW and Apply do what they say',
    async (page) => {
      const me = await newCustomer()
      await signIn(page, shop.url, me.un, me.pwd, me.name)
      await openProduct(page, 10)
      // Runs of white space become one space, so a text broken over several lines is still found.
      const body = (await page.locator('.product-detail').innerText()).replace(/\s+/g, ' ')
      expect(body).not.toContain('102/04(104)')
      expect(body).not.toContain('7748343398')
      await page.getByRole('button', { name: 'BUY NOW' }).click()
      await page.waitForURL(/#\/app\/shopping-cart$/)
      await page.locator('.cart-line').first().waitFor()
      // Reading the text of a locator needs exactly one match, so this also holds BUY NOW to a
      // single cart line.
      expect(await page.locator('.cart-line').innerText()).not.toContain('334k232k')
      await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
      await page.waitForURL(/#\/app\/place-order$/)
      await page.getByPlaceholder('Enter Your voucher code').fill('SAVE10')
      await page.getByRole('button', { name: 'Apply' }).click()
      expect(await closeMessage(page)).toBe('This store does not take voucher codes.')
    },
  ],
  [
    'a review needs a rating or some text, and a posted one shows in the list with the form emptied',
    async (page) => {
      await signIn(page, shop.url, DEMO.un, DEMO.pwd)
      // The demo customer has earlier orders, and the product to review is taken from one of them,
      // so it is one this customer has bought.
      const bought = await call<{ result: { id: number }[] }>(shop.url, 'getOrderHistory.php', DEMO)
      const order = await call<{ products: { product_id: number }[] }>(shop.url, 'getOrderDetails.php', { ...DEMO, order_id: bought.result.at(-1)?.id })
      await openProduct(page, order.products[0]?.product_id ?? 1)
      await page.getByRole('button', { name: 'Post a Review' }).click()
      await page.getByRole('button', { name: 'Post', exact: true }).click()
      // Nothing has been filled in yet, so the post must be refused.
      expect((await closeDialog(page)).title).toBe('Sorry')
      await page.getByPlaceholder('Review Title').fill('Worth every dirham')
      await page.getByRole('radio', { name: '5 stars' }).click()
      await page.getByRole('button', { name: 'Post', exact: true }).click()
      expect(await closeDialog(page)).toEqual({ title: 'Success', text: 'Review sended Sucessfully' })
      // A plain string given to hasText matches in any case, so the title is found whether the
      // page keeps it as typed or in capitals.
      await page.locator('.review-title', { hasText: 'WORTH EVERY DIRHAM' }).waitFor()
      expect(await page.getByPlaceholder('Review Title').inputValue()).toBe('')
    },
  ],
  [
    'registration answers SUBMIT when the captcha failed to load, and a verified number stays verified',
    async (page) => {
      // The captcha's first load fails: the form gets it again rather than ignoring the tap.
      await page.route('**/dev/captcha.js*', (route) => route.abort('internetdisconnected'), { times: 1 })
      await openHome(page, shop.url)
      await openWelcome(page)
      await page.locator('.iniscreen .tile', { hasText: 'Sign Up' }).click()
      const tick = page.locator('#recaptcha input[type="checkbox"]')
      // The first load was aborted, so the box appears only after the script has been fetched
      // again; the longer limit allows for that.
      await tick.waitFor({ timeout: 15_000 })
      // Drawn from the same counter as newCustomer, so the e-mail address and the mobile number
      // cannot collide with those of another road.
      const n = ++customers
      const mobile = `05${String(Date.now() % 1e7).padStart(7, '0')}${n % 10}`
      const form = page.locator('form[name="phoneVerifyForm"]')
      await form.locator('input[name="name"]').fill('Verified Tester')
      await form.locator('input[name="email"]').fill(`verified${n}.${Date.now()}@example.com`)
      await form.locator('input[name="street"]').fill('1 Palm Road')
      await form.locator('input[name="street2"]').fill('Villa 7')
      await form.locator('select[name="state"]').selectOption({ label: 'Dubai' })
      await form.locator('select[name="city"] option', { hasText: 'Hatta' }).waitFor({ state: 'attached' })
      await form.locator('select[name="city"]').selectOption({ label: 'Hatta' })
      await form.locator('input[name="zip"]').fill('123456')
      await form.locator('input[name="mobile"]').fill(mobile)
      await form.locator('input[name="new-password"]').fill('Verify-Me-42x')
      await form.locator('input[name="confirm-password"]').fill('Verify-Me-42x')
      await tick.check()
      // The tick only starts the captcha; the form is submitted once the page marks it as solved.
      await page.locator('#recaptcha [data-state="solved"]').waitFor()
      await form.locator('.primary-button').click()
      expect(await closeDialog(page)).toEqual({ title: 'Success', text: 'Please Check Your Mobile for OTP' })
      await page.waitForURL(/#\/app\/otp$/)
      // The row is tied to this mobile number, so a code sent to another one is not picked up. The
      // backslash is doubled because the pattern is built from a string.
      const code = await fromOutbox(new RegExp(`<td>${mobile}</td><td>[^<]*</td><td><pre>Your verification code is (\\d{6})`))
      await page.getByPlaceholder('ENTER OTP HERE').fill(code)
      await page.getByRole('button', { name: 'VERIFY', exact: true }).click()
      expect(await closeDialog(page)).toEqual({ title: 'Success', text: 'You are Successfully Registered' })
      await page.waitForURL(/#\/app\/dashboard$/)
      await notBusy(page)
      // The store remembers it: the account information no longer offers to verify the number.
      await fromMenu(page, 'Settings')
      await page.getByText('Account Information').click()
      await notBusy(page)
      // Waits until the form holds the customer's data; before that, the missing offer below would
      // prove nothing.
      await expect.poll(() => page.getByLabel('FULL NAME').inputValue()).toBe('Verified Tester')
      expect(await page.getByText('verify Mobile').count()).toBe(0)
    },
  ],
]

describe('what the shop tells the customer', () => {
  // Each row is spread over the two parameters; the title only fills the %s, and its underscore
  // marks it as deliberately unused.
  it.each(ROADS)('%s', async (_road, road) => {
    const { page, errors, context } = await phonePage(shop.browser)
    try {
      await road(page)
      // Reached only when the road has passed, so a failing road reports its own error and not the
      // page errors that came with it.
      expectNoErrors(errors)
    } finally {
      // Runs after a failure too: the browser is shared, and an open context would stay in it for
      // the rows that follow.
      await context.close()
    }
  })
})
