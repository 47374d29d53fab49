import { readOrderSummaries } from '../records/orders'
import { storeOperation, type ActionContext } from '../shell/storeAction'

/**
 * Asks for the signed-in customer's orders, keeps them in `orders` and then opens the order
 * history. On failure the customer stays where they are, told so, with "Try again".
 *
 * The side menu and the wishlist's tab show the busy overlay; the home dashboard's tab does not,
 * so its customer may move on meanwhile: a customer who has gone to another screen by the time the
 * answer comes is not taken away from it. An answer for a customer who has logged out or been
 * replaced meanwhile is dropped: it would show one customer's orders to the next.
 */
const orderHistoryOpening = storeOperation((ctx: ActionContext) => ({
  overlay: (overlay: boolean) => overlay,
  // The orders seen before stand in while there is no connection.
  needsConnection: false,
  outlivesScreen: true,
  failure: 'ORDERS_UNREACHABLE',
  async run(steps, _overlay: boolean) {
    const body = await steps.send('getOrderHistory')
    ctx.state.orders = readOrderSummaries(body.result) ?? []
    if (steps.here) ctx.nav.open('app.order-history')
  },
}))

export async function openOrderHistory(ctx: ActionContext, { overlay }: { overlay: boolean }): Promise<void> {
  await orderHistoryOpening(ctx, overlay)
}
