import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BUSY, DEMO_LOGIN, DEMO_PASSWORD, call, expectNoErrors, notBusy, openHome, phonePage, pressBack, signInAsDemo, texts, useShopAndBrowser } from '@shop/testkit'

const DEMO = { un: DEMO_LOGIN, pwd: DEMO_PASSWORD, uid: 5 }

const shop = useShopAndBrowser()

async function closeResult(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.getByRole('button', { name: 'OK' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The cart lines on screen: name, quantity and line amount. */
async function cartLines(page: Page): Promise<[string, string, string][]> {
  return page.locator('.cart-line').evaluateAll((lines) =>
    lines.map((l) => [
      l.querySelector('.line-name')?.textContent?.trim() ?? '',
      l.querySelector<HTMLInputElement>('.qty-box')?.value ?? '',
      l.querySelector('.line-amount')?.textContent?.trim() ?? '',
    ]),
  )
}

interface ServerCart {
  order_id?: number
  result: Record<string, string>[]
  products: { name: string; product_uom_qty: number }[]
}

function serverCart(): Promise<ServerCart> {
  return call<ServerCart>(shop.url, 'myCart.php', DEMO)
}

describe('cart and checkout', () => {
  it('takes the demo customer from ADD TO CART to a placed order', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await signInAsDemo(page, shop.url)
    await notBusy(page)

    // ADD TO CART on the product detail screen of the first featured product.
    const product = (await texts(page, '.featured-tile .tile-name'))[0] as string
    await page.locator('.featured-tile').first().click()
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    await notBusy(page)
    await page.getByRole('button', { name: 'ADD TO CART' }).click()
    await closeResult(page, 'Item added to cart')

    // The header's cart icon on the home dashboard opens the cart at once and fills it.
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.waitForURL(/#\/app\/dashboard$/)
    await notBusy(page)
    await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await notBusy(page)
    const before = await serverCart()
    await expect.poll(() => cartLines(page).then((l) => l.map((x) => x[0]))).toEqual(before.products.map((p) => p.name))
    expect(before.products.map((p) => p.name)).toContain(product)
    await expect(page.locator('.amount-total').textContent()).resolves.toBe(`AED ${before.result.at(-1)?.amount_total}`)

    // Plus on the added product, then minus on the first line twice (it goes).
    const line = page.locator('.cart-line', { hasText: product })
    await line.getByRole('button', { name: `Increase quantity of ${product}` }).click()
    await notBusy(page)
    await expect.poll(() => line.locator('.qty-box').inputValue()).toBe('2')
    const afterPlus = await serverCart()
    expect(afterPlus.products.find((p) => p.name === product)?.product_uom_qty).toBe(2)
    await expect.poll(() => page.locator('.amount-total').textContent()).toBe(`AED ${afterPlus.result.at(-1)?.amount_total}`)

    const first = (await cartLines(page))[0] as [string, string, string]
    expect(first[1]).toBe('1')
    await page.getByRole('button', { name: `Decrease quantity of ${first[0]}` }).click()
    await notBusy(page)
    await expect.poll(() => cartLines(page).then((l) => l.map((x) => x[0]))).not.toContain(first[0])
    const afterMinus = await serverCart()
    expect(afterMinus.products.map((p) => p.name)).not.toContain(first[0])

    // A new delivery address.
    await page.getByRole('button', { name: 'Add New Address' }).click()
    const form = page.locator('ion-modal .address-form')
    await form.waitFor()
    await form.getByLabel('Name').fill('Sam Doe')
    await form.getByLabel('E-mail').fill('sam@example.com')
    await form.getByLabel('Address line 1').fill('Villa 9')
    await form.getByLabel('Address line 2').fill('Palm Road')
    await expect.poll(() => form.getByLabel('Country').locator('option').count()).toBeGreaterThan(0)
    await form.getByLabel('State').selectOption({ label: 'Sharjah' })
    await expect.poll(() => form.getByLabel('City').locator('option').allTextContents()).toContain('Khor Fakkan')
    await form.getByLabel('City').selectOption({ label: 'Khor Fakkan' })
    await form.getByLabel('Zip code').fill('65432')
    await form.getByLabel('Mobile number').fill('0509876543')
    await form.getByRole('button', { name: 'SAVE' }).click()
    await closeResult(page, 'Enter a valid zip code')
    await form.getByLabel('Zip code').fill('654321')
    await form.getByRole('button', { name: 'SAVE' }).click()
    await form.waitFor({ state: 'detached' })
    const card = page.locator('.address-card')
    await expect.poll(() => card.textContent()).toContain('Khor Fakkan')
    expect(await card.textContent()).toContain('Sam Doe')

    // Proceed to checkout, PAYMENT, the order status.
    const open = await serverCart()
    await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
    await page.waitForURL(/#\/app\/place-order$/)
    await expect.poll(() => page.locator('.amount-total').textContent()).toBe(`AED ${open.result.at(-1)?.amount_total}`)
    // The totals and the delivery address come from two answers: wait for the address too.
    await expect.poll(() => page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).textContent()).toContain('Sam Doe')
    await page.getByRole('button', { name: 'PAYMENT' }).click()
    await page.waitForURL(/#\/app\/order-status\/1$/)
    await expect.poll(() => page.locator('.order-success p').first().textContent()).toContain('Your order has been successfuly placed.')

    // The order is placed on the server: no open order remains and it cannot be placed again.
    const after = await serverCart()
    expect(after.order_id).toBeUndefined()
    expect(after.products).toEqual([])
    const res = await fetch(`${shop.url}store/checkOut.php`, { method: 'POST', body: JSON.stringify({ ...DEMO, order: open.order_id }) })
    expect(res.status).toBe(409)

    // The back button does not lead back to the placed order; Continue Shopping opens the home dashboard.
    await pressBack(page)
    expect(page.url()).toMatch(/#\/app\/order-status\/1$/)
    await page.getByRole('button', { name: 'Continue Shopping' }).click()
    await page.waitForURL(/#\/app\/dashboard$/)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('survives a refused quantity change and places one order however often PAYMENT is tapped', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // In the cart before the sign-in, so that the home dashboard's count includes it.
    await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 1, qty: 1 })
    await openHome(page, shop.url)
    await signInAsDemo(page, shop.url)
    await notBusy(page)
    await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await notBusy(page)
    const [name, qty] = (await cartLines(page))[0] as [string, string, string]

    await page.route('**/store/addToCart.php', (route) => route.fulfill({ status: 500, json: { success: false } }))
    await page.getByRole('button', { name: `Increase quantity of ${name}` }).click()
    await notBusy(page)
    // The store did not take it: the line shows its quantity as before, and the customer is told.
    const told = page.locator('ion-alert.message-popup')
    await told.getByText('The quantity could not be changed. Please try again.').waitFor()
    expect((await cartLines(page))[0]?.[1]).toBe(qty)
    await page.unroute('**/store/addToCart.php')
    await told.getByRole('button', { name: 'Cancel' }).click()
    await told.waitFor({ state: 'detached' })

    const checkouts: string[] = []
    await page.route('**/store/checkOut.php', async (route) => {
      checkouts.push(route.request().postData() ?? '')
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
    await page.waitForURL(/#\/app\/place-order$/)
    const pay = page.locator('.payment-button')
    await page.getByRole('button', { name: 'PAYMENT' }).click()
    await expect.poll(() => checkouts.length).toBe(1)
    // While the order is placed, PAYMENT says so and takes no second tap.
    expect(await pay.isDisabled()).toBe(true)
    expect((await pay.innerText()).trim()).toBe('Placing your order…')
    await pay.click({ force: true })
    await pay.click({ force: true })
    await page.waitForURL(/#\/app\/order-status\/1$/)
    expect(checkouts).toHaveLength(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('keeps working with broken, failed and late answers, and loses nothing typed', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 2, qty: 1 })
    await openHome(page, shop.url)
    await signInAsDemo(page, shop.url)
    await notBusy(page)

    // The cart answer with its amounts in a wrong shape: the line, no amounts, and no page error.
    const line = { product_id: 2, product_uom_qty: 1, price_unit: 10, name: 'A line', image_medium: '', isNew: false }
    await page.route('**/store/myCart.php', (route) => route.fulfill({ json: { order_id: 1, products: [line], result: { amount_total: 5 } } }), { times: 1 })
    await page.route('**/store/getUserInfo.php', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    await page.route('**/store/getCountry.php', (route) => route.abort())
    // The state list arrives late, after the form has been opened and typed into.
    let releaseStates: () => void = () => undefined
    const statesHeld = new Promise<void>((resolve) => (releaseStates = resolve))
    await page.route('**/store/getState.php', async (route) => {
      await statesHeld
      await route.continue()
    })
    await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await notBusy(page)
    expect(await page.locator('.cart-line').count()).toBe(1)
    // An address answer that is no address says that the address could not be loaded.
    await page.locator('.address-card').getByText('The delivery address could not be loaded.').waitFor()

    // The address form opens before the lists are there.
    await page.getByRole('button', { name: 'Add New Address' }).click()
    const form = page.locator('ion-modal .address-form')
    await form.waitFor()
    await form.getByLabel('Name').fill('Sam Doe')
    await form.getByLabel('Zip code').fill('1234567')
    expect(await form.getByLabel('Zip code').inputValue()).toBe('123456')
    releaseStates()
    await expect.poll(() => form.getByLabel('State').locator('option').count()).toBeGreaterThan(1)
    // No country list came: saving says so, and the typed values stay.
    await form.getByRole('button', { name: 'SAVE' }).click()
    await closeResult(page, 'Please enter all the fields')
    expect(await form.getByLabel('Name').inputValue()).toBe('Sam Doe')
    // Closed and opened again, the form still holds them.
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click()
    await form.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Add New Address' }).click()
    await form.waitFor()
    expect(await form.getByLabel('Name').inputValue()).toBe('Sam Doe')
    expect(await page.locator(BUSY).count()).toBe(0)
    expectNoErrors(errors)
    await page.context().close()
  })
})
