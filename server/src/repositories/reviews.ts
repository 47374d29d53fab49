import type { Database } from 'better-sqlite3'

export interface ReviewRow {
  partnerId: number
  displayName: string
  partnerImage: string | null
  rating: number | null
  title: string
  msg: string
  created: string
}

export function reviewsRepository(db: Database) {
  const forProduct = db.prepare<[number], ReviewRow>(
    `SELECT r.partner_id AS partnerId, pa.name AS displayName, pa.image AS partnerImage, r.rating, r.title, r.msg, r.created
     FROM reviews r JOIN partners pa ON pa.id = r.partner_id
     WHERE r.product_id = ? ORDER BY r.created DESC, r.id DESC`,
  )
  const upsert = db.prepare<{ productId: number; partnerId: number; title: string; msg: string; rating: number | null; created: string | null }>(
    `INSERT INTO reviews (product_id, partner_id, title, msg, rating, created)
     VALUES (@productId, @partnerId, @title, @msg, @rating, coalesce(@created, strftime('%Y-%m-%d %H:%M:%S', 'now')))
     ON CONFLICT (product_id, partner_id) DO UPDATE SET
       title = excluded.title, msg = excluded.msg, rating = excluded.rating, created = excluded.created`,
  )

  return {
    /** Reviews of a product, newest first. */
    forProduct: (productId: number): ReviewRow[] => forProduct.all(productId),
    /** Stores the customer's review of a product, replacing the customer's earlier one. */
    save(review: { productId: number; partnerId: number; title: string; msg: string; rating: number | null; created?: string }): void {
      upsert.run({ ...review, created: review.created ?? null })
    },
  }
}

export type ReviewsRepository = ReturnType<typeof reviewsRepository>
