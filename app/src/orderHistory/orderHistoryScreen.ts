import { shallowRef, type ShallowRef } from 'vue'
import { GUEST_DISPLAY_NAME } from '../services/credentials'
import { asText } from '../services/read'
import { customerScope } from '../services/identity'
import { currentCredentials, type AppContext } from '../shell/context'
import type { LoadStatus, ScreenLogic, Visit } from '../shell/visit'
import { readOrderDetails, readOrderSummaries, type OrderSummary } from '../records/orders'
import { failureText } from '../shell/refusalText'

export interface OrderHistoryScreen extends ScreenLogic {
  /** The list as the store gave it: ready once there, loading or failed when the screen asked itself. */
  readonly status: ShallowRef<LoadStatus>
  /** "Try again" after the list could not be loaded. */
  reload(): void
  /** A tap on an order card: its details, then the order details screen. */
  openOrder(order: OrderSummary): void
  back(): void
}

/**
 * The order history: shows `orders` as open order history left it and opens one order's details.
 * Opened without them (an address typed or reloaded, a customer who has just signed in), it asks
 * the store itself and shows that it is loading until the answer is there.
 */
export function orderHistoryScreen(ctx: AppContext, _params: unknown, visit: Visit): OrderHistoryScreen {
  const { state } = ctx
  const creds = currentCredentials(ctx)
  const status = shallowRef<LoadStatus>(state.orders === undefined ? 'loading' : 'ready')
  let opening = false

  async function load(): Promise<void> {
    const scope = customerScope(ctx)
    status.value = 'loading'
    const reply = await ctx.store.send('getOrderHistory')
    if (!visit.current || !scope.current) return
    if (!reply.ok) {
      status.value = 'failed'
      return
    }
    state.orders = readOrderSummaries(reply.body.result) ?? []
    status.value = 'ready'
  }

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
    const reply = await ctx.store.send('getOrderDetails', { order_id: order.id })
    opening = false
    ctx.progress.hideLoader()
    if (!visit.current || !scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, ctx.language.t('ORDER_NOT_OPENED')), { retry: () => void openOrder(order) })
      return
    }
    state.orderDetails = readOrderDetails(reply.body, state.orderDetails)
    ctx.nav.open('app.order-history-details')
  }

  return {
    status,
    reload() {
      void load()
    },
    start() {
      state.u_name = creds.isGuest ? GUEST_DISPLAY_NAME : asText(creds.displayName)
      ctx.menu.setSwipe(false)
      if (state.orders === undefined) void load()
    },
    openOrder(order) {
      void openOrder(order)
    },
    back() {
      ctx.nav.back()
    },
  }
}
