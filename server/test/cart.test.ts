import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, GUEST, OTHER, buildTestApp, post, productId } from './helpers.js'
import { orderAmounts, taxOf } from '../src/endpoints/amounts.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Amounts arrive as text with two decimals, while price_unit is a number in whole currency units,
 * such as 19.99. order_id is absent when the customer has no open order.
 */
interface Cart {
  order_id?: number
  result: { amount_untaxed: string; amount_tax: string; amount_total: string }[]
  products: { product_id: number; product_uom_qty: number; price_unit: number; name: string; image_medium: string; isNew: boolean }[]
}

/**
 * Checkout tests take their order id from here. The moment of the call matters too: a price that
 * changes after it makes the checkout answer 409.
 */
async function cart(who: Record<string, unknown> = DEMO): Promise<Cart> {
  const answer = await post(app, 'myCart.php', who)
  expect(answer.status).toBe(200)
  return answer.json as unknown as Cart
}

/**
 * The fields of body are spread last and win over those of who. The refusal cases use this to
 * replace the demo customer's credentials with the guest's or with a wrong password.
 */
const addToCart = (body: Record<string, unknown>, who: Record<string, unknown> = DEMO) => post(app, 'addToCart.php', { ...who, ...body }, 'application/json')

/**
 * Maps product id to quantity, so tests can compare carts without regard to line order. Two lines
 * for one product would collapse into one entry here.
 */
const lines = (c: Cart) => Object.fromEntries(c.products.map((p) => [p.product_id, p.product_uom_qty]))

/** A product at a price in minor units, for amounts the demo catalogue does not have. */
function productAt(price: number): number {
  const db = app.store.db
  // The random part gives products of the same price different names. lastInsertRowid may be typed
  // as a bigint, so it is converted to a plain number to match the ids in the JSON answers.
  return Number(db.prepare('INSERT INTO products (name, price) VALUES (?, ?)').run(`Priced ${price} ${Math.random()}`, price).lastInsertRowid)
}

/**
 * Deletes only the lines. The draft order itself stays, so the customer keeps the same open order
 * and its id.
 */
function emptyCart(partnerId: number): void {
  app.store.db.prepare(`DELETE FROM order_lines WHERE order_id IN (SELECT id FROM orders WHERE partner_id = ? AND state = 'draft')`).run(partnerId)
}

function orderState(id: number): unknown {
  return app.store.db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)
}

describe('myCart.php', () => {
  it("answers the demo customer's open order with its lines and exact amounts", async () => {
    // Reads the seeded cart, so it has to run before the tests that empty or check out the demo
    // customer's cart.
    const c = await cart()
    const buds = productId(app, 'Nova Buds Pro')
    const charger = productId(app, 'Zentek 65W Fast Charger')
    expect(typeof c.order_id).toBe('number')
    expect(lines(c)).toEqual({ [buds]: 1, [charger]: 2 })
    expect(c.products[0]).toMatchObject({ product_id: buds, name: 'Nova Buds Pro', image_medium: `/pictures/products/${buds}.svg`, isNew: expect.any(Boolean) })
    const price = (id: number) => app.store.db.prepare('SELECT price FROM products WHERE id = ?').pluck().get(id) as number
    const untaxed = price(buds) + 2 * price(charger)
    // The rate is in hundredths of a percent, so 500 means 5 %. The expected amounts are worked
    // out from the stored prices, so the test does not depend on what the demo products cost.
    const tax = taxOf(untaxed, 500)
    const text = (minor: number) => (minor / 100).toFixed(2)
    expect(c.result).toEqual([{ amount_untaxed: text(untaxed), amount_tax: text(tax), amount_total: text(untaxed + tax) }])
  })

  it('does not show one customer the cart of another', async () => {
    const mine = await cart(DEMO)
    const theirs = await cart(OTHER)
    expect(theirs.order_id).not.toBe(mine.order_id)
    expect(theirs.products.map((p) => p.name)).toEqual(['Pulsar Pods'])
  })
})

