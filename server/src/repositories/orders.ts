import type { Database } from 'better-sqlite3'
import type { ShippingRepository } from './shipping.js'

export type OrderState = 'draft' | 'sale' | 'done' | 'cancel'

/** A customer's open order (the cart). */
export interface OpenOrder {
  id: number
  /** Tax rate in hundredths of a percent. */
  taxRateBp: number
}

/** A cart line with what the cart shows of its product. Money in minor units. */
export interface CartLine {
  productId: number
  qty: number
  /** The product's price now. */
  priceUnit: number
  name: string
  image: string | null
  isNew: boolean
}

/** What a checkout did: placed the order, or why it did not. */
export type CheckoutOutcome = 'placed' | 'no-such-order' | 'already-placed' | 'empty' | 'prices-changed'

/** Largest quantity of one product in a cart. */
export const MAX_LINE_QTY = 99

/**
 * Orders and their lines; a customer's cart is the customer's one open ('draft') order. A
 * checkout ships to where `shipping` says, the rule the profile answer names the address by.
 */
export function ordersRepository(db: Database, shipping: ShippingRepository) {
  const openLineCount = db.prepare<[number], number>(
    `SELECT count(*) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.partner_id = ? AND o.state = 'draft'`,
  ).pluck()
  // Placed orders only: a cart line is no purchase, and can be removed again.
  const hasOrdered = db.prepare<[number, number], number>(
    `SELECT EXISTS (SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.partner_id = ? AND l.product_id = ? AND o.state IN ('sale', 'done'))`,
  ).pluck()
  const insertOrder = db.prepare<{ partnerId: number; state: OrderState; dateOrder: string | null }>(
    `INSERT INTO orders (partner_id, state, date_order)
     VALUES (@partnerId, @state, coalesce(@dateOrder, strftime('%Y-%m-%d %H:%M:%S', 'now')))`,
  )
  const insertLine = db.prepare<{ orderId: number; productId: number; qty: number }>(
    `INSERT INTO order_lines (order_id, product_id, qty, price_unit)
     SELECT @orderId, id, @qty, price FROM products WHERE id = @productId`,
  )

  const openOrder = db.prepare<[number], OpenOrder>(
    `SELECT id, tax_rate_bp AS taxRateBp FROM orders WHERE partner_id = ? AND state = 'draft'`,
  )
  const insertOpenOrder = db.prepare<[number]>(
    `INSERT INTO orders (partner_id, state) VALUES (?, 'draft') ON CONFLICT (partner_id) WHERE state = 'draft' DO NOTHING`,
  )
  const productExists = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM products WHERE id = ?)').pluck()
  // In the cart, a line's price_unit is the price the customer last saw for it: the one of the
  // last cart answer, or for a line added since, the product's price when it was added. A new
  // quantity leaves it alone, so that a checkout can tell a price the customer has not seen.
  const upsertLine = db.prepare<{ orderId: number; productId: number; qty: number }>(
    `INSERT INTO order_lines (order_id, product_id, qty, price_unit)
     SELECT @orderId, id, @qty, price FROM products WHERE id = @productId
     ON CONFLICT (order_id, product_id) DO UPDATE SET qty = excluded.qty`,
  )
  const deleteLine = db.prepare<[number, number]>('DELETE FROM order_lines WHERE order_id = ? AND product_id = ?')
  const cartLines = db.prepare<[number], Omit<CartLine, 'isNew'> & { isNew: number; shownPrice: number }>(
    `SELECT l.product_id AS productId, l.qty, p.price AS priceUnit, l.price_unit AS shownPrice, p.name, p.image, p.is_new AS isNew
     FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.id`,
  )
  const showCurrentPrices = db.prepare<[number]>(
    `UPDATE order_lines SET price_unit = (SELECT price FROM products WHERE id = order_lines.product_id)
     WHERE order_id = ? AND price_unit <> (SELECT price FROM products WHERE id = order_lines.product_id)`,
  )
  const changedPrices = db.prepare<[number], number>(
    `SELECT count(*) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? AND l.price_unit <> p.price`,
  ).pluck()
  const orderOf = db.prepare<[number], { partnerId: number; state: OrderState; lines: number }>(
    `SELECT partner_id AS partnerId, state, (SELECT count(*) FROM order_lines WHERE order_id = o.id) AS lines FROM orders o WHERE id = ?`,
  )
  const placeOpenOrder = db.prepare<{ orderId: number; partnerId: number; shippingId: number }>(
    `UPDATE orders SET state = 'sale', date_order = strftime('%Y-%m-%d %H:%M:%S', 'now'),
       shipping_partner_id = coalesce(shipping_partner_id, @shippingId)
     WHERE id = @orderId AND partner_id = @partnerId AND state = 'draft'`,
  )

  /** The customer's open order, made when there is none (at most one exists: a unique index says so). */
  function ensureOpenOrder(partnerId: number): OpenOrder {
    insertOpenOrder.run(partnerId)
    const order = openOrder.get(partnerId)
    if (!order) throw new Error(`no open order for partner ${partnerId}`)
    return order
  }

  /** Sets one product's quantity in the customer's cart; 0 removes the line. False for an unknown product. */
  const setCartLine = db.transaction((partnerId: number, productId: number, qty: number): boolean => {
    if (productExists.get(productId) !== 1) return false
    if (!Number.isInteger(qty) || qty < 0 || qty > MAX_LINE_QTY) throw new RangeError(`quantity ${qty} out of range`)
    if (qty === 0) {
      const order = openOrder.get(partnerId)
      if (order) deleteLine.run(order.id, productId)
      return true
    }
    upsertLine.run({ orderId: ensureOpenOrder(partnerId).id, productId, qty })
    return true
  })

  /**
   * The cart's lines at the products' prices now, as the customer is about to be shown them:
   * those prices become the ones the customer has seen, which a checkout places.
   */
  const readCart = db.transaction((orderId: number): CartLine[] => {
    const lines = cartLines.all(orderId)
    if (lines.some((l) => l.shownPrice !== l.priceUnit)) showCurrentPrices.run(orderId)
    return lines.map(({ shownPrice: _shown, ...l }) => ({ ...l, isNew: l.isNew === 1 }))
  })

  /**
   * Places the customer's own open order, in one transaction: an order of somebody else, one
   * already placed, or one without lines is left exactly as it was. The order ships to the
   * customer's latest delivery address, or to the customer's own address when there is none,
   * and keeps a copy of that address as it is now.
   */
  const checkout = db.transaction((partnerId: number, orderId: number): CheckoutOutcome => {
    const order = orderOf.get(orderId)
    if (!order || order.partnerId !== partnerId) return 'no-such-order'
    if (order.state !== 'draft') return 'already-placed'
    // Nor at a price the customer has not seen: the next cart answer shows the new ones.
    if ((changedPrices.get(orderId) ?? 0) > 0) return 'prices-changed'
    if (order.lines === 0) return 'empty'
    const shippingId = shipping.shipsTo(partnerId)
    if (placeOpenOrder.run({ orderId, partnerId, shippingId }).changes !== 1) return 'already-placed'
    shipping.keepForOrder(orderId, shippingId)
    return 'placed'
  })

  return {
    openOrder: (partnerId: number): OpenOrder | undefined => openOrder.get(partnerId),
    /** The lines of an open order at the products' current prices, which count from now on as the ones the customer saw. */
    showCart: (orderId: number): CartLine[] => readCart(orderId),
    setCartLine: (partnerId: number, productId: number, qty: number): boolean => setCartLine(partnerId, productId, qty),
    checkout: (partnerId: number, orderId: number): CheckoutOutcome => checkout(partnerId, orderId),
    /** Number of lines in the customer's cart (0 without a cart). */
    openLineCount: (partnerId: number): number => openLineCount.get(partnerId) ?? 0,
    /** True when the product is in one of the customer's placed orders (not the cart). */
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
