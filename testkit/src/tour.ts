import type { Page } from 'playwright-core'
import { newCustomer, openWelcome, signIn, signInAsDemo } from './account'
import { DEMO } from './identities'
import { bottomSheet, notBusy, openHome, openMenu, searchField, searchFromHome, settled } from './screens'
import { inEnglish, type Say } from './shopTexts'
import { call } from './store'

/**
 * Tours of every screen, with each sheet, modal, dialog and the side menu open in turn: `visit`
 * is called with the name of each view while it shows (the accessibility checks and the
 * screenshots walk the same roads). `say` gives the texts the tour finds controls by, in the
 * language the shop runs in (English unless told).
 */
export type Visit = (view: string) => Promise<void>

/** A text as a pattern that finds it at the start of a name. */
const startingWith = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)

/** A delivery address of the demo customer's, added by a direct call (the store names the city itself): the store ships there from then on. */
async function addDeliveryAddress(shopUrl: string, name: string): Promise<void> {
  const cities = await call<{ result: { id: number; name: string }[] }>(shopUrl, 'getLocation.php', { state_id: 3 })
  const city = cities.result[0]
  await call(shopUrl, 'addNewAddress.php', {
    ...DEMO, name, email: 'gift@example.com', street1: '7 Creek Lane', street2: 'Tower B', country: 1, state: '3',
    city: String(city?.id), zip: '654321', mobile: '0509876543',
  })
}

/**
 * The tours of one test file may run side by side, all as the demo customer: the address book's
 * part (add an address, which the store then ships to, and delete it again) runs for one tour at a
 * time, so that each finds its own address chosen and the book as it left it.
 */
let bookTurn: Promise<void> = Promise.resolve()
function oneTourAtATime(part: () => Promise<void>): Promise<void> {
  const run = bookTurn.then(part)
  bookTurn = run.catch(() => undefined)
  return run
}

