import { reactive } from 'vue'
import type { TextTable } from '../language/en'
import type { AddressCard } from '../records/address'
import type { CartLine } from '../records/cart'
import type { OrderDetails, OrderSummary } from '../records/orders'
import type { Place } from '../records/places'
import type { Fields } from '../services/read'
import type { CategoryEntry, ProductDetail, ProductSummary, ReviewEntry } from '../records/products'
import type { ProfileInfo } from '../records/profile'

/** Settings of the side menu's category accordion. */
export interface AccordionConfig {
  readonly animDur: number
  readonly expandFirst: boolean
  readonly autoCollapse: boolean
  readonly watchInternalChanges: boolean
  readonly menuLink: string
  readonly debug: boolean
  readonly headerClass: string
  readonly beforeHeader: string
  readonly afterHeader: string
  readonly topContentClass: string
  readonly beforeTop: string
  readonly afterTop: string
  readonly bottomContentClass: string
  readonly beforeBottom: string
  readonly afterBottom: string
}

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
  userDetails?: AddressCard
  /** Whether the delivery address card shows its state row. */
  viewVal?: boolean
  /** The profile record while the account settings are in use. */
  info?: ProfileInfo
  /** The order history answer's list of order summaries. */
  orders?: OrderSummary[]
  /**
   * The order opened last: its lines, amount records, status and date, in a record of its own
   * (the store's answer names them `result`, `price` and `state`).
   */
  orderDetails?: OrderDetails
  /** The cities of the state chosen in the add-address form. */
  addressFormCities?: Place[]
  /** The product detail record of the product detail screen last answered. */
  result?: ProductDetail
  /** The whole product information answer last received. */
  results?: Fields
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
  userDetails: true,
  viewVal: true,
  info: true,
  orders: true,
  orderDetails: true,
  addressFormCities: true,
  result: true,
  results: true,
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
  ajaxurl?: string
  CONSTANTS?: TextTable
  u_name?: string
  prof_image?: string
  flag?: 0 | 1
  setting_icon?: boolean
  signin_icon?: boolean
  accordionArray?: CategoryEntry[] | null
  accordionConfig?: AccordionConfig
  /** Six placeholder markers once a home answer has arrived. */
  records?: readonly number[]
  /** The registration form's address lists: countries, states (of every country) and the chosen state's cities. */
  countries?: Place[]
  states?: Place[]
  cities?: Place[]
  review?: ReviewEntry[]
}

export function createAppState(): AppState {
  return reactive<AppState>({})
}

export const PLACEHOLDER_RECORDS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5])