describe('order amounts, of the cart and of a placed order alike', () => {
  it.each<[string, [priceUnit: number, qty: number][], number, { untaxed: number; tax: number; total: number }]>([
    ['nothing', [], 500, { untaxed: 0, tax: 0, total: 0 }],
    ['12.50 × 3', [[1250, 3]], 500, { untaxed: 3750, tax: 188, total: 3938 }],
    ['0.10 × 3', [[10, 3]], 500, { untaxed: 30, tax: 2, total: 32 }],
    ['19.99 × 7', [[1999, 7]], 500, { untaxed: 13993, tax: 700, total: 14693 }],
    ['a half cent of tax rounds up', [[10, 1]], 500, { untaxed: 10, tax: 1, total: 11 }],
    ['5 % of 0.10 rounds 0.005 up', [[10, 1]], 500, { untaxed: 10, tax: 1, total: 11 }],
    ['5 % of 0.09 rounds 0.0045 down', [[9, 1]], 500, { untaxed: 9, tax: 0, total: 9 }],
    ['quantities times unit prices', [[74950, 2], [24900, 1]], 500, { untaxed: 174800, tax: 8740, total: 183540 }],
    // The tax is taken on the sum of the lines: taken on each line and added, the half cents that
    // each line rounds would come out a cent off.
    ['two lines whose half cents of tax add up to one cent', [[10, 1], [30, 1]], 500, { untaxed: 40, tax: 2, total: 42 }],
    ['two lines each below half a cent of tax, together above it', [[9, 1], [9, 1]], 500, { untaxed: 18, tax: 1, total: 19 }],
    ['no tax', [[999, 99]], 0, { untaxed: 98901, tax: 0, total: 98901 }],
    ['no tax on several of one line', [[1999, 3]], 0, { untaxed: 5997, tax: 0, total: 5997 }],
    ['large amounts stay exact', [[999_999_999, 99], [1, 1]], 1250, { untaxed: 98_999_999_902, tax: 12_374_999_988, total: 111_374_999_890 }],
    // Here the amount times the rate passes 2^53: in floating point the product came out 1 high, and the tax a cent high.
    ['an amount whose product with the rate floating point cannot hold', [[4_505_852_557_001, 1]], 1999, { untaxed: 4_505_852_557_001, tax: 900_719_926_144, total: 5_406_572_483_145 }],
  ])('%s', (_case, given, rate, want) => {
    expect(orderAmounts(given.map(([priceUnit, qty]) => ({ priceUnit, qty })), rate)).toEqual(want)
  })

  it('shows 19.99 × 7 as 139.93 with 6.99 tax rounded to 7.00 on the wire', async () => {
    // This customer starts with a seeded line. It has to go, because the products are compared as
    // a whole array below.
    emptyCart(OTHER.partner_id)
    const id = productAt(1999)
    expect((await addToCart({ prdid: id, qty: 7 }, OTHER)).status).toBe(200)
    const c = await cart(OTHER)
    expect(c.products).toEqual([expect.objectContaining({ product_id: id, product_uom_qty: 7, price_unit: 19.99 })])
    expect(c.result).toEqual([{ amount_untaxed: '139.93', amount_tax: '7.00', amount_total: '146.93' }])
  })

  it.each<[string, [price: number, qty: number][], number, string[]]>([
    ['a half cent of tax', [[10, 1]], 500, ['0.10', '0.01', '0.11']],
    ['one line of several', [[1999, 7]], 500, ['139.93', '7.00', '146.93']],
    ['several lines', [[74950, 2], [24900, 1]], 500, ['1748.00', '87.40', '1835.40']],
    ['two lines whose half cents of tax add up to one cent', [[10, 1], [30, 1]], 500, ['0.40', '0.02', '0.42']],
    ['an amount where the order used to show a cent more tax than its cart', [[4_505_852_557_001, 1]], 1999, ['45058525570.01', '9007199261.44', '54065724831.45']],
  ])('are the same to the cent in a cart and in the order it is placed as: %s', async (_case, given, rate, [untaxed, tax, total]) => {
    emptyCart(DEMO.partner_id)
    for (const [price, qty] of given) expect((await addToCart({ prdid: productAt(price), qty })).status).toBe(200)
    app.store.db.prepare(`UPDATE orders SET tax_rate_bp = ? WHERE partner_id = ? AND state = 'draft'`).run(rate, DEMO.partner_id)
    const shown = await cart()
    expect(shown.result).toEqual([{ amount_untaxed: untaxed, amount_tax: tax, amount_total: total }])
    const order = shown.order_id as number
    expect((await post(app, 'checkOut.php', { ...DEMO, order })).status).toBe(200)
    const placed = await post(app, 'getOrderDetails.php', { ...DEMO, order_id: order })
    expect(placed.json.result).toEqual([expect.objectContaining(shown.result[0])])
  })
})

