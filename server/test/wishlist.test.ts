/*
 * Drives the wishlist scripts end to end through one app that the whole file shares, built before
 * the first test and closed after the last. The store is not reset between tests, so the expected
 * lists hold only because a test that adds a product removes it again before it ends. Most checks
 * read the answer of a script and then look at the list or the table, so that a right status with
 * a wrong effect still fails.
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

/**
 * Keeps the order of the answer, so a comparison with `toEqual` checks the sequence as well as the
 * membership.
 */
const names = async (credentials: object): Promise<unknown[]> => (await resultList(app, 'showWishList.php', credentials)).map((p) => p.name)

describe('showWishList.php', () => {
  it('lists the customer\'s products in the order they were added, as product summaries', async () => {
    const list = await resultList(app, 'showWishList.php', DEMO)
    expect(list.map((p) => p.name)).toEqual(['Nova X12 Pro', 'Vanta Chrono', 'Arcadia Book 14'])
    const id = productId(app, 'Nova X12 Pro')
    // Compares the whole summary, so an extra field fails the test too. The price is text with two
    // decimals, and the id comes from the store because the picture path is built from it.
    expect(list[0]).toEqual({ id, name: 'Nova X12 Pro', price: '3899.00', image: `/pictures/products/${id}.svg`, product_ids: [id], item: true })
  })

  it.each([
    ['another customer', OTHER, ['Kairo K5']],
    ['the guest', GUEST, []],
  ])('lists only the own products of %s', async (_case, credentials, expected) => {
    // For the guest the expected answer is an empty list, not a refusal; only changing the
    // wishlist is refused to the guest, in the table further down.
    expect(await names(credentials)).toEqual(expected)
  })

  it('refuses another customer\'s partner id', async () => {
    // Only the partner id is swapped, the login stays the customer's own, so the 403 answers the
    // mismatch and not a failed login.
    expect(await post(app, 'showWishList.php', { ...DEMO, partner_id: OTHER.partner_id })).toMatchObject({ status: 403, json: { success: false } })
  })
})

describe('wishList.php and removeWishList.php', () => {
  it('adds a product once, answering false the second time, and removes it again', async () => {
    const id = productId(app, 'Pulsar Pods')
    // A function rather than a value, so that each call sends a fresh request with the same body.
    const add = () => post(app, 'wishList.php', { ...DEMO, productId: String(id), product_ids: [id] })
    expect(await add()).toMatchObject({ status: 200, json: { result: true } })
    expect(await add()).toMatchObject({ status: 200, json: { result: false } })
    // Two calls left one new entry at the end of the list: 3 products before, 4 after, which the
    // dashboard's count must match.
    expect(await names(DEMO)).toEqual(['Nova X12 Pro', 'Vanta Chrono', 'Arcadia Book 14', 'Pulsar Pods'])
    expect((await post(app, 'dashboard.php', DEMO)).json.productsCount).toBe(4)

    // The product goes under `product_id` here, while adding takes `productId`.
    const remove = () => post(app, 'removeWishList.php', { ...DEMO, product_id: id })
    expect(await remove()).toMatchObject({ status: 200, json: { result: true } })
    expect(await remove()).toMatchObject({ status: 200, json: { result: false } })
    // Also proves that the store is back to its starting list, which other tests in this file may
    // rely on.
    expect(await names(DEMO)).toEqual(['Nova X12 Pro', 'Vanta Chrono', 'Arcadia Book 14'])
  })

  it('cannot remove another customer\'s entry', async () => {
    const kairo = productId(app, 'Kairo K5') // only in the other customer's wishlist
    // With the customer's own partner id the product is simply not found in the list: status 200
    // and false, the same as removing something twice.
    expect(await post(app, 'removeWishList.php', { ...DEMO, product_id: kairo })).toMatchObject({ status: 200, json: { result: false } })
    expect(await post(app, 'removeWishList.php', { ...DEMO, partner_id: OTHER.partner_id, product_id: kairo })).toMatchObject({ status: 403 })
    expect(await names(OTHER)).toEqual(['Kairo K5'])
  })

  // Must stay a function, as must the bodies in the table: vitest builds the `it.each` rows while
  // it collects the tests, before `beforeAll` has set `app`.
  const pods = () => productId(app, 'Pulsar Pods')
  it.each([
    ['wishList.php', 'the guest', () => ({ ...GUEST, productId: pods() }), 403],
    ['wishList.php', 'another customer\'s partner id', () => ({ ...DEMO, partner_id: OTHER.partner_id, productId: pods() }), 403],
    ['wishList.php', 'an unknown product', () => ({ ...DEMO, productId: 99999 }), 404],
    ['wishList.php', 'no product', () => ({ ...DEMO }), 400],
    ['wishList.php', 'a product id with SQL in it', () => ({ ...DEMO, productId: '1; DROP TABLE wishlist' }), 400],
    ['wishList.php', 'product_ids that are not ids', () => ({ ...DEMO, productId: pods(), product_ids: ['x'] }), 400],
    ['wishList.php', 'a wrong password', () => ({ ...DEMO, pwd: 'wrong', productId: pods() }), 401],
    ['removeWishList.php', 'the guest', () => ({ ...GUEST, product_id: pods() }), 403],
    ['removeWishList.php', 'no product', () => ({ ...DEMO }), 400],
    ['removeWishList.php', 'a wrong password', () => ({ ...DEMO, pwd: 'wrong', product_id: pods() }), 401],
  ])('%s refuses %s and changes nothing', async (script, _case, body, status) => {
    // Counts the rows of all customers, so an entry written under somebody else's account would be
    // noticed as well.
    const count = (): unknown => app.store.db.prepare('SELECT count(*) FROM wishlist').pluck().get()
    const before = count()
    expect(await post(app, script, body())).toMatchObject({ status, json: { success: false } })
    expect(count()).toBe(before)
  })
})
