import type { Database } from 'better-sqlite3'
import type { ProductRow } from './catalogue.js'

/**
 * Each customer's wishlist. Every statement names the customer's partner id, so one customer's
 * entries are never read or changed for another.
 */
export function wishlistRepository(db: Database) {
  const productIds = db.prepare<[number], number>('SELECT product_id FROM wishlist WHERE partner_id = ? ORDER BY id').pluck()
  const products = db.prepare<[number], ProductRow>(
    `SELECT p.id, p.name, p.price, p.image, p.brand_id AS brandId, b.name AS brand, p.category_id AS categoryId,
       p.description_sale AS descriptionSale, p.rating, p.is_featured AS isFeatured, p.is_new AS isNew
     FROM wishlist w JOIN products p ON p.id = w.product_id LEFT JOIN brands b ON b.id = p.brand_id
     WHERE w.partner_id = ? ORDER BY w.id`,
  )
  const add = db.prepare<[number, number]>('INSERT OR IGNORE INTO wishlist (partner_id, product_id) VALUES (?, ?)')
  const remove = db.prepare<[number, number]>('DELETE FROM wishlist WHERE partner_id = ? AND product_id = ?')

  return {
    /** The customer's wishlist products, in the order they were added. */
    productIds: (partnerId: number): number[] => productIds.all(partnerId),
    /** The customer's wishlist as product rows, in the order they were added. */
    products: (partnerId: number): ProductRow[] => products.all(partnerId),
    /** Adds a product; false when it was already there. */
    add: (partnerId: number, productId: number): boolean => add.run(partnerId, productId).changes > 0,
    /** Removes a product from the customer's own wishlist; false when it was not there. */
    remove: (partnerId: number, productId: number): boolean => remove.run(partnerId, productId).changes > 0,
  }
}

export type WishlistRepository = ReturnType<typeof wishlistRepository>
