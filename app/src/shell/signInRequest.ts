import { currentCredentials, type AppContext } from './context'

/** The text key of what the welcome screen says to a guest, for each kind of action that needs an account. */
export const SIGN_IN_TO = {
  addToCart: 'SIGN_IN_TO_ADD_TO_CART',
  seeCart: 'SIGN_IN_TO_SEE_CART',
  checkOut: 'SIGN_IN_TO_CHECK_OUT',
  keepWishlist: 'SIGN_IN_TO_KEEP_WISHLIST',
  seeWishlist: 'SIGN_IN_TO_SEE_WISHLIST',
  seeOrders: 'SIGN_IN_TO_SEE_ORDERS',
  review: 'SIGN_IN_TO_REVIEW',
} as const

/**
 * For an action that needs an account: a guest is sent to the welcome screen, which says why, can
 * lead back, and once the guest has signed in comes back to this screen and does `then` (the
 * action asked for, now for the customer). True when the visitor was a guest and nothing is sent.
 */
export function askGuestToSignIn(
  ctx: Pick<AppContext, 'storage' | 'settings' | 'nav' | 'frame' | 'language'>,
  reason: (typeof SIGN_IN_TO)[keyof typeof SIGN_IN_TO],
  then: () => void,
): boolean {
  if (!currentCredentials(ctx).isGuest) return false
  ctx.frame.welcome({ reason: ctx.language.t(reason), returnTo: ctx.nav.current.value?.path, then })
  return true
}
