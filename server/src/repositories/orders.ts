import type { Database } from 'better-sqlite3'

export type OrderState = 'draft' | 'sale' | 'done' | 'cancel'

/** Orders and their lines; a customer's cart is the customer's one open ('draft') order. */
export function ordersRepository(db: Database) {
  const openLineCount = db.prepare<[number], number>(
    `SELECT count(*) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.partner_id = ? AND o.state = 'draft'`,
  ).pluck()
  const hasOrdered = db.prepare<[number, number], number>(
    `SELECT EXISTS (SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.partner_id = ? AND l.product_id = ? AND o.state IN ('draft', 'sale', 'done'))`,
  ).pluck()
  const insertOrder = db.prepare<{ partnerId: number; state: OrderState; dateOrder: string | null }>(
    `INSERT INTO orders (partner_id, state, date_order)
     VALUES (@partnerId, @state, coalesce(@dateOrder, strftime('%Y-%m-%d %H:%M:%S', 'now')))`,
  )
  const insertLine = db.prepare<{ orderId: number; productId: number; qty: number }>(
    `INSERT INTO order_lines (order_id, product_id, qty, price_unit)
     SELECT @orderId, id, @qty, price FROM products WHERE id = @productId`,
  )

  return {
    /** Number of lines in the customer's cart (0 without a cart). */
    openLineCount: (partnerId: number): number => openLineCount.get(partnerId) ?? 0,
    /** True when the product is in the customer's cart or in one of the customer's placed orders. */
    hasOrdered: (partnerId: number, productId: number): boolean => hasOrdered.get(partnerId, productId) === 1,
    createOrder(partnerId: number, state: OrderState, dateOrder?: string): number {
      return Number(insertOrder.run({ partnerId, state, dateOrder: dateOrder ?? null }).lastInsertRowid)
    },
    /** Adds a line at the product's current price. */
    addLine(orderId: number, productId: number, qty: number): void {
      if (insertLine.run({ orderId, productId, qty }).changes !== 1) throw new Error(`no product ${productId}`)
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
