import { shallowRef, type ShallowRef } from 'vue'
import { GUEST_DISPLAY_NAME } from '../services/credentials'
import { asText } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'
import type { LoadStatus, ScreenLogic, Visit } from '../shell/visit'
import { readOrderDetails, readOrderSummaries, type OrderSummary } from '../records/orders'
import { storeAction } from '../shell/storeAction'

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

  // The screen's own load: a late answer, or one for another customer, is dropped.
  const load = storeAction(ctx, {
    status,
    needsConnection: false,
    here: () => visit.current,
    async run(steps) {
      state.orders = readOrderSummaries((await steps.send('getOrderHistory')).result) ?? []
    },
  })

  /**
   * Under the busy overlay, one tap at a time. An answer that arrives once the customer has left
   * the order history (or for a customer who is no longer signed in) is dropped: it would open an
   * order over a screen the customer chose since.
   */
  const openOrder = storeAction(ctx, {
    overlay: true,
    // An order seen before stands in while there is no connection.
    needsConnection: false,
    failure: 'ORDER_NOT_OPENED',
    async run(steps, order: OrderSummary) {
      const body = await steps.send('getOrderDetails', { order_id: order.id })
      state.orderDetails = readOrderDetails(body, state.orderDetails)
      ctx.nav.open('app.order-history-details')
    },
  })

  return {
    status,
    reload() {
      void load()
    },
    start() {
      state.customerName = creds.isGuest ? GUEST_DISPLAY_NAME : asText(creds.displayName)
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
