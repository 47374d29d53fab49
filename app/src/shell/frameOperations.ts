import { shallowRef, type ShallowRef } from 'vue'
import { openOrderHistory } from '../orderHistory/openOrderHistory'
import { GUEST_DISPLAY_NAME, resolveCredentials } from '../services/credentials'
import { clearStoredIdentity, identityChanged, type CustomerScope } from '../services/identity'
import { CUSTOMER_VALUES } from './appState'
import type { AppContext } from './context'
import type { Visit } from './visit'

/** Why the welcome screen shows, and what to do once the visitor has signed in. */
export interface SignInRequest {
  /** The line at the top of the welcome screen, e.g. "Sign in to add products to your cart". */
  readonly reason: string
  /** The e-mail address to fill in on the sign-in panel (after the store refused the saved password). */
  readonly email?: string
  /** The screen the visitor was on, to come back to after signing in. */
  readonly returnTo?: string
  /** What the visitor asked for, done after signing in (add the product, open the cart, ...). */
  readonly then?: () => void
}

/** A request as the frame holds it: it lasts as long as the visit of the welcome screen it opened. */
interface HeldRequest extends SignInRequest {
  readonly visit: Visit
}

export const SIGNED_OUT_REASON = 'You have been signed out: the store no longer accepts your saved password (it may have been changed). Please sign in again.'

export interface FrameOperations {
  /** Opens the welcome screen; with a request, it says why and remembers what to do after signing in. */
  welcome(request?: SignInRequest): void
  /** The request the welcome screen on show was opened with, while that visit lasts. */
  signInRequest(): SignInRequest | null
  /**
   * A sign-in has been stored: the customer changes, and (with `navigate`) the home dashboard
   * opens as the first screen of a new history, then the screen the visitor came from, with what
   * they asked for done. Without `navigate` (the visitor has left the welcome screen meanwhile)
   * the customer changes and nothing opens.
   */
  signedIn(options: { navigate: boolean }): void
  /** A registration has been stored: the customer changes (the one-time-code screen comes next). */
  registered(): void
  /**
   * Removes the customer's identity and every customer value and kept screen, and opens the
   * welcome screen as the first of a new history. Answers still on their way for that customer
   * are dropped by their operations (see `customerScope`).
   */
  logout(): void
  /**
   * The store refused the saved credentials of the customer of `scope`: signs that customer out
   * cleanly, once, and opens the sign-in panel with the e-mail filled in and a line saying why.
   * Refusals of requests of an earlier customer, or of a customer already signed out, change nothing.
   */
  credentialsRefused(scope: CustomerScope): void
  /** The side menu's "My Orders": the order history under the busy overlay. */
  orderHistory(): Promise<void>
}

/**
 * Everything that follows a change of the customer the app speaks for: answers on their way for
 * the previous one are recognised as stale, every customer value is dropped and every kept screen
 * is built anew on its next visit (a kept screen would otherwise show, and act on, what it loaded
 * for the previous customer).
 */
export function changeCustomer(ctx: Pick<AppContext, 'storage' | 'state' | 'nav'>): void {
  identityChanged(ctx.storage)
  for (const key of CUSTOMER_VALUES) delete ctx.state[key]
  ctx.nav.dropKeptScreens()
}

export function createFrameOperations(ctx: Omit<AppContext, 'frame'>): FrameOperations {
  const { state, storage } = ctx
  const held: ShallowRef<HeldRequest | null> = shallowRef(null)

  function welcome(request?: SignInRequest): void {
    ctx.nav.open('app.iniscreen')
    ctx.menu.setSwipe(false)
    held.value = request ? { ...request, visit: ctx.nav.visit } : null
  }

  function signOut(): void {
    clearStoredIdentity(storage)
    state.setting_icon = false
    state.signin_icon = false
    state.prof_image = ''
    state.flag = 0
    // The previous customer's name must not greet whoever picks the phone up next.
    state.u_name = GUEST_DISPLAY_NAME
    changeCustomer(ctx)
    ctx.welcomeForms.clear()
  }

  return {
    welcome,
    signInRequest() {
      const request = held.value
      return request && request.visit.current ? request : null
    },
    signedIn({ navigate }) {
      const request = held.value?.visit.current ? held.value : null
      held.value = null
      changeCustomer(ctx)
      if (!navigate) return
      ctx.nav.open('app.dashboard', {}, { root: true })
      if (request?.returnTo) ctx.nav.openAddress(request.returnTo)
      request?.then?.()
    },
    registered() {
      held.value = null
      changeCustomer(ctx)
    },
    logout() {
      signOut()
      held.value = null
      ctx.nav.open('app.iniscreen', {}, { root: true })
    },
    credentialsRefused(scope) {
      if (!scope.current) return
      const email = resolveCredentials(storage, ctx.settings).un
      signOut()
      ctx.nav.open('app.iniscreen', {}, { root: true })
      held.value = { reason: SIGNED_OUT_REASON, email, visit: ctx.nav.visit }
    },
    orderHistory() {
      return openOrderHistory(ctx, { overlay: true })
    },
  }
}