describe('addToCart.php', () => {
  beforeEach(() => emptyCart(DEMO.partner_id))

  it('sets the quantity of a line, and 0 removes it', async () => {
    const id = productId(app, 'Kairo K5')
    // Each request replaces the quantity and does not add to it: after 1, 3 and '2' the line holds
    // 2, not 6. A whole number sent as text is accepted as well.
    for (const qty of [1, 3, '2']) expect((await addToCart({ prdid: id, qty })).status).toBe(200)
    expect(lines(await cart())).toEqual({ [id]: 2 })
    expect((await addToCart({ prdid: String(id), qty: 0 })).status).toBe(200)
    expect(lines(await cart())).toEqual({})
    // Removing a product that is not in the cart changes nothing.
    expect((await addToCart({ prdid: id, qty: 0 })).status).toBe(200)
  })

  it('takes the body under the form content type too', async () => {
    const id = productId(app, 'Kairo K5')
    expect((await post(app, 'addToCart.php', { ...DEMO, prdid: id, qty: 1 })).status).toBe(200)
  })

  // Text has to be a whole number from start to end. '1 OR 1=1' is not cut down to product 1, and
  // '3.0' is refused although its value is whole. The guest gets 403 because the account is known
  // but may not do this, and a wrong password gets 401.
  it.each([
    ['an unknown product', { prdid: 99999, qty: 1 }, 404],
    ['no product', { qty: 1 }, 400],
    ['a product id that is no number', { prdid: '1 OR 1=1', qty: 1 }, 400],
    ['no quantity', { prdid: 1 }, 400],
    ['a negative quantity', { prdid: 1, qty: -1 }, 400],
    ['a quantity of 100', { prdid: 1, qty: 100 }, 400],
    ['a fractional quantity', { prdid: 1, qty: 2.5 }, 400],
    ['a quantity written with decimals', { prdid: 1, qty: '3.0' }, 400],
    ['a quantity as a word', { prdid: 1, qty: 'three' }, 400],
    ['the guest', { ...GUEST, prdid: 1, qty: 1 }, 403],
    ['a wrong password', { pwd: 'nope', prdid: 1, qty: 1 }, 401],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const before = await cart()
    const answer = await addToCart(body)
    expect(answer.status).toBe(status)
    expect(answer.json).toMatchObject({ success: false, error: expect.any(String) })
    // Compares the whole answer, so a changed line, amount or order id would all show.
    expect(await cart()).toEqual(before)
  })

  it('leaves one consistent cart after 50 requests at once', async () => {
    const ids = (app.store.db.prepare('SELECT id FROM products ORDER BY id LIMIT 10').pluck().all() as number[])
    // Request i goes to product i % 10. The first 40 carry quantities 11 to 20 and the last ten
    // carry 1 to 10: product index 3 gets 14 from requests 3, 13, 23 and 33, then 4 from request
    // 43. A final quantity above 10 would mean that an earlier request had won.
    const sends = Array.from({ length: 50 }, (_, i) => addToCart({ prdid: ids[i % 10], qty: (i % 10) + 1 + (i >= 40 ? 0 : 10) }))
    const answers = await Promise.all(sends)
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200))
    const c = await cart()
    // Every product holds the quantity of the last request for it: the requests 40..49.
    expect(lines(c)).toEqual(Object.fromEntries(ids.map((id, i) => [id, i + 1])))
    // Requests that arrive together must share one draft. If each opened its own, the lines would
    // be spread over several orders.
    const open = app.store.db.prepare(`SELECT count(*) FROM orders WHERE partner_id = ? AND state = 'draft'`).pluck().get(DEMO.partner_id)
    expect(open).toBe(1)
    // price_unit is a floating-point number, so it is rounded back to minor units before summing:
    // 19.99 × 100 comes out just below 1999.
    const untaxed = c.products.reduce((sum, p) => sum + Math.round(p.price_unit * 100) * p.product_uom_qty, 0)
    expect(c.result[0]?.amount_untaxed).toBe((untaxed / 100).toFixed(2))
  })
})

