/*
 * Covers the order list and the order details a customer can ask for, on one app built for the
 * whole file. Expected dates and amounts come from the seeded orders, while orderOf reads ids
 * straight from the database, including those of open orders that the list leaves out. The test
 * that places an order deletes it again, so the other tests keep seeing the seeded ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, GUEST, OTHER, buildTestApp, post, productId, resultList } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/** The id of a customer's order in the given state, newest first. */
function orderOf(partnerId: number, state: string): number {
  // pluck returns the bare id instead of a row, and get takes the first match, the newest. With no
  // match the value is undefined, and the check below stops the test there rather than sending a
  // request without an order id.
  const id = app.store.db.prepare('SELECT id FROM orders WHERE partner_id = ? AND state = ? ORDER BY date_order DESC').pluck().get(partnerId, state)
  if (typeof id !== 'number') throw new Error(`partner ${partnerId} has no ${state} order`)
  return id
}

describe('getOrderHistory.php', () => {
  it('lists the demo customer\'s placed orders newest first, without the open order', async () => {
    const orders = await resultList(app, 'getOrderHistory.php', DEMO)
    expect(orders.map((o) => [o.state, o.date_order])).toEqual([
      ['Order Placed', '2025-05-20 12:00:00'],
      ['Order Placed', '2025-04-22 12:00:00'],
      ['Delivered', '2025-03-03 12:00:00'],
    ])
    // The name is built from the id, padded to four digits: 7 gives SO0007, while 12345 keeps all
    // its digits. toEqual also rejects any further field in the list.
    for (const o of orders) expect(o).toEqual({ id: expect.any(Number), name: `SO${String(o.id).padStart(4, '0')}`, state: o.state, date_order: o.date_order })
    expect(orders.map((o) => o.id)).not.toContain(orderOf(DEMO.partner_id, 'draft'))
  })

  it.each([
    ['another customer sees only their own', OTHER, ['2025-05-24 12:00:00']],
    ['the guest has none', GUEST, []],
  ])('%s', async (_case, credentials, dates) => {
    expect((await resultList(app, 'getOrderHistory.php', credentials)).map((o) => o.date_order)).toEqual(dates)
  })

  it('lists an order as soon as it has been placed', async () => {
    // Dated after the customer's seeded order of 24 May, so it has to come first in the list. The
    // stored state is sale; the answer words it as Order Placed.
    const fresh = app.store.orders.createOrder(OTHER.partner_id, 'sale', '2025-06-01 09:30:00')
    app.store.orders.addLine(fresh, productId(app, 'Kairo K5'), 1)
    try {
      expect((await resultList(app, 'getOrderHistory.php', OTHER))[0]).toMatchObject({ id: fresh, state: 'Order Placed', date_order: '2025-06-01 09:30:00' })
      expect((await resultList(app, 'getOrderHistory.php', DEMO)).map((o) => o.id)).not.toContain(fresh)
    } finally {
      app.store.db.prepare('DELETE FROM orders WHERE id = ?').run(fresh)
    }
  })

  it('refuses a wrong password', async () => {
    expect(await post(app, 'getOrderHistory.php', { ...DEMO, pwd: 'wrong' })).toMatchObject({ status: 401, json: { success: false } })
  })
})

describe('getOrderDetails.php', () => {
  it('sends the lines and the amounts of one of the customer\'s orders', async () => {
    // The order is picked by its date, because its id is not fixed here. The id then goes out as a
    // string, while other tests send a number.
    const [order] = (await resultList(app, 'getOrderHistory.php', DEMO)).filter((o) => o.date_order === '2025-04-22 12:00:00')
    const answer = await post(app, 'getOrderDetails.php', { ...DEMO, order_id: String(order?.id) })
    expect(answer.status).toBe(200)
    const glow = productId(app, 'Lumio Glow 7')
    // Amounts are strings with two decimals and quantities are numbers. The line total is the
    // quantity times the unit price: 2 * 749.50 = 1499.00.
    expect(answer.json.products).toEqual([
      { product_id: glow, name: 'Lumio Glow 7', product_image: `/pictures/products/${glow}.svg`, product_uom_qty: 2, price_unit: '749.50', price_total: '1499.00' },
      expect.objectContaining({ name: 'Pulsar Pods', product_uom_qty: 1, price_unit: '249.00', price_total: '249.00' }),
    ])
    // The untaxed amount is the sum of the lines, 1499.00 + 249.00 = 1748.00. The tax of 87.40 is
    // 5% of that, and together they make 1835.40.
    expect(answer.json.result).toEqual([
      { name: order?.name, state: 'Order Placed', date_order: '2025-04-22 12:00:00', amount_untaxed: '1748.00', amount_tax: '87.40', amount_total: '1835.40' },
    ])
  })

  // Every one of these reads as "no such order": the answer does not tell an id that exists
  // for somebody else from one that exists for nobody.
  it.each([
    ['another customer\'s order', () => ({ ...DEMO, order_id: orderOf(OTHER.partner_id, 'sale') })],
    ['an order that does not exist', () => ({ ...DEMO, order_id: 99999 })],
    ['the customer\'s own open order (the cart)', () => ({ ...DEMO, order_id: orderOf(DEMO.partner_id, 'draft') })],
    ['the guest asking for a customer\'s order', () => ({ ...GUEST, order_id: orderOf(DEMO.partner_id, 'sale') })],
  ])('answers %s as not found', async (_case, body) => {
    // Compares the whole answer, so the status and the error text have to be the same in all four
    // cases; only the headers may differ.
    expect(await post(app, 'getOrderDetails.php', body())).toEqual({
      status: 404,
      json: { success: false, error: 'No such order' },
      headers: expect.anything(),
    })
  })

  it.each([
    ['no order id', {}, 400],
    ['an order id that is not a number', { order_id: '1 OR 1=1' }, 400],
    ['a wrong password', { order_id: 1, pwd: 'wrong' }, 401],
  ])('refuses %s', async (_case, fields, status) => {
    // The row's fields are spread last and so override the demo credentials. The text starting
    // with 1 has to be refused as a whole, not read as order 1.
    expect(await post(app, 'getOrderDetails.php', { ...DEMO, ...fields })).toMatchObject({ status, json: { success: false } })
  })
})
