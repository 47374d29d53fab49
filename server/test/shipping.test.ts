/*
 * Follows a shipping address from the profile answer through checkout to the details of the placed
 * order. The helpers add an address, place an order and read back where it shipped, all through
 * the scripts, and return addresses in the same form so that the tests can compare them whole. The
 * order of calls is the point of most tests: an address read or added before checkout must stay on
 * that order, and one added later must only affect the next.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO, GUEST, OTHER, post, productId, useTestApp } from './helpers.js'

// Where an order ships: the profile answer names the address, checkout ships there, and the
// placed order keeps that address whatever the customer changes afterwards.
const test = useTestApp()

type Who = typeof DEMO | typeof OTHER

/**
 * The name is looked up within its state, because a city name alone need not be unique.
 */
const cityId = (app: FastifyInstance, stateId: number, name: string): number =>
  app.store.db.prepare('SELECT id FROM cities WHERE state_id = ? AND name = ?').pluck().get(stateId, name) as number

async function shippingAddress(who: object): Promise<unknown> {
  const answer = await post(test.app, 'getUserInfo.php', who)
  expect(answer.status).toBe(200)
  return answer.json.shippingAddress
}

async function addAddress(who: Who, fields: { name: string; state: number; city: string; street1?: string }): Promise<unknown> {
  const { app } = test
  const answer = await post(app, 'addNewAddress.php', {
    ...who,
    name: fields.name,
    email: `${fields.name.split(' ')[0]?.toLowerCase()}@example.com`,
    street1: fields.street1 ?? `${fields.name} House`,
    street2: 'Gate 2',
    country: 1,
    state: String(fields.state),
    city: String(cityId(app, fields.state, fields.city)),
    cityName: fields.city,
    zip: '456789',
    mobile: '0507654321',
  })
  expect(answer.status).toBe(200)
  return (answer.json.result as unknown[])[0]
}

/** Puts one product in the customer's cart and places the order; answers the order's id. */
async function placeOrder(who: Who): Promise<number> {
  const { app } = test
  // The product has to be in the cart before the cart is read, since the cart's `order_id` is the
  // one that `checkOut.php` then places.
  await post(app, 'addToCart.php', { ...who, prdid: productId(app, 'Kairo K5'), qty: 1 }, 'application/json')
  const order = (await post(app, 'myCart.php', who)).json.order_id as number
  expect((await post(app, 'checkOut.php', { ...who, order })).status).toBe(200)
  return order
}

/**
 * Reads the address from the order itself, where `shippingAddress` gives the one the next order
 * would use.
 */
const shippedTo = async (who: object, orderId: number): Promise<unknown> => {
  const answer = await post(test.app, 'getOrderDetails.php', { ...who, order_id: orderId })
  expect(answer.status).toBe(200)
  return answer.json.shippingAddress
}

