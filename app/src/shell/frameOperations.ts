import { openOrderHistory } from '../orderHistory/openOrderHistory'
import { clearStoredIdentity } from '../services/identity'
import type { AppContext } from './context'

export interface FrameOperations {
  /** Opens the welcome screen. */
  welcome(): void
  /** Removes the customer's identity and opens the welcome screen as the first of a new history. */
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
      // u_name stays: the header keeps the name until the home dashboard sets the guest's.
      ctx.welcomeForms.clear()
      ctx.nav.open('app.iniscreen', {}, { root: true })
    },
    orderHistory() {
      return openOrderHistory(ctx, { overlay: true })
    },
  }
}