async function closeDialog(page: Page, say: Say): Promise<void> {
  const dialog = page.getByRole('alertdialog')
  await dialog.getByRole('button', { name: say('OK') }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The guest's road: home, the side menu, a listing with its sheets, a product, search, brands, the welcome screen. */
export async function guestTour(page: Page, shopUrl: string, visit: Visit, say: Say = inEnglish): Promise<void> {
  await openHome(page, shopUrl)
  await visit('home')
  await openMenu(page, say)
  await visit('side menu')
  await page.evaluate(() => document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu')?.close())
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })

  await page.locator('.category-tile').first().click()
  await page.waitForURL(/#\/app\/products\/\d+$/)
  await notBusy(page)
  await page.locator('.product-card').first().waitFor()
  await visit('category listing')
  await page.locator('.sort-bar-button', { hasText: say('SORT') }).click()
  await bottomSheet(page, say('SORTPRODUCTS')).waitFor()
  await visit('sort sheet')
  await bottomSheet(page, say('SORTPRODUCTS')).getByRole('button', { name: say('CLOSE') }).click()
  await page.locator('.sort-bar-button', { hasText: say('FILTER') }).click()
  await bottomSheet(page, say('Filter Products')).waitFor()
  await visit('filter sheet')
  await bottomSheet(page, say('Filter Products')).getByRole('button', { name: say('CLOSE') }).click()

  await page.locator('.product-card .card-picture').first().click()
  await page.waitForURL(/#\/app\/product-detail\/\d+$/)
  await notBusy(page)
  await visit('product detail')
  // The full-screen picture viewer, zoomed in: its controls over the dark stage.
  await page.locator('.product-detail .gallery .slide').first().click()
  await page.locator('ion-modal .viewer').waitFor()
  await settled(page)
  await page.keyboard.press('+')
  await visit('picture viewer')
  await page.locator('ion-modal').filter({ has: page.locator('.viewer') }).getByRole('button', { name: say('CLOSE') }).click()
  await page.locator('ion-modal .viewer').waitFor({ state: 'detached' })
  // A guest who asks to review is asked to sign in first, and told why; the way back leads to the product.
  await page.getByRole('button', { name: say('POST_A_REVIEW') }).click()
  await page.waitForURL(/#\/app\/iniscreen$/)
  await page.locator('.iniscreen .reason:visible').waitFor()
  await visit('welcome: sign in to review')
  await page.locator('.iniscreen .back-arrow').click()
  await page.waitForURL(/#\/app\/product-detail\/\d+$/)

  await openHome(page, shopUrl)
  await searchFromHome(page, 'nova')
  await page.waitForURL(/#\/app\/search/)
  await page.locator('.product-card').first().waitFor()
  await visit('search results')
  await page.locator('.product-card', { hasText: 'Nova A14' }).locator('.card-picture').click()
  await page.waitForURL(/#\/app\/product-detail\/\d+$/)
  await notBusy(page)
  await page.getByText(say('NO_REVIEWS')).waitFor()
  await visit('product detail: no reviews')
  // The search from a header: suggestions as the customer types, then the recent searches.
  await page.locator('.search-button').click()
  await searchField(page).fill('nov')
  await page.locator('.suggestions [role="option"]').first().waitFor()
  await visit('search: suggestions')
  await page.getByRole('button', { name: say('CLEAR_SEARCH') }).click()
  await page.getByRole('heading', { name: say('RECENT_SEARCHES') }).waitFor()
  await visit('search: recent searches')

  await openHome(page, shopUrl)
  await page.locator('.recently-viewed .product-tile').first().waitFor()
  await visit('home: recently viewed')
  await page.locator('.brand-tile').first().click()
  await page.waitForURL(/#\/app\/brandProducts\/\d+$/)
  await notBusy(page)
  await visit('brand listing')

  await openHome(page, shopUrl)
  await page.getByRole('button', { name: say('VIEW_MORE') }).click()
  await page.waitForURL(/#\/app\/featured$/)
  await visit('featured listing')

  await openHome(page, shopUrl)
  await openWelcome(page, say)
  await visit('welcome')
  await page.locator('.iniscreen .tile', { hasText: say('LOGIN') }).click()
  await visit('welcome: log in')
  const logIn = page.locator(`.iniscreen section[aria-label="${say('LOG_IN_PANEL')}"]`)
  const forgot = page.locator(`.iniscreen section[aria-label="${say('FORGOT_PASSWORD_PANEL')}"]`)
  // Log In with nothing typed: the result dialog, without a request.
  await logIn.locator('button[type="submit"]').click()
  await page.getByRole('alertdialog').waitFor()
  await visit('result dialog')
  await closeDialog(page, say)
  await page.locator('.iniscreen .link', { hasText: say('FORGOT_PASSWORD') }).click()
  await visit('welcome: forgot password')
  await forgot.locator('input').fill('not-an-address')
  await page.getByText(say('VALID-EMAIL')).waitFor()
  await visit('welcome: forgot password, not an address')
  await forgot.locator('.link').click()
  await logIn.locator('.link').nth(1).click()
  await page.locator('form[name="phoneVerifyForm"]').waitFor()
  await visit('welcome: sign up')
}

/**
 * The customer's road: the settings with their modals, the wishlist, the orders, the cart with its
 * form, the order; then a new customer's empty order history and the one-time-code screen.
 */
export async function customerTour(page: Page, shopUrl: string, visit: Visit, say: Say = inEnglish): Promise<void> {
  await signInAsDemo(page, shopUrl, say)
  await openMenu(page, say)
  await visit('side menu (signed in)')
  await page.locator('ion-menu').getByText(say('Settings')).click()
  await page.waitForURL(/#\/app\/setting$/)
  await visit('settings')
  await page.getByText(say('ACCOUNTINFO')).click()
  await notBusy(page)
  await page.locator('ion-modal.account-info-modal .profile-form').waitFor()
  await visit('account information modal')
  await page.getByRole('button', { name: say('CHANGEPHOTO') }).click()
  await page.locator('ion-action-sheet.picture-sheet').getByRole('button', { name: say('CANCEL') }).waitFor()
  await visit('picture sheet')
  await page.locator('ion-action-sheet.picture-sheet').getByRole('button', { name: say('CANCEL') }).click()
  await page.locator('ion-action-sheet.picture-sheet').waitFor({ state: 'hidden' })
  await page.locator('ion-modal.show-modal').getByRole('button', { name: say('CLOSE') }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
  await page.locator('.setting-row').nth(1).click()
  await page.locator('ion-modal.show-modal').waitFor()
  await visit('change password modal')
  await page.locator('ion-modal.show-modal').getByRole('button', { name: say('CLOSE') }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })

  // The address book with a delivery address, its question before a deletion, and the word that
  // the orders ship to the account address again (which leaves the demo customer as it was).
  await oneTourAtATime(async () => {
    await addDeliveryAddress(shopUrl, 'Gift Address')
    await page.locator('.address-book-row').click()
    await page.waitForURL(/#\/app\/address-book\/settings$/)
    const gift = page.locator('.book-entry').filter({ hasText: 'Gift Address' })
    await gift.waitFor()
    await visit('address book')
    await gift.getByRole('button', { name: say('DELETE_NAME').replace('{name}', 'Gift Address') }).click()
    await gift.getByRole('group', { name: say('DELETE_ADDRESS_QUESTION') }).waitFor()
    await visit('address book: delete question')
    await gift.getByRole('group', { name: say('DELETE_ADDRESS_QUESTION') }).getByRole('button', { name: say('DELETE') }).click()
    const popup = page.locator('ion-alert.message-popup')
    await popup.locator('.alert-message').waitFor()
    await visit('address book: chosen address deleted')
    await popup.getByRole('button', { name: say('OK') }).click()
    await popup.waitFor({ state: 'detached' })
  })

  await openHome(page, shopUrl)
  await page.locator('ion-header').getByRole('button', { name: startingWith(say('WISHLIST_LABEL')) }).click()
  await page.waitForURL(/#\/app\/wishlist$/)
  await notBusy(page)
  await visit('wishlist')
  await openMenu(page, say)
  await page.locator('.side-menu ion-item', { hasText: say('My Orders') }).click()
  await page.waitForURL(/#\/app\/order-history$/)
  await notBusy(page)
  await page.locator('.order-card').first().waitFor()
  await visit('order history')
  await page.locator('.order-card').first().click()
  await page.waitForURL(/#\/app\/order-history-details$/)
  await notBusy(page)
  await visit('order details')

  await openHome(page, shopUrl)
  await page.locator('ion-header').getByRole('button', { name: startingWith(say('CART_LABEL')) }).click()
  await page.waitForURL(/#\/app\/shopping-cart$/)
  await notBusy(page)
  await page.locator('.cart-line').first().waitFor()
  await visit('shopping cart')
  await page.getByRole('button', { name: say('ADD_NEW_ADDRESS_BUTTON') }).click()
  await page.locator('ion-modal .address-form').waitFor()
  await visit('add address form')
  await page.locator('ion-modal.show-modal').getByRole('button', { name: say('CLOSE') }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
  await page.getByRole('button', { name: say('CHECKOUT') }).click()
  await page.waitForURL(/#\/app\/place-order$/)
  await notBusy(page)
  await visit('place order')
  // The order-status screen, without placing an order.
  await page.route('**/store/checkOut.php', (route) => route.fulfill({ json: { success: true, result: [{ id: 1 }] } }))
  await page.getByRole('button', { name: say('PAYMENT') }).click()
  await page.waitForURL(/#\/app\/order-status\/\d+$/)
  await notBusy(page)
  await visit('order status')

  // A new customer: no orders yet, and a mobile number to verify.
  const fresh = await newCustomer(shopUrl)
  await openHome(page, shopUrl)
  await openMenu(page, say)
  await page.locator('.side-menu ion-item', { hasText: say('LOGOUT') }).click()
  await page.waitForURL(/#\/app\/iniscreen$/)
  await signIn(page, shopUrl, fresh.email, fresh.password, fresh.name, say)
  await openMenu(page, say)
  await page.locator('.side-menu ion-item', { hasText: say('My Orders') }).click()
  await page.waitForURL(/#\/app\/order-history$/)
  await notBusy(page)
  await page.getByText(say('NO_ORDERS_YET')).waitFor()
  await visit('order history: no orders')
  await openHome(page, shopUrl)
  await openMenu(page, say)
  await page.locator('ion-menu').getByText(say('Settings')).click()
  await page.waitForURL(/#\/app\/setting$/)
  await page.getByText(say('ACCOUNTINFO')).click()
  await notBusy(page)
  await page.getByRole('button', { name: say('VERIFY_MOBILE') }).click()
  await page.waitForURL(/#\/app\/otp$/)
  await notBusy(page)
  await visit('one-time code')
}
