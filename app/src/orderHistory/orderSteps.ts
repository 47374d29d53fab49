/**
 * An order's state as the steps a customer knows from any shop: placed, processing, shipped,
 * delivered, or cancelled. Stores name their states in their own words (the reference store says
 * "Order Placed", "Delivered" and "Cancelled"; a store on a sales back end may send "sale" or
 * "done"), so the words are matched loosely; a state in no list has no steps, and the screen shows
 * it as the store sent it.
 */

export type OrderStep = 'placed' | 'processing' | 'shipped' | 'delivered'

export const ORDER_STEPS: readonly OrderStep[] = ['placed', 'processing', 'shipped', 'delivered']

/** The store's words for each step, lower case. */
const WORDS: Readonly<Record<OrderStep | 'cancelled', readonly string[]>> = {
  placed: ['order placed', 'placed', 'new', 'pending', 'received', 'sale', 'sale order', 'sales order'],
  processing: ['confirmed', 'processing', 'in progress', 'preparing', 'packed'],
  shipped: ['shipped', 'dispatched', 'in transit', 'out for delivery'],
  delivered: ['delivered', 'done', 'completed', 'complete'],
  cancelled: ['cancelled', 'canceled', 'cancel'],
}

export type OrderProgress =
  /** The order is at `at` of the steps: those before it are done. */
  | { readonly kind: 'steps'; readonly at: number }
  | { readonly kind: 'cancelled' }
  /** The store's word is none of the known ones. */
  | { readonly kind: 'unknown' }

export function orderProgress(state: string | undefined): OrderProgress {
  const word = (state ?? '').trim().toLowerCase().replace(/[\s_-]+/g, ' ')
  if (WORDS.cancelled.includes(word)) return { kind: 'cancelled' }
  const at = ORDER_STEPS.findIndex((step) => WORDS[step].includes(word))
  return at < 0 ? { kind: 'unknown' } : { kind: 'steps', at }
}