describe('the address an order ships to', () => {
  // The comparison is exact, so the address must not carry the profile's other fields, such as the
  // image. For the guest every missing part is false, and only the name is filled.
  it.each([
    [
      'a customer without delivery addresses: the own address',
      DEMO,
      {
        display_name: 'Demo Customer', email: 'demo@example.com', mobile: '0501234567', street: '12 Palm Street', street2: 'Apartment 4B',
        country: [1, 'United Arab Emirates'], state: [1, 'Dubai'], city: 'Dubai', zip: '123456',
      },
    ],
    [
      'the guest: its empty own record',
      GUEST,
      { display_name: 'public user', email: false, mobile: false, street: false, street2: false, country: false, state: false, city: false, zip: false },
    ],
  ])('is named by getUserInfo.php beside the profile record, for %s', async (_case, who, address) => {
    expect(await shippingAddress(who)).toEqual(address)
  })

  it('is the latest of two delivery addresses, the order ships there and its details carry it', async () => {
    const { app } = test
    // Kept to show later that adding delivery addresses leaves the customer's own record alone.
    const own = (await post(app, 'getUserInfo.php', OTHER)).json.userInformation
    await addAddress(OTHER, { name: 'First Address', state: 2, city: 'Al Ain' })
    const latest = await addAddress(OTHER, { name: 'Second Address', state: 3, city: 'Kalba' })
    // Makes sure the answer describes the second address, since the following checks compare
    // against it and would otherwise accept a wrong one.
    expect(latest).toMatchObject({ display_name: 'Second Address', state: [3, 'Sharjah'], city: 'Kalba' })
    expect(await shippingAddress(OTHER)).toEqual(latest)
    // The customer's own record stays as it was.
    expect((await post(app, 'getUserInfo.php', OTHER)).json.userInformation).toEqual(own)

    const order = await placeOrder(OTHER)
    expect(await shippedTo(OTHER, order)).toEqual(latest)
    // A delivery address is a row of its own in `partners`, and the order points to it through
    // `shipping_partner_id`.
    const shippingPartner = app.store.db.prepare('SELECT p.name FROM orders o JOIN partners p ON p.id = o.shipping_partner_id WHERE o.id = ?').pluck().get(order)
    expect(shippingPartner).toBe('Second Address')
  })

  it('stays on a placed order when a new address is added later, while the next order ships to the new one', async () => {
    const before = await addAddress(OTHER, { name: 'Before Address', state: 1, city: 'Hatta' })
    const first = await placeOrder(OTHER)
    const after = await addAddress(OTHER, { name: 'After Address', state: 4, city: 'Masfout' })
    // By now the profile already names the new address, so the first order can only pass if it
    // kept its own. It is read again after the second checkout to show that placing another order
    // does not alter it either.
    expect(await shippedTo(OTHER, first)).toEqual(before)
    expect(await shippingAddress(OTHER)).toEqual(after)
    const second = await placeOrder(OTHER)
    expect(await shippedTo(OTHER, second)).toEqual(after)
    expect(await shippedTo(OTHER, first)).toEqual(before)
  })

  it("stays on a placed order when the customer's own record changes later", async () => {
    const { app } = test
    // The demo customer has no delivery address: the order ships to the own address.
    const own = await shippingAddress(DEMO)
    const order = await placeOrder(DEMO)
    expect((await post(app, 'updateProfile.php', { ...DEMO, name: 'Renamed Customer', email: DEMO.un })).status).toBe(200)
    // The profile update above sends only a name and an e-mail address, so the street is changed
    // directly in the database.
    app.store.db.prepare("UPDATE partners SET street = '99 New Street' WHERE id = ?").run(DEMO.partner_id)
    // Confirms that the current address really changed; without this the last comparison would
    // hold even if the order simply followed the customer's record.
    expect(await shippingAddress(DEMO)).toMatchObject({ display_name: 'Renamed Customer', street: '99 New Street' })
    expect(await shippedTo(DEMO, order)).toEqual(own)
  })

  it('is carried by the demo orders of the seed', async () => {
    const { app } = test
    const placed = app.store.db
      .prepare("SELECT o.id FROM orders o JOIN users u ON u.partner_id = o.partner_id WHERE u.id = ? AND o.state <> 'draft' ORDER BY o.id")
      .pluck()
      .all(DEMO.uid) as number[]
    // Requires at least two placed orders, as the loop below would pass without checking anything
    // on an empty list.
    expect(placed.length).toBeGreaterThanOrEqual(2)
    for (const order of placed) expect(await shippedTo(DEMO, order)).toMatchObject({ street: '12 Palm Street', city: 'Dubai' })
  })

  it("is told to nobody but the order's customer", async () => {
    const order = await placeOrder(OTHER)
    // The demo customer signs in correctly but asks for another customer's order. The answer is
    // 404 rather than 403, so it does not reveal that the order exists.
    const answer = await post(test.app, 'getOrderDetails.php', { ...DEMO, order_id: order })
    expect(answer).toMatchObject({ status: 404, json: { success: false } })
    expect(answer.json).not.toHaveProperty('shippingAddress')
  })
})
