import { openOrderHistory } from '../orderHistory/openOrderHistory'
import { clearStoredIdentity } from '../services/identity'
import type { AppState } from './appState'
import type { AppContext } from './context'

/**
 * The customer's own values of the application state. Logout returns each to its empty value (as
 * at launch), so the next customer on the same phone never sees the previous customer's cart lines,
 * totals, address, profile, wishlist or orders, and "Update" cannot send the previous profile.
 */
export const CUSTOMER_VALUES = [
  'cartProduct',
  'amount_untaxed',
  'amount_tax',
  'amount_total',
  'userDetails',
  'viewVal',
  'info',
  'wishlist',
  'orders',
  'orderDetails',
  'location',
] as const satisfies readonly (keyof AppState)[]

export interface FrameOperations {
  /** Opens the welcome screen. */
  welcome(): void
  /**
   * Removes the customer's identity and the customer's values and opens the welcome screen as the
   * first of a new history. Answers still on their way for that customer are dropped by their
   * operations (see `customerScope`).
   */
  logout(): void
  /** The side menu's "My Orders": the order history under the busy overlay. */
  orderHistory(): Promise<void>
}

export function createFrameOperations(ctx: Omit<AppContext, 'frame'>): FrameOperations {
  const { state, storage } = ctx
  return {
    welcome() {
      ctx.nav.open('app.iniscreen')
      ctx.menu.setSwipe(false)
    },
    logout() {
      clearStoredIdentity(storage)
      state.setting_icon = false
      state.signin_icon = false
      state.cartItem = ''
      state.prof_image = ''
      state.flag = 0
      for (const key of CUSTOMER_VALUES) delete state[key]
      // u_name stays: the header keeps the name until the home dashboard sets the guest's.
      ctx.welcomeForms.clear()
      ctx.nav.open('app.iniscreen', {}, { root: true })
    },
    orderHistory() {
      return openOrderHistory(ctx, { overlay: true })
    },
  }
}
