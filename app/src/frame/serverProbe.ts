import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'

/**
 * Sent once per run, without credentials. A true `success` says the store is there and changes
 * nothing on screen: the first screen is already up, and an answer that comes after the customer
 * has moved on must not pull them back to the home dashboard. Any other answer shows the plain
 * system alert; a transport failure shows nothing.
 */
export async function probeServer(ctx: Pick<AppContext, 'store' | 'systemAlert' | 'language'>): Promise<void> {
  const reply = await ctx.store.send('init', {})
  if (!reply.ok) return
  if (!isTrue(reply.body.success)) ctx.systemAlert.alert(ctx.language.t('SERVER_NOT_FOUND'))
}