describe('addNewAddress.php', () => {
  const address = { name: 'Sam Doe', email: 'sam@example.com', street1: 'Villa 9', street2: 'Palm Road', country: 1, state: '3', city: '', cityName: 'Kalba', zip: '654321', mobile: '0509876543' }
  const cityId = (stateId: number, name: string) => app.store.db.prepare('SELECT id FROM cities WHERE state_id = ? AND name = ?').pluck().get(stateId, name) as number

  it("saves a delivery address under the customer and answers it as the profile record", async () => {
    // The id in city decides the saved city. The body still carries cityName 'Kalba', yet the
    // answer names Khor Fakkan, the city of the id.
    const answer = await post(app, 'addNewAddress.php', { ...DEMO, ...address, city: String(cityId(3, 'Khor Fakkan')) })
    expect(answer.status).toBe(200)
    expect(answer.json.result).toEqual([
      {
        display_name: 'Sam Doe', email: 'sam@example.com', mobile: '0509876543', street: 'Villa 9', street2: 'Palm Road',
        country: [1, 'United Arab Emirates'], state: [3, 'Sharjah'], city: 'Khor Fakkan', zip: '654321',
      },
    ])
    // The row stays in the database, and a checkout test further down expects the order to ship to
    // this address.
    const saved = app.store.db.prepare(`SELECT parent_id AS parentId, type FROM partners WHERE name = 'Sam Doe'`).get()
    expect(saved).toEqual({ parentId: DEMO.partner_id, type: 'delivery' })
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['the guest', { ...GUEST }, 403],
    ["another customer's partner id", { partner_id: OTHER.partner_id }, 403],
    ['a city of another state', { city: 'dubai' }, 400],
    ['an unknown country', { country: 99 }, 400],
    ['a state of another country', { country: 2 }, 400],
    ['a blank name', { name: '  ' }, 400],
    ['a state that is no id', { state: "3'; DROP TABLE partners; --" }, 400],
    ['a name of 201 characters', { name: 'x'.repeat(201) }, 400],
  ])('refuses %s and saves nothing', async (_case, change, status) => {
    // Counts every partner, not just those of the demo customer, so an address saved under
    // somebody else would be noticed too.
    const count = () => app.store.db.prepare(`SELECT count(*) FROM partners`).pluck().get()
    const before = count()
    const body = { ...DEMO, ...address, city: String(cityId(3, 'Kalba')), ...change }
    // 'dubai' in the table is only a marker. The table is built before beforeAll has started the
    // app, so the real id of a city in state 1 can be looked up only here. Sent with state 3, it
    // makes the mismatch.
    if (change.city === 'dubai') body.city = String(cityId(1, 'Dubai'))
    const answer = await post(app, 'addNewAddress.php', body)
    expect(answer.status).toBe(status)
    expect(count()).toBe(before)
  })
})

