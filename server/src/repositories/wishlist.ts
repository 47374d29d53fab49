import type { Database } from 'better-sqlite3'

export function wishlistRepository(db: Database) {
  const productIds = db.prepare<[number], number>('SELECT product_id FROM wishlist WHERE partner_id = ? ORDER BY id').pluck()
  const add = db.prepare<[number, number]>('INSERT OR IGNORE INTO wishlist (partner_id, product_id) VALUES (?, ?)')
  const remove = db.prepare<[number, number]>('DELETE FROM wishlist WHERE partner_id = ? AND product_id = ?')

  return {
    /** The customer's wishlist products, in the order they were added. */
    productIds: (partnerId: number): number[] => productIds.all(partnerId),
    /** Adds a product; false when it was already there. */
    add: (partnerId: number, productId: number): boolean => add.run(partnerId, productId).changes > 0,
    remove: (partnerId: number, productId: number): boolean => remove.run(partnerId, productId).changes > 0,
  }
}

export type WishlistRepository = ReturnType<typeof wishlistRepository>
