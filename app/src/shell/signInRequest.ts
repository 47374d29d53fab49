import { currentCredentials, type AppContext } from './context'

/** What the welcome screen says to a guest, for each kind of action that needs an account. */
export const SIGN_IN_TO = {
  addToCart: 'Sign in to add products to your cart',
  seeCart: 'Sign in to see your cart',
  keepWishlist: 'Sign in to keep a wishlist',
  seeWishlist: 'Sign in to see your wishlist',
  seeOrders: 'Sign in to see your orders',
  review: 'Sign in to review products you have ordered',
} as const

/**
 * For an action that needs an account: a guest is sent to the welcome screen, which says why, can
 * lead back, and once the guest has signed in comes back to this screen and does `then` (the
 * action asked for, now for the customer). True when the visitor was a guest and nothing is sent.
 */
export function askGuestToSignIn(ctx: Pick<AppContext, 'storage' | 'settings' | 'nav' | 'frame'>, reason: string, then: () => void): boolean {
  if (!currentCredentials(ctx).isGuest) return false
  ctx.frame.welcome({ reason, returnTo: ctx.nav.current.value?.path, then })
  return true
}