describe('checkOut.php', () => {
  it("places the customer's open order once; a second checkout of it is refused and changes nothing", async () => {
    emptyCart(DEMO.partner_id)
    const kairo = productId(app, 'Kairo K5')
    await addToCart({ prdid: kairo, qty: 2 })
    const open = await cart()
    const order = open.order_id as number
    const first = await post(app, 'checkOut.php', { ...DEMO, order })
    expect(first.status).toBe(200)
    expect(orderState(order)).toBe('sale')
    // The confirmation's order number is the one the order history lists.
    const history = await post(app, 'getOrderHistory.php', DEMO)
    const listed = (history.json as unknown as { result: { id: number; name: string }[] }).result.find((o) => o.id === order)
    expect(listed?.name).toMatch(/\S/)
    expect(first.json).toEqual({ success: true, result: { order_id: order, name: listed?.name } })
    // The next cart is empty and has no open order.
    const after = await cart()
    expect(after).toMatchObject({ products: [], result: [{ amount_untaxed: '0.00', amount_tax: '0.00', amount_total: '0.00' }] })
    expect(after.order_id).toBeUndefined()
    const again = await post(app, 'checkOut.php', { ...DEMO, order: String(order) })
    expect(again.status).toBe(409)
    expect(app.store.db.prepare(`SELECT count(*) FROM orders WHERE partner_id = ? AND state = 'sale' AND id = ?`).pluck().get(DEMO.partner_id, order)).toBe(1)
    expect(app.store.db.prepare(`SELECT count(*) FROM order_lines WHERE order_id = ?`).pluck().get(order)).toBe(1)
  })

  // Depends on the 'Sam Doe' address saved by the addNewAddress.php test above, so it fails when
  // run on its own.
  it('ships to the latest delivery address', async () => {
    await addToCart({ prdid: productId(app, 'Kairo K5'), qty: 1 })
    const order = (await cart()).order_id as number
    await post(app, 'checkOut.php', { ...DEMO, order })
    const shipTo = app.store.db.prepare('SELECT p.name FROM orders o JOIN partners p ON p.id = o.shipping_partner_id WHERE o.id = ?').pluck().get(order)
    expect(shipTo).toBe('Sam Doe')
  })

  // The orders are given as functions because their ids exist only once the app is running and the
  // carts have been read. An order of another customer gets the same 404 as one that does not
  // exist, so the status does not tell the two apart.
  it.each([
    ["another customer's open order", async () => ({ who: DEMO, order: (await cart(OTHER)).order_id }), 404],
    ['an order that does not exist', async () => ({ who: DEMO, order: 99999 }), 404],
    ['an empty cart', async () => {
      // Adding a product and removing it again leaves a draft without lines. Its order id is real
      // and belongs to the customer, so the refusal is 409 and not 404.
      await addToCart({ prdid: 1, qty: 1 })
      await addToCart({ prdid: 1, qty: 0 })
      return { who: DEMO, order: (await cart()).order_id }
    }, 409],
    ['the guest', async () => ({ who: GUEST, order: (await cart(OTHER)).order_id }), 403],
    ['an order id that is no number', async () => ({ who: DEMO, order: '1; DELETE FROM orders' }), 400],
  ])('refuses %s and changes nothing', async (_case, given, status) => {
    const { who, order } = await given()
    // Takes the state of every order in the database, so a checkout that placed the wrong
    // customer's order would show as well.
    const states = () => app.store.db.prepare('SELECT id, state FROM orders ORDER BY id').all()
    const before = states()
    const answer = await post(app, 'checkOut.php', { ...who, order })
    expect(answer.status).toBe(status)
    expect(answer.json).toMatchObject({ success: false })
    expect(states()).toEqual(before)
  })

  it('places one order when two checkouts of it arrive at once', async () => {
    await addToCart({ prdid: productId(app, 'Kairo K5'), qty: 1 })
    const order = (await cart()).order_id as number
    const answers = await Promise.all([1, 2, 3].map(() => post(app, 'checkOut.php', { ...DEMO, order })))
    // Any of the three requests may be the one that wins, so the statuses are sorted before they
    // are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409])
  })

  // The cases build on each other. The first needs a customer without delivery addresses, and what
  // later cases save stays in the database: in the third, 'First Address' is still there beside
  // the two new ones.
  it.each<[string, string[], string]>([
    ["the customer's own address while there is no delivery address", [], 'Other Customer'],
    ['the one delivery address', ['First Address'], 'First Address'],
    ['the latest delivery address of several', ['Second Address', 'Third Address'], 'Third Address'],
  ])('ships to %s', async (_case, added, shipsTo) => {
    const kalba = app.store.db.prepare(`SELECT id FROM cities WHERE state_id = 3 AND name = 'Kalba'`).pluck().get() as number
    const address = { email: 'at@example.com', street1: 'Villa 1', street2: '', country: 1, state: 3, city: kalba, zip: '1', mobile: '0500000001' }
    // Addresses are saved one after another, not together, so that the last name in the list is
    // certain to be the latest.
    for (const name of added) expect((await post(app, 'addNewAddress.php', { ...OTHER, ...address, name })).status).toBe(200)
    expect((await addToCart({ prdid: productId(app, 'Kairo K5'), qty: 1 }, OTHER)).status).toBe(200)
    const order = (await cart(OTHER)).order_id as number
    expect((await post(app, 'checkOut.php', { ...OTHER, order })).status).toBe(200)
    const shipTo = app.store.db.prepare('SELECT p.name FROM orders o JOIN partners p ON p.id = o.shipping_partner_id WHERE o.id = ?').pluck().get(order)
    expect(shipTo).toBe(shipsTo)
  })
})

