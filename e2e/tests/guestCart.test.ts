import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { GUEST, call, expectNoErrors, newCustomer, notBusy, openHome, openMenu, phonePage, signIn, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

const ACCESSORIES = 7

interface ServerCart {
  products: { product_id: number; name: string; product_uom_qty: number }[]
}

const cartOf = (who: { email: string; password: string }): Promise<ServerCart> => call<ServerCart>(shop.url, 'myCart.php', { un: who.email, pwd: who.password })

/** The cart lines on screen: name, quantity and unit price. */
function cartLines(page: Page): Promise<[string, string, string][]> {
  return page.locator('.cart-line').evaluateAll((lines) =>
    lines.map((l) => [
      l.querySelector('.line-name')?.textContent?.trim() ?? '',
      l.querySelector<HTMLInputElement>('.qty-box')?.value ?? '',
      l.querySelector('.line-price')?.textContent?.trim() ?? '',
    ]),
  )
}

/** The cart badge in the header, as the customer reads it. */
const badge = (page: Page): Promise<string> => page.locator('ion-header .header-badge').last().textContent().then((t) => t?.trim() ?? '')

async function closeResult(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.getByRole('button', { name: 'OK' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The message popup's text, closed with OK. */
async function closeMessage(page: Page): Promise<string> {
  const popup = page.locator('ion-alert')
  await popup.waitFor()
  const text = (await popup.locator('.alert-message').textContent())?.trim() ?? ''
  await popup.getByRole('button', { name: 'OK' }).click()
  await popup.waitFor({ state: 'detached' })
  return text
}

/** As a guest, the first two cards of the accessories listing into the cart, the first twice. */
async function guestAddsTwo(page: Page): Promise<{ names: string[]; prices: string[] }> {
  await openHome(page, shop.url)
  await page.goto(`${shop.url}#/app/products/${ACCESSORIES}`)
  await page.locator('.product-card').nth(1).waitFor()
  await notBusy(page)
  const cards = page.locator('.product-card')
  const names = await cards.evaluateAll((c) => c.slice(0, 2).map((e) => e.querySelector('.card-name')?.textContent?.trim() ?? ''))
  const prices = await cards.evaluateAll((c) => c.slice(0, 2).map((e) => e.querySelector('.card-price')?.textContent?.trim() ?? ''))
  for (const [i, said] of [
    [0, 'Item added to cart'],
    [0, 'Your cart now holds 2 of this product'],
    [1, 'Item added to cart'],
  ] as const) {
    await cards.nth(i).getByRole('button', { name: 'Add To Cart' }).click()
    await closeResult(page, said)
  }
  return { names, prices }
}

describe('the guest cart', () => {
  it('keeps a guest\'s products on the phone, checkout asks to sign in, and the sign-in moves them into the customer\'s cart once', async () => {
    const who = await newCustomer(shop.url)
    const { page, errors } = await phonePage(shop.browser)
    const { names, prices } = await guestAddsTwo(page)
    expect(names.every((n) => n !== '')).toBe(true)
    await expect.poll(() => badge(page)).toBe('2')

    await page.locator('ion-header').getByRole('button', { name: /Cart/ }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await expect.poll(() => cartLines(page)).toEqual([
      [names[0], '2', prices[0]],
      [names[1], '1', prices[1]],
    ])
    // No amounts of the app's own making: the store works them out at checkout.
    await expect(page.locator('.guest-note').textContent()).resolves.toContain('Taxes and the total are worked out when you sign in to check out.')
    expect(await page.locator('.totals-card').count()).toBe(0)
    await page.getByRole('button', { name: `Decrease quantity of ${names[0]}` }).click()
    await expect.poll(() => cartLines(page).then((l) => l.map((x) => x[1]))).toEqual(['1', '1'])

    // A reload keeps the guest cart, and a new start's home counts it.
    await page.reload()
    await expect.poll(() => cartLines(page).then((l) => l.map((x) => x[0]))).toEqual(names)
    await openHome(page, shop.url)
    await expect.poll(() => badge(page)).toBe('2')
    await page.locator('ion-header').getByRole('button', { name: /Cart/ }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await page.locator('.cart-line').nth(1).waitFor()

    await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
    await page.locator('.iniscreen').waitFor()
    await expect.poll(() => page.locator('.iniscreen').textContent()).toContain('Sign in to check out')
    const panel = page.locator('.iniscreen section[aria-label="Log in"]')
    if (!(await panel.isVisible())) await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    await panel.locator('input[type="email"]').fill(who.email)
    await panel.locator('input[type="password"]').fill(who.password)
    await panel.locator('button[type="submit"]').click()

    // Back on the cart, now the store's, with the guest's lines in it and its totals.
    await page.waitForURL(/#\/app\/shopping-cart$/)
    expect(await closeMessage(page)).toBe('The products you added before signing in are now in your cart (2).')
    await expect.poll(() => cartLines(page).then((l) => l.map((x) => [x[0], x[1]]))).toEqual([
      [names[0], '1'],
      [names[1], '1'],
    ])
    await page.locator('.totals-card').waitFor()
    expect((await cartOf(who)).products.map((p) => [p.name, p.product_uom_qty])).toEqual([
      [names[0], 1],
      [names[1], 1],
    ])
    expect(await page.evaluate(() => localStorage.getItem('guest-cart'))).toBeNull()

    // Signing out and in again adds nothing.
    await page.evaluate(() => (location.hash = '#/app/dashboard'))
    await page.locator('.featured-tile').first().waitFor()
    await openMenu(page)
    await page.locator('.side-menu ion-item', { hasText: 'Logout' }).click()
    await page.locator('.iniscreen').waitFor()
    await signIn(page, shop.url, who.email, who.password)
    await notBusy(page)
    expect((await cartOf(who)).products.map((p) => p.product_uom_qty)).toEqual([1, 1])
    expectNoErrors(errors)
  })

  it('at sign-in adds the guest quantity once to a product already in the cart, names a product that has gone, and a failed move keeps the lines for "Try again"', async () => {
    const who = await newCustomer(shop.url)
    const { page, errors } = await phonePage(shop.browser)
    const { names } = await guestAddsTwo(page)
    // The customer already has one of the first product.
    const first = (await call<{ result: { id: number }[] }>(shop.url, 'getPro.php', { ...GUEST, catid: ACCESSORIES })).result[0]?.id
    await call(shop.url, 'addToCart.php', { un: who.email, pwd: who.password, prdid: first, qty: 1 })
    // A product the store no longer has, kept from an earlier visit.
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('guest-cart') ?? '{}') as { lines: unknown[] }
      kept.lines.push({ product_id: 999999, qty: 1, name: 'Retired Lamp', price: '5.00', image: '' })
      localStorage.setItem('guest-cart', JSON.stringify(kept))
    })
    // A new start, which reads what the phone keeps.
    await openHome(page, shop.url)

    // The first add reaches the store; the connection drops for the second.
    let adds = 0
    await page.route('**/store/addToCart.php', (route) => (++adds === 2 ? route.abort() : route.continue()))
    await signIn(page, shop.url, who.email, who.password)
    const failed = page.locator('ion-alert')
    await expect.poll(() => failed.locator('.alert-message').textContent()).toContain('could not all be moved to your cart')
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect
      .poll(() => page.locator('ion-alert .alert-message').allTextContents().then((all) => all.map((t) => t.trim())))
      .toContain('The products you added before signing in are now in your cart (1). No longer available, so not moved to your cart: Retired Lamp.')
    expect((await cartOf(who)).products.map((p) => [p.name, p.product_uom_qty])).toEqual([
      [names[0], 3],
      [names[1], 1],
    ])
    await expect.poll(() => badge(page)).toBe('2')
    expectNoErrors(errors)
  })
})
