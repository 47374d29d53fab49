import { isTrue } from '../services/truth'
import type { AppContext } from './context'

/**
 * Sent once per run, without credentials. A true `success` opens the home dashboard (nothing
 * happens when it already shows); any other answer shows the plain system alert; a transport
 * failure shows nothing.
 */
export async function probeServer(ctx: Pick<AppContext, 'store' | 'nav' | 'systemAlert'>): Promise<void> {
  const reply = await ctx.store.send('init', {})
  if (!reply.ok) return
  if (isTrue(reply.body.success)) ctx.nav.open('app.dashboard')
  else ctx.systemAlert.alert('server not found')
}
