import { identityChanged } from '../services/identity'
import type { KeyValueStorage } from '../services/storage'
import { CUSTOMER_VALUES, type AppState } from './appState'
import type { Navigator } from './navigation'

/**
 * Everything that follows a change of the customer the app speaks for: answers on their way for
 * the previous one are recognised as stale, every customer value is dropped and every kept screen
 * is built anew on its next visit (a kept screen would otherwise show, and act on, what it loaded
 * for the previous customer).
 */
export function changeCustomer(ctx: { readonly storage: KeyValueStorage; readonly state: AppState; readonly nav: Pick<Navigator, 'dropKeptScreens'> }): void {
  identityChanged(ctx.storage)
  for (const key of CUSTOMER_VALUES) delete ctx.state[key]
  ctx.nav.dropKeptScreens()
}
