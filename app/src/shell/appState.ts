import { reactive } from 'vue'
import type { TextTable } from '../language/en'
import type { OrderDetails, OrderSummary } from '../orderHistory/orderRecords'
import type { CategoryEntry, ProductSummary, ReviewEntry } from '../products/records'
import type { ProfileInfo } from '../setting/profile'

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
 * The one in-memory record through which screens and operations hand data to each other. Created
 * empty at launch, never stored; a value keeps what was last written, whichever screen wrote it.
 * Field names are the shared values' names.
 */
export interface AppState {
  ajaxurl?: string
  CONSTANTS?: TextTable
  u_name?: unknown
  prof_image?: unknown
  flag?: 0 | 1
  setting_icon?: boolean
  signin_icon?: boolean
  accordionArray?: CategoryEntry[] | null
  accordionConfig?: AccordionConfig
  featuredProducts?: ProductSummary[]
  products?: ProductSummary[]
  newArrival?: ProductSummary[]
  category_list?: CategoryEntry[]
  show_message?: boolean
  display?: boolean
  /** Six placeholder markers once a home answer has arrived. */
  records?: readonly number[]
  wishlist?: ProductSummary[]
  wishListItem?: unknown
  cartItem?: unknown
  cartProduct?: unknown
  amount_untaxed?: unknown
  amount_tax?: unknown
  amount_total?: unknown
  /** The customer's details on the cart and order pages (a profile record). */
  userDetails?: unknown
  /** Whether the delivery address card shows its state row. */
  viewVal?: boolean
  /** The profile record while the account settings are in use. */
  info?: ProfileInfo
  /** The order history answer's list of order summaries. */
  orders?: OrderSummary[]
  /** The cities of the state chosen in the add-address form. */
  location?: unknown
  /** The registration form's address lists: countries, states (of every country) and the chosen state's cities. */
  country1?: unknown
  state?: unknown
  city?: unknown
  /**
   * The order opened last: its lines (`result`), amount records (`price`), status (`state`) and
   * date. Kept in a record of its own because `result` and `state` also name the product detail
   * record and the registration's state list, and neither may replace the other.
   */
  orderDetails?: OrderDetails
  /** The product detail record of the product detail screen last answered. */
  result?: unknown
  /** The whole product information answer last received. */
  results?: unknown
  review?: ReviewEntry[]
}

export function createAppState(): AppState {
  return reactive<AppState>({})
}

export const PLACEHOLDER_RECORDS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5])
