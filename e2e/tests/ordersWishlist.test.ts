import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_PASSWORD, call, expectNoErrors, nextFrame, notBusy, openMenu, phonePage, signInAsDemo, texts, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

/** What the tests use of the page's ion-content element. */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>
  scrollToPoint(x: number, y: number, duration: number): Promise<void>
}

/**
 * Must name the customer that `signInAsDemo` signs in, or the lists fetched here and those on the
 * page would belong to different accounts.
 */
const DEMO = { un: DEMO_LOGIN, pwd: DEMO_PASSWORD, uid: 5, partner_id: 6 }

/**
 * `name` is the number shown to the customer, while `id` is what the cart's `order_id` is matched
 * against. `date_order` stays text and is compared as it came.
 */
interface Order {
  id: number
  name: string
  state: string
  date_order: string
}

/** The result dialog on show: its title and text; tapped away with OK. */
async function dialog(page: Page): Promise<string> {
  const box = page.locator('.result-dialog').last()
  await box.waitFor()
  const shown = `${(await box.locator('.result-title').textContent()) ?? ''}: ${(await box.locator('.result-text').textContent()) ?? ''}`
  await box.locator('.result-ok').click()
  // The dialog must be gone before returning, so that the next call cannot read this one again.
  await box.waitFor({ state: 'detached' })
  return shown
}

/** The counter on the header icon of the screen on show (the icon's name ends with what the badge shows). */
const badge = (page: Page, name: 'Wishlist' | 'Cart') =>
  page.locator('ion-header:visible').getByRole('button', { name: new RegExp(`^${name}\\b`) }).locator('ion-badge').textContent()

/**
 * Only makes the clicks and leaves waiting to the caller, because in the failure case the address
 * never changes.
 */
async function openOrders(page: Page): Promise<void> {
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'My Orders' }).click()
}

