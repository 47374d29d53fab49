import { addressCard, type AddressCard } from './address'
import { asList, asRecord, asText, referenceId } from '../services/read'

/**
 * The orders as the store server sends them. Numbers and states are shown exactly as they arrive:
 * texts unchanged, numbers in their decimal form, nothing reformatted. Dates are kept as sent; the
 * screens show them in the phone's time zone (`services/storeTime.ts`).
 */

/** One entry of the order history. */
export interface OrderSummary {
  /** Sent back as `order_id` to fetch the order's details, exactly as the store sent it. */
  readonly id: unknown
  /** The order number the customer sees. */
  readonly name: string
  readonly state: string
  readonly date_order: string
}

/** One line of an opened order. */
export interface OrderLine {
  /** The product, where the store names it: the line then leads to the product's screen. */
  readonly product_id?: string | number
  readonly product_image: string
  readonly name: string
  readonly product_uom_qty: string
  readonly price_total: string
}

/** One amount record of an opened order. */
export interface OrderAmounts {
  readonly amount_untaxed: string
  readonly amount_tax: string
  readonly amount_total: string
}

/** The order opened last, as its screen shows it. */
export interface OrderDetails {
  lines?: OrderLine[] | undefined
  amounts?: OrderAmounts[] | undefined
  /** The order's status as the store names it ("sale", "Order Placed", ...). */
  status?: string | undefined
  date?: string | undefined
  /** The address the order shipped to, where the store says. */
  shipping?: AddressCard | undefined
}

const text = (value: unknown): string => asText(value) ?? ''

function records<T>(value: unknown, read: (r: Readonly<Record<string, unknown>>) => T | undefined): T[] | undefined {
  const list = asList(value)
  if (!list) return undefined
  const out: T[] = []
  for (const entry of list) {
    const r = asRecord(entry)
    const item = r && read(r)
    if (item !== undefined) out.push(item)
  }
  return out
}

/** The order history's entries; one without an id could not be opened, so it is left out. */
export function readOrderSummaries(value: unknown): OrderSummary[] | undefined {
  return records(value, (r) => {
    const id = r.id
    return id === undefined || id === null ? undefined : { id, name: text(r.name), state: text(r.state), date_order: text(r.date_order) }
  })
}

export function readOrderLines(value: unknown): OrderLine[] | undefined {
  return records(value, (r) => ({
    product_id: referenceId(r.product_id),
    product_image: text(r.product_image),
    name: text(r.name),
    product_uom_qty: text(r.product_uom_qty),
    price_total: text(r.price_total),
  }))
}

export function readOrderAmounts(value: unknown): OrderAmounts[] | undefined {
  return records(value, (r) => ({ amount_untaxed: text(r.amount_untaxed), amount_tax: text(r.amount_tax), amount_total: text(r.amount_total) }))
}

/**
 * The details answer as the order details screen shows it: the lines, every amount record, and the
 * state and date of the last amount record. With no amount record the state and date of the
 * order opened before stay.
 */
export function readOrderDetails(body: Readonly<Record<string, unknown>>, before: OrderDetails | undefined): OrderDetails {
  const list = asList(body.result) ?? []
  const last = asRecord(list[list.length - 1])
  return {
    lines: readOrderLines(body.products),
    amounts: readOrderAmounts(body.result),
    status: last ? text(last.state) : before?.status,
    date: last ? text(last.date_order) : before?.date,
    shipping: asRecord(body.shippingAddress) ? addressCard(body.shippingAddress) : undefined,
  }
}
