import { credentialFields } from '../services/credentials'
import { customerScope } from '../services/identity'
import { currentCredentials, type AppContext } from '../shell/context'
import { readOrderSummaries } from './orderRecords'

/**
 * Asks for the signed-in customer's orders with the credentials of this moment, keeps them in
 * `orders` and then opens the order history. On failure the customer stays where they are.
 *
 * The side menu and the wishlist's tab show the busy overlay; the home dashboard's tab does not,
 * so its customer may move on meanwhile, and the order history still opens when the answer
 * arrives. An answer for a customer who has logged out or been replaced meanwhile is dropped: it
 * would show one customer's orders to the next.
 */
export async function openOrderHistory(ctx: Omit<AppContext, 'frame'>, { overlay }: { overlay: boolean }): Promise<void> {
  const creds = currentCredentials(ctx)
  const scope = customerScope(ctx)
  if (overlay) ctx.progress.showLoader()
  const reply = await ctx.store.send('getOrderHistory', credentialFields(creds))
  if (overlay) ctx.progress.hideLoader()
  if (!reply.ok || !scope.current) return
  ctx.state.orders = readOrderSummaries(reply.body.result) ?? []
  ctx.nav.open('app.order-history')
}
