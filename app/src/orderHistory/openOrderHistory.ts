import { customerScope } from '../services/identity'
import type { AppContext } from '../shell/context'
import { readOrderSummaries } from '../records/orders'
import { failureText } from '../shell/refusalText'


/**
 * Asks for the signed-in customer's orders, keeps them in `orders` and then opens the order
 * history. On failure the customer stays where they are, told so, with "Try again".
 *
 * The side menu and the wishlist's tab show the busy overlay; the home dashboard's tab does not,
 * so its customer may move on meanwhile: a customer who has gone to another screen by the time the
 * answer comes is not taken away from it. An answer for a customer who has logged out or been
 * replaced meanwhile is dropped: it would show one customer's orders to the next.
 */
export async function openOrderHistory(ctx: Omit<AppContext, 'frame'>, { overlay }: { overlay: boolean }): Promise<void> {
  const scope = customerScope(ctx)
  const from = ctx.nav.visit
  if (overlay) ctx.progress.showLoader()
  const reply = await ctx.store.send('getOrderHistory')
  if (overlay) ctx.progress.hideLoader()
  if (!scope.current) return
  if (!reply.ok) {
    if (from.current) ctx.alertmsg.showMessage(failureText(ctx.language, reply, ctx.language.t('ORDERS_UNREACHABLE')), { retry: () => void openOrderHistory(ctx, { overlay }) })
    return
  }
  ctx.state.orders = readOrderSummaries(reply.body.result) ?? []
  if (from.current) ctx.nav.open('app.order-history')
}
