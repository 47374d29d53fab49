import { reactive } from 'vue'
import type { TextTable } from '../language/en'
import type { AddressCard } from '../records/address'
import type { CartLine } from '../records/cart'
import type { OrderDetails, OrderSummary } from '../records/orders'
import type { Place } from '../records/places'
import type { CategoryEntry, ProductSummary } from '../records/products'

/**
 * The values of the application state that belong to the customer the app speaks for: the cart,
 * the counters, the address and profile, the wishlist, the orders, and the home's product lists
 * (their `item` markers say what is in the customer's wishlist). A change of customer (sign-in,
 * registration, logout, refused credentials) drops every one, so nothing of one customer reaches
 * the next. A value declared here is dropped without anything else to remember.
 */
export interface CustomerValues {
  featuredProducts?: ProductSummary[]
  newArrival?: ProductSummary[]
  wishlist?: ProductSummary[]
  /** The wishlist badge: the store's count, then moved by the adds and removals. */
  wishListItem?: number
  /** The cart badge: the number of lines of the last cart answer; empty text right after a placement. */
  cartItem?: number | ''
  cartProduct?: CartLine[]
  /** The cart's amounts, as the store sent them. */
  amount_untaxed?: string
  amount_tax?: string
  amount_total?: string
  /** The address the customer's order ships to, on the cart and order pages. */
  shippingAddress?: AddressCard
  /** Whether the delivery address card shows its state row. */
  shippingAddressHasState?: boolean
  /** The order history answer's list of order summaries. */
  orders?: OrderSummary[]
  /** The order opened last: its lines, amount records, status, date and where it shipped. */
  orderDetails?: OrderDetails
  /** The number of the order placed last, where the store's answer named it, for its confirmation. */
  placedOrder?: string
}

const CUSTOMER_KEYS = {
  featuredProducts: true,
  newArrival: true,
  wishlist: true,
  wishListItem: true,
  cartItem: true,
  cartProduct: true,
  amount_untaxed: true,
  amount_tax: true,
  amount_total: true,
  shippingAddress: true,
  shippingAddressHasState: true,
  orders: true,
  orderDetails: true,
  placedOrder: true,
} as const satisfies Record<keyof CustomerValues, true>

export const CUSTOMER_VALUES = Object.keys(CUSTOMER_KEYS) as (keyof CustomerValues)[]

/**
 * The one in-memory record through which screens and operations hand data to each other. Created
 * empty at launch, never stored; a value keeps what was last written, whichever screen wrote it.
 * Field names are the shared values' names. It holds only what more than one screen reads: what
 * one screen alone shows (a listing's products, its sub-categories, its no-products picture) is
 * that screen's own, so that nothing another screen loads replaces it.
 */
export interface AppState extends CustomerValues {
  textTable?: TextTable
  customerName?: string
  profilePicture?: string
  /** Whether a customer is signed in (the stored `icon`): the side menu's and the headers' customer entries show. */
  signedIn?: boolean
  categoryTree?: CategoryEntry[] | null
  /** A home answer (the store's or the one kept from the last visit) has been shown in this run. */
  homeAnswered?: true
  /** The registration form's address lists: countries, states (of every country) and the chosen state's cities. */
  countries?: Place[]
  states?: Place[]
  cities?: Place[]
}

export function createAppState(): AppState {
  return reactive<AppState>({})
}
