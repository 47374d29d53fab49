import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_PASSWORD, call, expectNoErrors, newCustomer, notBusy, openMenu, phonePage, signIn, signInAsDemo, texts, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

const DEMO = { un: DEMO_LOGIN, pwd: DEMO_PASSWORD, uid: 5 }

interface Order {
  id: number
  name: string
  state: string
}

interface Cart {
  order_id?: number
  products: { product_id: number; name: string; product_uom_qty: number; price_unit: number }[]
}

async function openCheckout(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: /^Cart/ }).click()
  await page.waitForURL(/#\/app\/shopping-cart$/)
  await page.locator('.cart-line').first().waitFor()
  await notBusy(page)
  await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
  await page.waitForURL(/#\/app\/place-order$/)
  await page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first().filter({ hasText: /\S/ }).waitFor()
}

async function openOrder(page: Page, name: string): Promise<void> {
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
  await page.waitForURL(/#\/app\/order-history$/)
  await notBusy(page)
  await page.locator('.order-card', { hasText: name }).click()
  await page.waitForURL(/#\/app\/order-history-details$/)
  await notBusy(page)
}

/** The steps on show: each one's label and the word for where the order is. */
function steps(page: Page): Promise<string[][]> {
  return page.locator('.order-step').evaluateAll((all) =>
    all.map((s) => [s.querySelector('.step-label')?.textContent?.trim() ?? '', s.querySelector('.step-state')?.textContent?.trim() ?? '', s.getAttribute('aria-current') ?? '']),
  )
}

/** The message popup's text, closed with OK. */
async function closeMessage(page: Page): Promise<string> {
  const popup = page.locator('ion-alert.message-popup')
  const text = (await popup.locator('.alert-message').textContent())?.trim() ?? ''
  await popup.getByRole('button', { name: 'OK' }).click()
  await popup.waitFor({ state: 'detached' })
  return text
}

describe('an order that says what it is', () => {
  it('place order lists the lines as the store holds them, and the confirmation gives the number the order history lists', async () => {
    const who = await newCustomer(shop.url)
    const me = { un: who.email, pwd: who.password }
    for (const [prdid, qty] of [
      [4, 2],
      [9, 1],
    ]) await call(shop.url, 'addToCart.php', { ...me, prdid, qty })
    const cart = await call<Cart>(shop.url, 'myCart.php', me)
    const { page, errors } = await phonePage(shop.browser)
    await signIn(page, shop.url, who.email, who.password)
    await openCheckout(page)
    expect(await texts(page, '.order-line-name')).toEqual(cart.products.map((p) => p.name))
    expect(await texts(page, '.order-line-qty')).toEqual(cart.products.map((p) => `× ${p.product_uom_qty}`))
    expect(await texts(page, '.order-line-amount')).toEqual(cart.products.map((p) => `AED ${(p.price_unit * p.product_uom_qty).toFixed(4)}`))

    await page.getByRole('button', { name: 'PAYMENT' }).click()
    await page.waitForURL(/#\/app\/order-status\/1$/)
    const placed = (await call<{ result: Order[] }>(shop.url, 'getOrderHistory.php', me)).result[0]
    expect(placed?.name).toMatch(/\S/)
    await expect.poll(() => page.locator('.order-number').textContent()).toBe(`Order number: ${placed?.name}`)
    expectNoErrors(errors)
  })

  it('shows no number from a store whose checkout answer names none', async () => {
    const who = await newCustomer(shop.url)
    await call(shop.url, 'addToCart.php', { un: who.email, pwd: who.password, prdid: 4, qty: 1 })
    const { page, errors } = await phonePage(shop.browser)
    await signIn(page, shop.url, who.email, who.password)
    await page.route('**/store/checkOut.php', async (route) => {
      await route.fetch()
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })
    })
    await openCheckout(page)
    await page.getByRole('button', { name: 'PAYMENT' }).click()
    await page.waitForURL(/#\/app\/order-status\/1$/)
    await page.getByText('Your order has been successfuly placed').waitFor()
    expect(await page.locator('.order-number').count()).toBe(0)
    expectNoErrors(errors)
  })

  it.each([
    ['placed', 'Order Placed', [['Placed', 'now', 'step'], ['Processing', 'to come', ''], ['Shipped', 'to come', ''], ['Delivered', 'to come', '']]],
    ['delivered', 'Delivered', [['Placed', 'done', ''], ['Processing', 'done', ''], ['Shipped', 'done', ''], ['Delivered', 'done', '']]],
  ])('the details of a %s order show its state as steps, in words', async (_case, state, want) => {
    const order = (await call<{ result: Order[] }>(shop.url, 'getOrderHistory.php', DEMO)).result.find((o) => o.state === state)
    if (!order) throw new Error(`the demo customer has no order "${state}"`)
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await openOrder(page, order.name)
    expect(await page.locator('.order-details .status').textContent()).toContain(state)
    expect(await steps(page)).toEqual(want)
    expectNoErrors(errors)
  })

  it('a cancelled order says so instead of steps', async () => {
    const order = (await call<{ result: Order[] }>(shop.url, 'getOrderHistory.php', DEMO)).result[0] as Order
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await page.route('**/store/getOrderDetails.php', async (route) => {
      const answer = (await (await route.fetch()).json()) as { result: { state: string }[] }
      for (const r of answer.result) r.state = 'Cancelled'
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await openOrder(page, order.name)
    await expect.poll(() => page.locator('.cancelled-note').textContent()).toContain('This order has been cancelled.')
    expect(await page.locator('.order-step').count()).toBe(0)
    expectNoErrors(errors)
  })

  it('Buy again adds every line of an order to the cart, on top of what it holds, and says which', async () => {
    const who = await newCustomer(shop.url)
    const me = { un: who.email, pwd: who.password }
    for (const prdid of [4, 9]) await call(shop.url, 'addToCart.php', { ...me, prdid, qty: prdid === 4 ? 2 : 1 })
    const placedCart = await call<Cart>(shop.url, 'myCart.php', me)
    await call(shop.url, 'checkOut.php', { ...me, order: placedCart.order_id })
    // One of the products is in the new cart already.
    await call(shop.url, 'addToCart.php', { ...me, prdid: 9, qty: 1 })
    const order = (await call<{ result: Order[] }>(shop.url, 'getOrderHistory.php', me)).result[0] as Order

    const { page, errors } = await phonePage(shop.browser)
    await signIn(page, shop.url, who.email, who.password)
    await openOrder(page, order.name)
    await page.getByRole('button', { name: 'Buy again' }).click()
    await page.locator('ion-alert.message-popup').waitFor()
    const names = placedCart.products.map((p) => p.name)
    expect(await closeMessage(page)).toBe(`Added to your cart: ${names.join(', ')}.`)
    const after = await call<Cart>(shop.url, 'myCart.php', me)
    expect(after.products.map((p) => [p.product_id, p.product_uom_qty]).sort()).toEqual([
      [4, 2],
      [9, 2],
    ])
    // The badge follows the store's cart.
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.waitForURL(/#\/app\/dashboard$/)
    await expect.poll(() => page.locator('ion-header:visible').getByRole('button', { name: /^Cart\b/ }).locator('ion-badge').textContent()).toBe('2')
    expectNoErrors(errors)
  })
})
