import { Type } from '@sinclair/typebox'
import { ownPartner, requireCustomer } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { ProtocolError, badRequest, notFound } from '../protocol/errors.js'
import { Id, OptionalText, PartnerRef, Text } from '../protocol/fields.js'
import { MAX_LINE_QTY, type CartLine, type CheckoutOutcome } from '../repositories/orders.js'
import type { Store } from '../store.js'
import type { EndpointArea } from './context.js'
import { money } from './records.js'

/** A quantity of one product in the cart: a whole number from 0 to 99, as a number or as digits. */
const Quantity = () =>
  Type.Transform(
    Type.Union([Type.Integer({ minimum: 0, maximum: MAX_LINE_QTY }), Type.String({ pattern: '^\\s*\\d{1,2}\\s*$' })], {
      'x-refusal': (name: string) => `${name} must be a whole number from 0 to ${MAX_LINE_QTY}`,
    }),
  )
    .Decode((value) => (typeof value === 'number' ? value : Number(value.trim())))
    .Encode((value) => value)

/** Tax on an amount in minor units at a rate in hundredths of a percent, rounded half up, in integers only. */
export function taxOf(untaxed: number, rateBp: number): number {
  const exact = BigInt(untaxed) * BigInt(rateBp)
  return Number((exact + 5000n) / 10000n)
}

/** The amounts of a cart in minor units: every line's price times its quantity, then the tax on their sum. */
export function cartAmounts(lines: readonly CartLine[], rateBp: number): { untaxed: number; tax: number; total: number } {
  const untaxed = lines.reduce((sum, l) => sum + l.priceUnit * l.qty, 0)
  const tax = taxOf(untaxed, rateBp)
  return { untaxed, tax, total: untaxed + tax }
}

const REFUSED_CHECKOUT: Record<Exclude<CheckoutOutcome, 'placed'>, () => ProtocolError> = {
  // Another customer's order answers as if it did not exist.
  'no-such-order': () => notFound('No such open order'),
  'already-placed': () => new ProtocolError(409, 'The order has been placed already'),
  empty: () => new ProtocolError(409, 'The cart is empty'),
  // Placed at neither price: the next cart answer shows the new prices, and the customer decides.
  'prices-changed': () => new ProtocolError(409, 'The prices in the cart have changed'),
}

/**
 * The server cart record: the open order's id, its amounts and its lines, at the products'
 * prices now, which a checkout then places. Without an open order it has no id.
 */
function cartRecord(store: Store, partnerId: number) {
  const order = store.orders.openOrder(partnerId)
  const lines = order ? store.orders.showCart(order.id) : []
  const amounts = cartAmounts(lines, order?.taxRateBp ?? 0)
  return {
    success: true,
    ...(order ? { order_id: order.id } : {}),
    result: [{ amount_untaxed: money(amounts.untaxed), amount_tax: money(amounts.tax), amount_total: money(amounts.total) }],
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
}

/**
 * The cart (the customer's open order), delivery addresses and checkout. Only the caller's own
 * order and addresses are read or written; the guest has no cart and may change nothing.
 */
export const cartEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    name: 'myCart.php',
    access: 'caller',
    body: Type.Object({}),
    handler(_body, caller) {
      requireCustomer(caller)
      return cartRecord(store, caller.partnerId)
    },
  }),
  defineEndpoint({
    name: 'addToCart.php',
    access: 'caller',
    body: Type.Object({ prdid: Id(), qty: Quantity() }),
    handler(body, caller) {
      requireCustomer(caller)
      if (!store.orders.setCartLine(caller.partnerId, body.prdid, body.qty)) throw notFound('No such product')
      return { success: true, result: true }
    },
  }),
  defineEndpoint({
    name: 'addNewAddress.php',
    access: 'caller',
    body: Type.Object({
      partner_id: PartnerRef(),
      name: Text(200),
      email: Text(320),
      street1: Text(200),
      street2: Text(200),
      country: Id(),
      state: Id(),
      city: Id(),
      cityName: OptionalText(200),
      zip: Text(20),
      mobile: Text(20),
    }),
    handler(body, caller) {
      requireCustomer(caller)
      const partnerId = ownPartner(body.partner_id, caller)
      if (body.name.trim() === '' || body.street1.trim() === '') throw badRequest('name and street1 are required')
      if (!store.addresses.countryExists(body.country)) throw badRequest('country is not known')
      if (!store.addresses.stateInCountry(body.state, body.country)) throw badRequest('state is not a state of the country')
      // The city's own name is stored, whatever name came with it.
      const city = store.addresses.cityOfState(body.city, body.state)
      if (city === undefined) throw badRequest('city is not a city of the state')
      const id = store.addresses.add(partnerId, {
        name: body.name.trim(),
        email: body.email.trim(),
        street: body.street1.trim(),
        street2: body.street2.trim(),
        countryId: body.country,
        stateId: body.state,
        cityId: body.city,
        city,
        zip: body.zip.trim(),
        mobile: body.mobile.trim(),
      })
      return { success: true, result: [store.addresses.record(id)] }
    },
  }),
  defineEndpoint({
    name: 'checkOut.php',
    access: 'caller',
    body: Type.Object({ order: Id() }),
    handler(body, caller) {
      requireCustomer(caller)
      const outcome = store.orders.checkout(caller.partnerId, body.order)
      if (outcome !== 'placed') throw REFUSED_CHECKOUT[outcome]()
      return { success: true, result: { order_id: body.order } }
    },
  }),
]
