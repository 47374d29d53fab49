import { credentialFields, GUEST_DISPLAY_NAME } from '../services/credentials'
import { customerScope } from '../services/identity'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { readOrderDetails, type OrderSummary } from './orderRecords'

export interface OrderHistoryScreen extends ScreenLogic {
  /** A tap on an order card: its details, then the order details screen. */
  openOrder(order: OrderSummary): void
  back(): void
}

/**
 * The order history: shows `orders` as open order history left it and opens one order's details.
 * The screen reads the stored identity when it opens; the same identity asks for the details.
 */
export function OrderHistoryCtrl(ctx: AppContext, _params: unknown, visit: Visit): OrderHistoryScreen {
  const { state } = ctx
  const creds = currentCredentials(ctx)
  let opening = false

  /**
   * Under the busy overlay, so one tap runs at a time; the guard also covers a second tap that
   * lands before the overlay is on screen. An answer that arrives once the customer has left the
   * order history (or for a customer who is no longer signed in) is dropped: it would open an
   * order over a screen the customer chose since.
   */
  async function openOrder(order: OrderSummary): Promise<void> {
    if (opening) return
    opening = true
    ctx.progress.showLoader()
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('getOrderDetails', { ...credentialFields(creds), order_id: order.id })
    opening = false
    ctx.progress.hideLoader()
    if (!reply.ok || !visit.current || !scope.current) return
    state.orderDetails = readOrderDetails(reply.body, state.orderDetails)
    ctx.nav.open('app.order-history-details')
  }

  return {
    start() {
      state.u_name = creds.isGuest ? GUEST_DISPLAY_NAME : creds.displayName
      ctx.menu.setSwipe(false)
    },
    openOrder(order) {
      void openOrder(order)
    },
    back() {
      ctx.nav.back()
    },
  }
}