describe('order history', () => {
  it('lists the demo customer\'s orders exactly as the server sends them and opens one with its lines and amounts', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const asked: string[] = []
    // The prefix catches both the list and the details script. Calls made by the test itself do
    // not go through the page, so they are not counted.
    page.on('request', (r: Request) => r.url().includes('/store/getOrder') && asked.push(r.url().split('/').pop() ?? ''))
    await signInAsDemo(page, shop.url)
    const orders = (await call(shop.url, 'getOrderHistory.php', DEMO)).result as Order[]
    expect(orders.length).toBeGreaterThanOrEqual(3)

    await openOrders(page)
    await page.waitForURL(/#\/app\/order-history$/)
    await notBusy(page)
    await expect(page.locator('.order-history ion-title').textContent()).resolves.toBe('ORDER HISTORY')
    expect(await texts(page, '.order-card .order-no')).toEqual(orders.map((o) => `Order No:${o.name}`))
    expect(await texts(page, '.order-card .order-state')).toEqual(orders.map((o) => o.state))
    expect(await texts(page, '.order-card .order-date')).toEqual(orders.map((o) => o.date_order))

    // The order with two lines, one of them of two units at a price with cents.
    const chosen = orders.find((o) => o.date_order === '2025-04-22 12:00:00') as Order
    await page.locator('.order-card', { hasText: chosen.name }).click()
    await page.waitForURL(/#\/app\/order-history-details$/)
    await notBusy(page)
    const details = page.locator('.order-details')
    await expect(details.locator('ion-title').textContent()).resolves.toBe('ORDER DETAILS')
    await expect(details.locator('.status').textContent()).resolves.toBe(`Status: ${chosen.state}`)
    await expect(details.locator('.date').textContent()).resolves.toBe(chosen.date_order)
    expect(await texts(page, '.order-details .line-name')).toEqual(['Lumio Glow 7', 'Pulsar Pods'])
    expect(await texts(page, '.order-details .line-unit')).toEqual(['Unit:2', 'Unit:1'])
    expect(await texts(page, '.order-details .line-price')).toEqual(['Price:AED 1499.00', 'Price:AED 249.00'])
    // The line price already includes the quantity: 1499.00 is for two units. 1499.00 + 249.00 =
    // 1748.00, 5% of it is 87.40, and together they make 1835.40.
    expect(await texts(page, '.order-details .price-card dd')).toEqual(['AED 1748.00', 'AED 87.40', 'AED 1835.40'])

    // Back to the list, built again from the orders already held: no second request.
    await details.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/app\/order-history$/)
    await expect.poll(() => texts(page, '.order-card .order-no')).toEqual(orders.map((o) => `Order No:${o.name}`))
    expect(asked).toEqual(['getOrderHistory.php', 'getOrderDetails.php'])
    expectNoErrors(errors)
    await page.context().close()
  })

  it('lists an order as soon as it has been placed, first, and opens it', async (test) => {
    // Placing an order takes the cart scripts; a shop without them has nothing to place with.
    const cart = await fetch(`${shop.url}store/myCart.php`, { method: 'POST', body: JSON.stringify(DEMO) })
    const known = ((await cart.json()) as { error?: unknown }).error !== 'Unknown script'
    if (!known) test.skip()
    const product = ((await call(shop.url, 'productSearch.php', { ...DEMO, key: 'Kairo K5' })).result as { id: number; name: string }[])[0]
    if (!product) throw new Error('no Kairo K5 in the catalogue')
    const added = await fetch(`${shop.url}store/addToCart.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO, prdid: product.id, qty: 1 }),
    })
    expect(added.ok).toBe(true)
    // Read while the order is still the open cart. The same id is used for the checkout and
    // afterwards to find the order in the history.
    const order = (await call(shop.url, 'myCart.php', DEMO)).order_id as number
    // Placed before the page is opened, so the first fetch of the history must already contain it.
    await call(shop.url, 'checkOut.php', { ...DEMO, order })

    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await openOrders(page)
    await page.waitForURL(/#\/app\/order-history$/)
    await notBusy(page)
    const placed = ((await call(shop.url, 'getOrderHistory.php', DEMO)).result as Order[]).find((o) => o.id === order) as Order
    await expect(page.locator('.order-card .order-no').first().textContent()).resolves.toBe(`Order No:${placed.name}`)
    await page.locator('.order-card').first().click()
    await page.waitForURL(/#\/app\/order-history-details$/)
    await notBusy(page)
    // The cart may have held other products before this test, so the line is looked for and not
    // the whole list compared.
    expect(await texts(page, '.order-details .line-name')).toContain(product.name)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('stays on the screen where the side menu was opened when the order history cannot be fetched', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await page.route('**/store/getOrderHistory.php', (route) => route.abort('internetdisconnected'))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/getOrderHistory.php'))
    await openOrders(page)
    await failed
    await notBusy(page)
    await nextFrame(page)
    expect(page.url()).toMatch(/#\/app\/dashboard$/)
    await expect(page.locator('.result-dialog').count()).resolves.toBe(0)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('wishlist', () => {
  it('adds two products from a listing, removes one on the wishlist and moves the other to the cart', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // Where the shop has no cart script (it comes with the cart's own work), the add is answered
    // here and its request checked; against a shop that has one, the cart itself is checked.
    const cartScript = await fetch(`${shop.url}store/addToCart.php`, { method: 'POST', body: '{}' })
    const added: unknown[] = []
    // The route has to be in place before the page can send the request; `added` is filled in this
    // case only.
    if (cartScript.status === 404) {
      await page.route('**/store/addToCart.php', (route) => {
        added.push(route.request().postDataJSON())
        return route.fulfill({ json: { success: true } })
      })
    }
    await signInAsDemo(page, shop.url)
    const before = ((await call(shop.url, 'showWishList.php', DEMO)).result as { name: string }[]).map((p) => p.name)
    await expect(badge(page, 'Wishlist')).resolves.toBe(String(before.length))

    await page.locator('.category-tile').first().click()
    await page.waitForURL(/#\/app\/products\/\d+$/)
    await notBusy(page)
    // A locator is evaluated anew at each use: once a heart is filled, its card no longer matches.
    // The two names are therefore read beforehand, and each card is found again by its exact
    // heading.
    const open = page.locator('.product-card').filter({ has: page.locator('.card-heart:not(.filled)') })
    await open.first().waitFor()
    const [first, second] = (await open.locator('.card-name').allTextContents()).slice(0, 2) as [string, string]
    for (const name of [first, second]) {
      const card = page.locator('.product-card').filter({ has: page.getByRole('heading', { name, exact: true }) })
      await card.locator('.card-heart').click()
      expect(await dialog(page)).toBe('Success: Product Added To WishList')
      await expect(card.locator('.card-heart').getAttribute('aria-pressed')).resolves.toBe('true')
    }
    await expect(badge(page, 'Wishlist')).resolves.toBe(String(before.length + 2))

    // Limited to the listing, since other screens kept in the document can have a heart of the
    // same name.
    await page.locator('.listing').getByRole('button', { name: /^Wishlist\b/ }).click()
    await page.waitForURL(/#\/app\/wishlist$/)
    await expect.poll(() => texts(page, '.wish-card .wish-name')).toEqual([...before, first, second])

    await page.getByRole('button', { name: `Remove ${first} from wishlist` }).click()
    expect(await dialog(page)).toBe('Success: Item Removed From WishList')
    await notBusy(page)
    await expect.poll(() => texts(page, '.wish-card .wish-name')).toEqual([...before, second])
    await expect(badge(page, 'Wishlist')).resolves.toBe(String(before.length + 1))
    // Asks the server too, because the list on screen could change without the removal being
    // stored.
    expect(((await call(shop.url, 'showWishList.php', DEMO)).result as { name: string }[]).map((p) => p.name)).toEqual([...before, second])

    await page.getByRole('button', { name: `Add ${second} to cart` }).click()
    expect(await dialog(page)).toBe('Success: Product Added To Cart')
    if (cartScript.status === 404) {
      // The array must hold exactly one element, so a second request would fail;
      // `objectContaining` leaves further fields open.
      expect(added).toEqual([expect.objectContaining({ un: DEMO_LOGIN, uid: 5, qty: 1 })])
    } else {
      const cart = await call(shop.url, 'myCart.php', DEMO)
      expect((cart.products as { name: string }[]).map((l) => l.name)).toContain(second)
    }
    expectNoErrors(errors)
    await page.context().close()
  })

  it('shows a wishlist of a thousand entries with a small page, in order wherever it is scrolled to', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // Id, name and price all follow the position, so entry 1000 can be recognised by its price of
    // 1000.00.
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Entry ${i + 1}`, price: `${i + 1}.00`, image: '', product_ids: [i + 1], item: true }))
    await page.route('**/store/showWishList.php', (route) => route.fulfill({ json: { success: true, result: many } }))
    await signInAsDemo(page, shop.url)
    await page.getByRole('button', { name: /^Wishlist\b/ }).click()
    await page.locator('.wish-card').first().waitFor()
    const scrollTo = (where: number | 'bottom') =>
      page.evaluate(async (y) => {
        const content = document.querySelector('.ion-page.wishlist ion-content') as unknown as IonContent
        // A duration of 0 jumps without animation. `y` is passed in as an argument, because this
        // function runs in the browser and cannot see `where`.
        await (y === 'bottom' ? content.scrollToBottom(0) : content.scrollToPoint(0, y, 0))
      }, where)
    /** The entries on screen, in the order they are laid out (rows top to bottom, left to right). */
    const onScreen = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.wish-card')]
          .map((c) => ({ r: c.getBoundingClientRect(), n: Number(c.getAttribute('aria-posinset')) }))
          .filter(({ r }) => r.bottom > 0 && r.top < innerHeight)
          .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
          .map(({ n }) => n),
      )
    // [7, 8, 9] passes, [7, 9] and [8, 7] do not. An empty list fails as well, so a blank screen
    // is not taken for a good one.
    const consecutive = (ns: number[]) => ns.length > 0 && ns.every((n, i) => i === 0 || n === ns[i - 1]! + 1)

    expect((await onScreen())[0]).toBe(1)
    for (const where of [20_000, 45_000, 'bottom'] as const) {
      await scrollTo(where)
      await expect.poll(async () => consecutive(await onScreen())).toBe(true)
      // The limit of 60 out of 1000 shows that just a small part of the list is in the document at
      // a time.
      expect(await page.locator('.wish-card').count()).toBeLessThan(60)
    }
    // After the jump to the bottom the last card on screen must be the last entry; polled, as
    // cards may still be replaced after scrolling.
    await expect.poll(async () => (await onScreen()).at(-1)).toBe(1000)
    await expect(page.locator('.wish-card', { hasText: 'Entry 1000' }).locator('.wish-price').textContent()).resolves.toBe('AED 1000.00')
    expectNoErrors(errors)
    await page.context().close()
  })
})
