/*
 * Exercises the app's init.php and dashboard.php through the post helper and compares the answers
 * with the seeded demo store. Most tests go through dashboard, which asserts the status once and
 * hands back the body, so that they can concentrate on content. The test that writes to the
 * database undoes its own rows, so the counts the others expect do not depend on the order of the
 * tests.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSummary } from './helpers.js'
import { DEMO, GUEST, OTHER, post, productId, useTestApp } from './helpers.js'

const shop = useTestApp()

/**
 * The type is a cast, not a check: a field missing from the answer shows up only when a test looks
 * at it.
 */
const dashboard = async (credentials: object) => {
  const answer = await post(shop.app, 'dashboard.php', credentials)
  expect(answer.status).toBe(200)
  return answer.json as {
    categories: { id: number; name: string; image: string; subCollection: { id: number; subCollection: unknown[] }[] }[]
    brands: { id: number; name: string; image: string }[]
    featuredProducts: ProductSummary[]
    newProducts: ProductSummary[]
    productsCount: number
    cartQuantity: { cart_quantity: number }[]
    providers: unknown[]
  }
}

describe('init.php', () => {
  it.each([
    ['an empty object', '{}'],
    ['no body at all', ''],
  ])('answers success to %s', async (_case, payload) => {
    const answer = await post(shop.app, 'init.php', payload)
    expect(answer).toMatchObject({ status: 200, json: { success: true } })
  })
})

describe('dashboard.php', () => {
  it('sends the category tree in display order, with sub-categories, and the brands', async () => {
    const home = await dashboard(GUEST)
    expect(home.categories.map((c) => c.name)).toEqual(['Mobiles', 'Tablets', 'Wearables', 'Audio', 'Laptops', 'Cameras', 'Accessories', 'Gaming', 'Refurbished'])
    const mobiles = home.categories[0]!
    expect(mobiles).toMatchObject({ id: 1, image: '/pictures/categories/1.svg' })
    expect(mobiles.subCollection.map((c) => c.id)).toEqual([10, 11, 12, 13])
    expect(home.categories.find((c) => c.name === 'Laptops')?.subCollection).toEqual([])
    expect(home.brands).toHaveLength(10)
    expect(home.brands[0]).toEqual({ id: 1, name: 'Nova', image: '/pictures/brands/1.svg' })
    expect(home.providers).toEqual([])
  })

  it('sends every featured product and the new arrivals as product summaries', async () => {
    const home = await dashboard(GUEST)
    // The expected ids are read from the database, so a newly featured product in the seed needs
    // no change here; the order by id is part of what is asserted.
    const featured = shop.app.store.db.prepare('SELECT id FROM products WHERE is_featured = 1 ORDER BY id').pluck().all()
    expect(home.featuredProducts.map((p) => p.id)).toEqual(featured)
    // Without this floor, a store with no featured products would pass the comparison of two empty
    // lists.
    expect(home.featuredProducts.length).toBeGreaterThanOrEqual(6)
    expect(home.newProducts).toHaveLength(10)
    const x12 = home.featuredProducts.find((p) => p.name === 'Nova X12')
    expect(x12).toEqual({ id: productId(shop.app, 'Nova X12'), name: 'Nova X12', price: '3199.00', image: `/pictures/products/${x12?.id}.svg`, product_ids: [x12?.id], item: false })
  })

  it.each([
    ['the guest', GUEST, 0, 0, []],
    ['the demo customer', DEMO, 3, 2, ['Nova X12 Pro', 'Arcadia Book 14', 'Vanta Chrono']],
    ['the other customer', OTHER, 1, 1, ['Kairo K5']],
  ])('counts and marks the wishlist and cart of %s', async (_who, credentials, wishlistCount, cartLines, wished) => {
    const home = await dashboard(credentials)
    expect(home.productsCount).toBe(wishlistCount)
    expect(home.cartQuantity).toEqual([{ cart_quantity: cartLines }])
    // The same product can be both featured and new, so the marked names are compared as sets.
    // Each wished product has to appear in at least one of the two lists for its row to pass.
    const marked = [...home.featuredProducts, ...home.newProducts].filter((p) => p.item).map((p) => p.name)
    expect(new Set(marked)).toEqual(new Set(wished))
  })

  it('follows changes of the catalogue and of the caller\'s wishlist and cart at once', async () => {
    const db = shop.app.store.db
    const before = await dashboard(DEMO)
    const buds = productId(shop.app, 'Pulsar Pods')
    db.prepare('UPDATE products SET is_featured = 1, name = ? WHERE id = ?').run('Pulsar Pods Plus', buds)
    db.prepare('INSERT INTO wishlist (partner_id, product_id) VALUES (6, ?)').run(buds)
    // The SELECT finds the demo customer's open order, so no order id is written here. With no
    // draft order nothing would be inserted, and the cart count below would stay at 2.
    db.prepare("INSERT INTO order_lines (order_id, product_id, qty, price_unit) SELECT id, ?, 1, 100 FROM orders WHERE partner_id = 6 AND state = 'draft'").run(buds)
    try {
      const after = await dashboard(DEMO)
      expect(after.featuredProducts).toHaveLength(before.featuredProducts.length + 1)
      expect(after.featuredProducts.find((p) => p.id === buds)).toMatchObject({ name: 'Pulsar Pods Plus', item: true })
      expect(after.productsCount).toBe(before.productsCount + 1)
      // Two seeded cart lines plus the one inserted above.
      expect(after.cartQuantity).toEqual([{ cart_quantity: 3 }])
      // Another customer sees the same catalogue change, but not the demo customer's marks.
      const other = await dashboard(OTHER)
      expect(other.featuredProducts.find((p) => p.id === buds)).toMatchObject({ item: false })
      expect(other.productsCount).toBe(1)
    } finally {
      db.prepare('DELETE FROM wishlist WHERE partner_id = 6 AND product_id = ?').run(buds)
      // The price of 100 tells the inserted line from other order lines of the same product.
      db.prepare('DELETE FROM order_lines WHERE product_id = ? AND qty = 1 AND price_unit = 100').run(buds)
      db.prepare('UPDATE products SET is_featured = 0, name = ? WHERE id = ?').run('Pulsar Pods', buds)
    }
  })

  it('identifies the caller by uid alone when no user name is sent', async () => {
    // Drops un and keeps the remaining credentials, so uid has to lead to the same three wishlist
    // entries.
    const { un: _un, ...byUid } = DEMO
    expect((await dashboard(byUid)).productsCount).toBe(3)
  })
})
