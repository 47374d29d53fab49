import type { Page } from 'playwright-core'
import { newCustomer, openWelcome, signIn, signInAsDemo } from './account'
import { bottomSheet, notBusy, openHome, openMenu, settled } from './screens'

/**
 * Tours of every screen, with each sheet, modal, dialog and the side menu open in turn: `visit`
 * is called with the name of each view while it shows (the accessibility checks and the
 * screenshots walk the same roads).
 */
export type Visit = (view: string) => Promise<void>

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The guest's road: home, the side menu, a listing with its sheets, a product, search, brands, the welcome screen. */
export async function guestTour(page: Page, shopUrl: string, visit: Visit): Promise<void> {
  await openHome(page, shopUrl)
  await visit('home')
  await openMenu(page)
  await visit('side menu')
  await page.evaluate(() => document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu')?.close())
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })

  await page.locator('.category-tile').first().click()
  await page.waitForURL(/#\/app\/products\/\d+$/)
  await notBusy(page)
  await page.locator('.product-card').first().waitFor()
  await visit('category listing')
  await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
  await bottomSheet(page, 'Sort Products').waitFor()
  await visit('sort sheet')
  await bottomSheet(page, 'Sort Products').getByRole('button', { name: 'Close' }).click()
  await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
  await bottomSheet(page, 'Filter Products').waitFor()
  await visit('filter sheet')
  await bottomSheet(page, 'Filter Products').getByRole('button', { name: 'Close' }).click()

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
  await page.locator('ion-modal').filter({ has: page.locator('.viewer') }).getByRole('button', { name: 'Close' }).click()
  await page.locator('ion-modal .viewer').waitFor({ state: 'detached' })
  // A guest who asks to review is asked to sign in first, and told why; the way back leads to the product.
  await page.getByRole('button', { name: 'Post a Review' }).click()
  await page.waitForURL(/#\/app\/iniscreen$/)
  await page.locator('.iniscreen .reason:visible').waitFor()
  await visit('welcome: sign in to review')
  await page.locator('.iniscreen .back-arrow').click()
  await page.waitForURL(/#\/app\/product-detail\/\d+$/)

  await openHome(page, shopUrl)
  await page.getByRole('searchbox').fill('nova')
  await page.getByRole('searchbox').press('Enter')
  await page.waitForURL(/#\/app\/search/)
  await page.locator('.product-card').first().waitFor()
  await visit('search results')
  await page.locator('.product-card', { hasText: 'Nova A14' }).locator('.card-picture').click()
  await page.waitForURL(/#\/app\/product-detail\/\d+$/)
  await notBusy(page)
  await page.getByText('No reviews yet.').waitFor()
  await visit('product detail: no reviews')

  await openHome(page, shopUrl)
  await page.locator('.brand-tile').first().click()
  await page.waitForURL(/#\/app\/brandProducts\/\d+$/)
  await notBusy(page)
  await visit('brand listing')

  await openHome(page, shopUrl)
  await page.getByRole('button', { name: 'View More' }).click()
  await page.waitForURL(/#\/app\/featured$/)
  await visit('featured listing')

  await openHome(page, shopUrl)
  await openWelcome(page)
  await visit('welcome')
  await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
  await visit('welcome: log in')
  // Log In with nothing typed: the result dialog, without a request.
  await page.locator('.iniscreen section[aria-label="Log in"] button[type="submit"]').click()
  await page.getByRole('alertdialog').waitFor()
  await visit('result dialog')
  await closeDialog(page)
  await page.locator('.iniscreen .link', { hasText: /forgot/i }).click()
  await visit('welcome: forgot password')
  await page.locator('.iniscreen section[aria-label="Forgot password"] input').fill('not-an-address')
  await page.getByText('Please enter a valid email address').waitFor()
  await visit('welcome: forgot password, not an address')
  await page.locator('.iniscreen section[aria-label="Forgot password"] .link').click()
  await page.locator('.iniscreen section[aria-label="Log in"] .link').nth(1).click()
  await page.locator('form[name="phoneVerifyForm"]').waitFor()
  await visit('welcome: sign up')
}

/**
 * The customer's road: the settings with their modals, the wishlist, the orders, the cart with its
 * form, the order; then a new customer's empty order history and the one-time-code screen.
 */
export async function customerTour(page: Page, shopUrl: string, visit: Visit): Promise<void> {
  await signInAsDemo(page, shopUrl)
  await openMenu(page)
  await visit('side menu (signed in)')
  await page.locator('ion-menu').getByText('Settings').click()
  await page.waitForURL(/#\/app\/setting$/)
  await visit('settings')
  await page.getByText('Account Information').click()
  await notBusy(page)
  await page.locator('ion-modal.account-info-modal .profile-form').waitFor()
  await visit('account information modal')
  await page.getByRole('button', { name: 'Upload' }).click()
  await page.locator('ion-action-sheet.picture-sheet').getByRole('button', { name: 'Cancel' }).waitFor()
  await visit('picture sheet')
  await page.locator('ion-action-sheet.picture-sheet').getByRole('button', { name: 'Cancel' }).click()
  await page.locator('ion-action-sheet.picture-sheet').waitFor({ state: 'hidden' })
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Close' }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
  await page.locator('.setting-row').nth(1).click()
  await page.locator('ion-modal.show-modal').waitFor()
  await visit('change password modal')
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Close' }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })

  await openHome(page, shopUrl)
  await page.locator('ion-header').getByRole('button', { name: /^Wishlist\b/ }).click()
  await page.waitForURL(/#\/app\/wishlist$/)
  await notBusy(page)
  await visit('wishlist')
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
  await page.waitForURL(/#\/app\/order-history$/)
  await notBusy(page)
  await page.locator('.order-card').first().waitFor()
  await visit('order history')
  await page.locator('.order-card').first().click()
  await page.waitForURL(/#\/app\/order-history-details$/)
  await notBusy(page)
  await visit('order details')

  await openHome(page, shopUrl)
  await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
  await page.waitForURL(/#\/app\/shopping-cart$/)
  await notBusy(page)
  await page.locator('.cart-line').first().waitFor()
  await visit('shopping cart')
  await page.getByRole('button', { name: 'Add New Address' }).click()
  await page.locator('ion-modal .address-form').waitFor()
  await visit('add address form')
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Close' }).click()
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
  await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
  await page.waitForURL(/#\/app\/place-order$/)
  await notBusy(page)
  await visit('place order')
  // The order-status screen, without placing an order.
  await page.route('**/store/checkOut.php', (route) => route.fulfill({ json: { success: true, result: [{ id: 1 }] } }))
  await page.getByRole('button', { name: 'PAYMENT' }).click()
  await page.waitForURL(/#\/app\/order-status\/\d+$/)
  await notBusy(page)
  await visit('order status')

  // A new customer: no orders yet, and a mobile number to verify.
  const fresh = await newCustomer(shopUrl)
  await openHome(page, shopUrl)
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'Logout' }).click()
  await page.waitForURL(/#\/app\/iniscreen$/)
  await signIn(page, shopUrl, fresh.email, fresh.password, fresh.name)
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
  await page.waitForURL(/#\/app\/order-history$/)
  await notBusy(page)
  await page.getByText('You have not placed any orders yet.').waitFor()
  await visit('order history: no orders')
  await openHome(page, shopUrl)
  await openMenu(page)
  await page.locator('ion-menu').getByText('Settings').click()
  await page.waitForURL(/#\/app\/setting$/)
  await page.getByText('Account Information').click()
  await notBusy(page)
  await page.getByRole('button', { name: 'verify Mobile' }).click()
  await page.waitForURL(/#\/app\/otp$/)
  await notBusy(page)
  await visit('one-time code')
}
