import { Type } from '@sinclair/typebox'
import type { Static, TObject } from '@sinclair/typebox'
import { Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { ProtocolError, notFound } from '../protocol/errors.js'
import { Id } from '../protocol/fields.js'
import { MAX_LINE_QTY, type CheckoutOutcome } from '../repositories/orders.js'
import { AmountFields, amountFields, orderAmounts } from './amounts.js'
import type { EndpointArea } from './context.js'

/** A quantity of one product in the cart: a whole number from 0 to 99, as a number or as digits. */
const Quantity = () =>
  Type.Transform(
    Type.Union([Type.Integer({ minimum: 0, maximum: MAX_LINE_QTY }), Type.String({ pattern: '^\\s*\\d{1,2}\\s*$' })], {
      'x-refusal': (name: string) => `${name} must be a whole number from 0 to ${MAX_LINE_QTY}`,
    }),
  )
    .Decode((value) => (typeof value === 'number' ? value : Number(value.trim())))
    .Encode((value) => value)

const REFUSED_CHECKOUT: Record<Exclude<CheckoutOutcome, 'placed'>, () => ProtocolError> = {
  // Another customer's order answers as if it did not exist.
  'no-such-order': () => notFound('No such open order'),
  'already-placed': () => new ProtocolError(409, 'The order has been placed already'),
  empty: () => new ProtocolError(409, 'The cart is empty'),
  // Placed at neither price: the next cart answer shows the new prices, and the customer decides.
  'prices-changed': () => new ProtocolError(409, 'The prices in the cart have changed'),
}

/** The cart's amounts and lines, at the products' prices now. */
const CartFields = {
  result: Type.Tuple([Type.Object(AmountFields)]),
  products: Type.Array(
    Type.Object({
      product_id: Type.Integer(),
      product_uom_qty: Type.Integer(),
      // A number here, unlike the texts of the amounts and of a placed order's lines.
      price_unit: Type.Number(),
      name: Type.String(),
      image_medium: Type.String(),
      isNew: Type.Boolean(),
    }),
  ),
}

/**
 * The cart (the customer's open order) and checkout. Only the caller's own order is read or
 * written; the guest has no cart and may change nothing.
 */
export const cartEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    // The open order's id, its amounts and its lines, at the products' prices now, which a
    // checkout then places. Without an open order it has no id: two forms rather than an
    // optional field, since the serialiser writes optional fields last and the id keeps its place.
    name: 'myCart.php',
    access: 'customer',
    body: Type.Object({}),
    answer: Type.Union([Success({ order_id: Type.Integer(), ...CartFields }), Success(CartFields)]),
  }).handle((_body, caller) => {
    const order = store.orders.openOrder(caller.partnerId)
    const lines = order ? store.orders.showCart(order.id) : []
    const cart: Static<TObject<typeof CartFields>> = {
      result: [amountFields(orderAmounts(lines, order?.taxRateBp ?? 0))],
      products: lines.map((l) => ({
        product_id: l.productId,
        product_uom_qty: l.qty,
        // Minor units over 100 is the nearest number to the decimal price; JSON writes it as that decimal.
        price_unit: l.priceUnit / 100,
        name: l.name,
        image_medium: store.pictures.of(l.image),
        isNew: l.isNew,
      })),
    }
    return order ? { success: true, order_id: order.id, ...cart } : { success: true, ...cart }
  }),

  defineEndpoint({
    name: 'addToCart.php',
    access: 'customer',
    refusals: [404],
    body: Type.Object({ prdid: Id(), qty: Quantity() }),
    answer: Success({ result: Type.Literal(true) }),
  }).handle((body, caller) => {
    if (!store.orders.setCartLine(caller.partnerId, body.prdid, body.qty)) throw notFound('No such product')
    return { success: true, result: true }
  }),

  defineEndpoint({
    name: 'checkOut.php',
    access: 'customer',
    refusals: [404, 409],
    body: Type.Object({ order: Id() }),
    // The placed order's id and its number as the order history names it, for the confirmation.
    answer: Success({ result: Type.Object({ order_id: Type.Integer(), name: Type.String() }) }),
  }).handle((body, caller) => {
    const outcome = store.orders.checkout(caller.partnerId, body.order)
    if (outcome !== 'placed') throw REFUSED_CHECKOUT[outcome]()
    const placed = store.orderHistory.placedOrder(caller.partnerId, body.order)
    if (placed === undefined) throw new Error(`placed order ${body.order} is not in the history`)
    return { success: true, result: { order_id: body.order, name: placed.order.name } }
  }),
]
