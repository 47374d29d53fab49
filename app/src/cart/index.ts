// What the other screens use of the cart: adding to it and opening it.
import type { AppContext } from '../shell/context'
import type { ActionOutcome } from '../shell/storeAction'
import type { AddVariant } from './addToCartFlow'
import type { CartProduct } from './guestCart'
import { currentCredentials } from '../shell/context'
import type { ActionContext } from '../shell/storeAction'

export { addToCart, openCart, type OpenCartVariant } from './cartOperations'
export type { CartProduct } from './guestCart'

// Moves under way, from the sign-in that starts one until it has ended, its code's loading included.
const moving = new WeakSet<object>()

/**
 * At sign-in or registration: the guest cart (and what an earlier move left for this customer)
 * into the customer's cart. The guest cart's code stays out of the first download: it loads only
 * when the phone keeps a guest cart (the stored key goes with its last line).
 */
export function moveGuestCart(ctx: ActionContext): void {
  if (!ctx.storage.has('guest-cart') || currentCredentials(ctx).isGuest) return
  moving.add(ctx.state)
  void import('./guestCartMove')
    .then((m) => m.moveGuestCart(ctx))
    .finally(() => moving.delete(ctx.state))
}

/**
 * The cart badge from the home answer's count: a guest's is the guest cart's (the guest account
 * has none at the store), and while a guest cart is being moved the move sets it.
 */
export function cartCountFromHome(ctx: Pick<AppContext, 'state' | 'storage' | 'settings'>, said: number | undefined): void {
  if (!currentCredentials(ctx).isGuest) {
    if (!moving.has(ctx.state)) ctx.state.cartItem = said
    return
  }
  if (!ctx.storage.has('guest-cart')) {
    ctx.state.cartItem = 0
    return
  }
  const { state, storage } = ctx
  void import('./guestCart').then((m) => {
    // Still the guest's home: a sign-in meanwhile has its own count.
    if (currentCredentials(ctx).isGuest) state.cartItem = m.guestLines(storage).length
  })
}

// The add's code stays out of the home dashboard's first download: it loads when the phone is
// idle after the first screen (`loadAddToCart`), or at the first tap that needs it. Once loaded, a
// tap runs it at once, so the busy overlay and the guard against a second tap are in place before
// anything else can happen.
type Flow = typeof import('./addToCartFlow')
let loaded: Flow | undefined

export function loadAddToCart(): Promise<Flow> {
  return import('./addToCartFlow').then((flow) => (loaded = flow))
}

function withFlow<T>(run: (flow: Flow) => Promise<T>): Promise<T> {
  return loaded ? run(loaded) : loadAddToCart().then(run)
}

const variant =
  (kind: AddVariant) =>
  (ctx: AppContext, prdid: unknown, product?: CartProduct): Promise<ActionOutcome> =>
    withFlow((flow) => flow.addToCartFrom(ctx, kind, prdid, product))

/** "Add To Cart" of the home dashboard's listings, the brand and search listings and the product detail screen, under the busy overlay. */
export const addToCartHomeVariant = variant('home')
/** "Add To Cart" of the category listing, without the overlay. */
export const addToCartListingVariant = variant('listing')
/** The wishlist's add to cart, without the overlay. */
export const addToCartWishlistVariant = variant('wishlist')

/** "BUY NOW": the product in the cart (added once when it is not there yet). */
export function putInCart(ctx: AppContext, prdid: unknown): Promise<'in-cart' | 'refused' | 'failed'> {
  return withFlow((flow) => flow.putInCart(ctx, prdid))
}

/** "Buy again" on an order's details; its code loads with the first tap (the order details screen's only). */
export function buyAgain(ctx: AppContext, lines: readonly import('./buyAgain').OrderAgainLine[]): Promise<unknown> {
  return import('./buyAgain').then((m) => m.buyAgain(ctx, lines))
}
