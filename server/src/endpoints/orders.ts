import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../protocol/endpoint.js'
import { notFound } from '../protocol/errors.js'
import { Id } from '../protocol/fields.js'
import type { PlacedLineRow, PlacedOrderRow } from '../repositories/orderHistory.js'
import type { EndpointArea } from './context.js'
import { money } from './records.js'

/** The names customers see for the states of a placed order. */
export const ORDER_STATE_NAMES: Record<PlacedOrderRow['state'], string> = {
  sale: 'Order Placed',
  done: 'Delivered',
  cancel: 'Cancelled',
}

/**
 * An order's amounts in minor units: the lines' sum, the tax at the order's own rate (hundredths
 * of a percent, rounded half up to the minor unit) and their total. Whole numbers throughout, so
 * no binary rounding creeps in.
 */
export function orderAmounts(lines: readonly PlacedLineRow[], taxRateBp: number): { untaxed: number; tax: number; total: number } {
  const untaxed = lines.reduce((sum, line) => sum + line.qty * line.priceUnit, 0)
  const tax = Math.floor((untaxed * taxRateBp + 5000) / 10000)
  return { untaxed, tax, total: untaxed + tax }
}

/**
 * The order history and one order's details. Only the caller's own placed orders are read; the
 * guest has none, and an order id of another customer is answered exactly as one that does not
 * exist, so the answer does not tell which ids are taken.
 */
export const ordersEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    name: 'getOrderHistory.php',
    access: 'caller',
    body: Type.Object({}),
    handler(_body, caller) {
      const orders = caller.isGuest ? [] : store.orderHistory.placedOrders(caller.partnerId)
      return {
        success: true,
        result: orders.map((order) => ({ id: order.id, name: order.name, state: ORDER_STATE_NAMES[order.state], date_order: order.dateOrder })),
      }
    },
  }),
  defineEndpoint({
    name: 'getOrderDetails.php',
    access: 'caller',
    body: Type.Object({ order_id: Id() }),
    handler(body, caller) {
      const found = caller.isGuest ? undefined : store.orderHistory.placedOrder(caller.partnerId, body.order_id)
      if (found === undefined) throw notFound('No such order')
      const { order, lines } = found
      const amounts = orderAmounts(lines, order.taxRateBp)
      return {
        success: true,
        products: lines.map((line) => ({
          product_id: line.productId,
          name: line.name,
          product_image: store.pictures.of(line.image),
          product_uom_qty: line.qty,
          price_unit: money(line.priceUnit),
          price_total: money(line.qty * line.priceUnit),
        })),
        result: [
          {
            name: order.name,
            state: ORDER_STATE_NAMES[order.state],
            date_order: order.dateOrder,
            amount_untaxed: money(amounts.untaxed),
            amount_tax: money(amounts.tax),
            amount_total: money(amounts.total),
          },
        ],
        // The address the order shipped to, as it was when the order was placed.
        shippingAddress: store.shipping.ofOrder(order.id) ?? false,
      }
    },
  }),
]
