import type { Database } from 'better-sqlite3'

/** A placed order as the order history lists it. */
export interface PlacedOrderRow {
  id: number
  name: string
  state: 'sale' | 'done' | 'cancel'
  dateOrder: string
  taxRateBp: number
}

export interface PlacedLineRow {
  productId: number
  name: string
  image: string | null
  qty: number
  /** Minor units. */
  priceUnit: number
}

/**
 * Reading a customer's placed orders. The open order ('draft') is the customer's cart and is not
 * part of the history. Every statement names the customer's partner id, so another customer's
 * order reads exactly like an order that does not exist.
 */
export function orderHistoryRepository(db: Database) {
  const placed = db.prepare<[number], PlacedOrderRow>(
    `SELECT id, name, state, date_order AS dateOrder, tax_rate_bp AS taxRateBp FROM orders
     WHERE partner_id = ? AND state <> 'draft' ORDER BY date_order DESC, id DESC`,
  )
  const one = db.prepare<[number, number], PlacedOrderRow>(
    `SELECT id, name, state, date_order AS dateOrder, tax_rate_bp AS taxRateBp FROM orders
     WHERE id = ? AND partner_id = ? AND state <> 'draft'`,
  )
  const lines = db.prepare<[number], PlacedLineRow>(
    `SELECT l.product_id AS productId, p.name, p.image, l.qty, l.price_unit AS priceUnit
     FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.id`,
  )

  return {
    /** The customer's placed orders, newest first. */
    placedOrders: (partnerId: number): PlacedOrderRow[] => placed.all(partnerId),
    /** One of the customer's own placed orders with its lines; undefined for any other id. */
    placedOrder(partnerId: number, orderId: number): { order: PlacedOrderRow; lines: PlacedLineRow[] } | undefined {
      const order = one.get(orderId, partnerId)
      return order === undefined ? undefined : { order, lines: lines.all(order.id) }
    },
  }
}

export type OrderHistoryRepository = ReturnType<typeof orderHistoryRepository>
