import type { Credentials } from '../services/credentials'
import { currentCredentials, type AppContext } from '../shell/context'

/**
 * Whether the customer a request was sent for is still the one signed in. An answer that arrives
 * after a logout, or after another customer signed in, belongs to nobody on screen and is dropped.
 */
export function stillSignedIn(ctx: Pick<AppContext, 'storage' | 'settings'>, sentFor: Credentials): boolean {
  const now = currentCredentials(ctx)
  return !now.isGuest && now.un === sentFor.un && now.uid === sentFor.uid
}
