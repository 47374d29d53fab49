import { Type } from '@sinclair/typebox'
import { Money, OrFalse, Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { notFound } from '../protocol/errors.js'
import { Id } from '../protocol/fields.js'
import type { PlacedOrderRow } from '../repositories/orderHistory.js'
import { AmountFields, amountFields, orderAmounts } from './amounts.js'
import type { EndpointArea } from './context.js'
import { AddressRecord, addressRecord, money } from './records.js'

/** The names customers see for the states of a placed order. */
export const ORDER_STATE_NAMES: Record<PlacedOrderRow['state'], string> = {
  sale: 'Order Placed',
  done: 'Delivered',
  cancel: 'Cancelled',
}

const noSuchOrder = () => notFound('No such order')

/**
 * The order history and one order's details. Only the caller's own placed orders are read; the
 * guest has none, and an order id of another customer is answered exactly as one that does not
 * exist, so the answer does not tell which ids are taken.
 */
export const ordersEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    name: 'getOrderHistory.php',
    access: 'customer',
    body: Type.Object({}),
    answer: Success({
      result: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), state: Type.String(), date_order: Type.String() })),
    }),
    // The guest places no orders: an empty history rather than a refusal.
    guest: { success: true, result: [] },
  }).handle((_body, caller) => ({
    success: true,
    result: store.orderHistory
      .placedOrders(caller.partnerId)
      .map((order) => ({ id: order.id, name: order.name, state: ORDER_STATE_NAMES[order.state], date_order: order.dateOrder })),
  })),

  defineEndpoint({
    name: 'getOrderDetails.php',
    access: 'customer',
    refusals: [404],
    body: Type.Object({ order_id: Id() }),
    answer: Success({
      products: Type.Array(
        Type.Object({
          product_id: Type.Integer(),
          name: Type.String(),
          product_image: Type.String(),
          product_uom_qty: Type.Integer(),
          price_unit: Money(),
          price_total: Money(),
        }),
      ),
      result: Type.Tuple([Type.Object({ name: Type.String(), state: Type.String(), date_order: Type.String(), ...AmountFields })]),
      shippingAddress: OrFalse(AddressRecord),
    }),
    // The guest is shared by everyone, so no order is its own: answered as an id that does not exist.
    guest: noSuchOrder(),
  }).handle((body, caller) => {
    const found = store.orderHistory.placedOrder(caller.partnerId, body.order_id)
    if (found === undefined) throw noSuchOrder()
    const { order, lines } = found
    const shippedTo = store.shipping.ofOrder(order.id)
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
          ...amountFields(orderAmounts(lines, order.taxRateBp)),
        },
      ],
      // The address the order shipped to, as it was when the order was placed.
      shippingAddress: shippedTo === undefined ? false : addressRecord(shippedTo),
    }
  }),
]
