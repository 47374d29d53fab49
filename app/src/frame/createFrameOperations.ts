import { shallowRef, type ShallowRef } from 'vue'
import { moveGuestCart } from '../cart'
import { openOrderHistory } from '../orderHistory'
import { GUEST_DISPLAY_NAME, keptFor, resolveCredentials } from '../services/credentials'
import { clearStoredIdentity } from '../services/identity'
import { dropRecentLists } from '../services/recentLists'
import type { AppContext } from '../shell/context'
import { changeCustomer } from '../shell/customer'
import type { FrameOperations, SignInRequest } from '../shell/frameOperations'
import type { Visit } from '../shell/visit'

/** A request as the frame holds it: it lasts as long as the visit of the welcome screen it opened. */
interface HeldRequest extends SignInRequest {
  readonly visit: Visit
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
    // What the phone kept of this customer's screens, searches and products goes with the customer.
    const customer = keptFor(resolveCredentials(storage, ctx.settings))
    ctx.kept.drop(customer)
    dropRecentLists(storage, customer)
    ctx.homeCopy.drop()
    clearStoredIdentity(storage)
    state.signedIn = false
    state.profilePicture = ''
    // The previous customer's name must not greet whoever picks the phone up next.
    state.customerName = GUEST_DISPLAY_NAME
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
      // What the visitor put in the cart before signing in goes into the customer's cart.
      void moveGuestCart(ctx)
      if (!navigate) return
      ctx.nav.open('app.dashboard', {}, { root: true })
      if (request?.returnTo) ctx.nav.openAddress(request.returnTo)
      request?.then?.()
    },
    registered() {
      held.value = null
      changeCustomer(ctx)
      void moveGuestCart(ctx)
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
      held.value = { reason: ctx.language.t('SIGNED_OUT_REASON'), email, visit: ctx.nav.visit }
    },
    orderHistory() {
      return openOrderHistory(ctx, { overlay: true })
    },
  }
}
