import { credentialFields } from '../services/credentials'
import { asList } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'

/**
 * Asks for the signed-in customer's orders with the credentials of this moment, keeps them in
 * `orders` and then opens the order history. On failure the customer stays where they are.
 */
export async function openOrderHistory(ctx: Omit<AppContext, 'frame'>, { overlay }: { overlay: boolean }): Promise<void> {
  const creds = currentCredentials(ctx)
  if (overlay) ctx.progress.showLoader()
  const reply = await ctx.store.send('getOrderHistory', credentialFields(creds))
  if (overlay) ctx.progress.hideLoader()
  if (!reply.ok) return
  ctx.state.orders = asList(reply.body.result) ?? []
  ctx.nav.open('app.order-history')
}
