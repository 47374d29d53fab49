import { Money } from '../protocol/answers.js'
import { money } from './records.js'

/** What an amount is made of: a line's unit price in minor units and its quantity. */
export interface PricedLine {
  priceUnit: number
  qty: number
}

/** An order's amounts in minor units. */
export interface Amounts {
  untaxed: number
  tax: number
  total: number
}

/**
 * Tax on an amount in minor units at a rate in hundredths of a percent, rounded half up to the
 * minor unit. The product is taken in BigInt: in floating point it loses its last digits once it
 * passes 2^53, and the rounding then comes out a cent off.
 */
export function taxOf(untaxed: number, rateBp: number): number {
  return Number((BigInt(untaxed) * BigInt(rateBp) + 5000n) / 10000n)
}

/**
 * The amounts of an order, the cart (the open order) and a placed order alike, so that the
 * customer pays to the cent what the cart showed: every line's unit price times its quantity,
 * then the tax on their sum at the order's own rate.
 */
export function orderAmounts(lines: readonly PricedLine[], rateBp: number): Amounts {
  const untaxed = lines.reduce((sum, line) => sum + line.priceUnit * line.qty, 0)
  const tax = taxOf(untaxed, rateBp)
  return { untaxed, tax, total: untaxed + tax }
}

/** The amount fields of the cart's and an order's answer, texts with two decimals. */
export const AmountFields = { amount_untaxed: Money(), amount_tax: Money(), amount_total: Money() }

export function amountFields(amounts: Amounts): { amount_untaxed: string; amount_tax: string; amount_total: string } {
  return { amount_untaxed: money(amounts.untaxed), amount_tax: money(amounts.tax), amount_total: money(amounts.total) }
}