describe('prices that change while a product is in the cart', () => {
  // Writes the price straight to the product, in minor units, without touching the cart or its
  // order.
  const setPrice = (product: number, minor: number) => app.store.db.prepare('UPDATE products SET price = ? WHERE id = ?').run(minor, product)
  const placedLines = (order: number) => app.store.db.prepare('SELECT product_id AS productId, price_unit AS priceUnit FROM order_lines WHERE order_id = ?').all(order)

  it('are what the cart shows whenever it is read, in its lines and its amounts', async () => {
    emptyCart(DEMO.partner_id)
    const product = productAt(10_000)
    await addToCart({ prdid: product, qty: 3 })
    setPrice(product, 12_550)
    const shown = await cart()
    expect(shown.products).toEqual([expect.objectContaining({ product_id: product, price_unit: 125.5, product_uom_qty: 3 })])
    // 3 × 12,550 = 37,650 minor units. 5 % of that is 1882.5, rounded up to 1883, so the tax is
    // 18.83 and the total 395.33.
    expect(shown.result).toEqual([{ amount_untaxed: '376.50', amount_tax: '18.83', amount_total: '395.33' }])
  })

  it.each([
    ['raised', 12_000],
    ['lowered', 8_000],
  ])('%s since the last cart answer: the checkout places nothing, and the next cart answer shows them', async (_case, newPrice) => {
    emptyCart(DEMO.partner_id)
    const product = productAt(10_000)
    await addToCart({ prdid: product, qty: 1 })
    // This answer shows the product at 100.00, the price the customer has seen when it changes on
    // the next line.
    const order = (await cart()).order_id as number
    setPrice(product, newPrice)
    // A new quantity does not count as having seen the new price.
    await addToCart({ prdid: product, qty: 2 })
    const refused = await post(app, 'checkOut.php', { ...DEMO, order })
    expect(refused).toMatchObject({ status: 409, json: { success: false, error: 'The prices in the cart have changed' } })
    // The refused order is still the open cart, so the same order id can be checked out again
    // below.
    expect(orderState(order)).toBe('draft')
    expect((await cart()).products).toEqual([expect.objectContaining({ product_id: product, price_unit: newPrice / 100, product_uom_qty: 2 })])
    expect((await post(app, 'checkOut.php', { ...DEMO, order })).status).toBe(200)
    // The line holds the new price in minor units, the same one the second cart answer showed in
    // whole currency units.
    expect(placedLines(order)).toEqual([{ productId: product, priceUnit: newPrice }])
  })

  it('leave a placed order at the price it was placed at', async () => {
    emptyCart(DEMO.partner_id)
    const product = productAt(5_000)
    await addToCart({ prdid: product, qty: 1 })
    const order = (await cart()).order_id as number
    expect((await post(app, 'checkOut.php', { ...DEMO, order })).status).toBe(200)
    setPrice(product, 9_900)
    const details = await post(app, 'getOrderDetails.php', { ...DEMO, order_id: order })
    // The order keeps its own price: 5,000 minor units read '50.00' although the product now costs
    // 9,900. Order details give the price as text, whereas the cart gives a number.
    expect(details.json.products).toEqual([expect.objectContaining({ product_id: product, price_unit: '50.00' })])
  })
})

describe('the guest', () => {
  it('has no cart', async () => {
    // The status is 403 and not 401: the guest's sign-in is valid, but that account may not have a
    // cart.
    expect((await post(app, 'myCart.php', GUEST)).status).toBe(403)
  })
})
