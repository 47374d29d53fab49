import { customerScope } from '../services/identity'
import { readCartLines } from '../records/cart'
import { asList, asRecord, asText, asWholeNumber } from '../services/read'
import { latestOnly, type Latest } from '../services/latest'
import type { Fields } from '../services/read'
import type { AppContext } from '../shell/context'
import { askGuestToSignIn, SIGN_IN_TO } from '../shell/signInRequest'
import { saysOffline } from '../shell/connection'

/**
 * The server keeps each customer's cart as the customer's open order. These are the operations
 * through which every screen reaches it. A guest never reaches the server: the callers send the
 * visitor to the welcome screen instead, which says why and does the action after the sign-in.
 */

/** The text of a failed action on the cart, with "Try again" beside it. */
export const CART_UNREACHABLE = 'Your cart could not be reached. Please check your connection and try again.'

/** Sends add to cart; true when the server took it (any successful HTTP answer). */
export async function addToCart(ctx: Pick<AppContext, 'store'>, prdid: unknown, qty: number): Promise<boolean> {
  const reply = await ctx.store.send('addToCart', { prdid, qty })
  return reply.ok
}

/** Takes a cart answer into the application state: lines, count and amounts, all from that one answer. */
export function applyCart(ctx: Pick<AppContext, 'state'>, body: Fields): void {
  const lines = readCartLines(body.products)
  ctx.state.cartProduct = lines
  ctx.state.cartItem = lines.length
  applyAmounts(ctx, body)
}

/** The three amounts come from the last entry of `result`; an empty list leaves them as they were. */
export function applyAmounts(ctx: Pick<AppContext, 'state'>, body: Fields): void {
  const result = asList(body.result) ?? []
  const last = asRecord(result[result.length - 1])
  if (!last) return
  ctx.state.amount_untaxed = asText(last.amount_untaxed)
  ctx.state.amount_tax = asText(last.amount_tax)
  ctx.state.amount_total = asText(last.amount_total)
}

/** What became of a cart fetch: its answer is in the application state, or it failed. */
export type CartOutcome = 'taken' | 'failed'

interface CartFetches {
  readonly latest: Latest
  /** The newest fetch: an older one that answers later resolves to this one's outcome. */
  newest?: Promise<CartOutcome>
  /** A fetch started by the operation that opened the cart screen, for that screen to take. */
  handoff?: Promise<CartOutcome>
}

const fetches = new WeakMap<object, CartFetches>()

function fetchesOf(ctx: Pick<AppContext, 'state'>): CartFetches {
  let f = fetches.get(ctx.state)
  if (!f) fetches.set(ctx.state, (f = { latest: latestOnly() }))
  return f
}

/**
 * Fetch the cart: its lines, count and amounts into the application state, from one answer. The
 * answer is the cart of the customer it was asked for, so it is taken even when the asking screen
 * has been left, but never after that customer has been replaced. Of overlapping fetches only the
 * newest answer counts: an older one that arrives later would put back a cart that is no longer so.
 */
export function fetchCart(ctx: AppContext): Promise<CartOutcome> {
  const f = fetchesOf(ctx)
  const isNewest = f.latest.begin()
  const scope = customerScope(ctx)
  const outcome: Promise<CartOutcome> = ctx.store.send('myCart').then((reply) => {
    if (!isNewest()) return f.newest ?? 'failed'
    if (!reply.ok || !scope.current) return 'failed'
    applyCart(ctx, reply.body)
    return 'taken'
  })
  f.newest = outcome
  return outcome
}

/**
 * The cart fetch the cart screen takes when it opens: the one the operation that opened it has
 * started (taken once), else a new one. Either way the screen shows the answer to a request made
 * for this opening, never what an earlier visit left in the application state.
 */
export function cartForScreen(ctx: AppContext): Promise<CartOutcome> {
  const f = fetchesOf(ctx)
  const handed = f.handoff
  f.handoff = undefined
  return handed ?? fetchCart(ctx)
}

export type OpenCartVariant = 'home' | 'listing' | 'wishlist'

/**
 * Opens the cart screen. The home variant opens it at once and the screen shows that it is loading
 * until the answer is there; the listing and wishlist variants open it only after the answer, and
 * a failure keeps the customer where they are with a message that can try again.
 */
export async function openCart(ctx: AppContext, variant: OpenCartVariant): Promise<void> {
  // The cart is always the store's: with no connection there is none to show.
  if (saysOffline(ctx)) return
  const overlay = variant !== 'wishlist'
  if (askGuestToSignIn(ctx, SIGN_IN_TO.seeCart, () => void openCart(ctx, variant))) {
    if (overlay) {
      ctx.progress.showLoader()
      ctx.progress.hideLoader()
    }
    return
  }
  if (overlay) ctx.progress.showLoader()
  const scope = customerScope(ctx)
  const fetch = fetchCart(ctx)
  const f = fetchesOf(ctx)
  f.handoff = fetch
  if (variant === 'home') ctx.nav.open('app.shopping-cart')
  const outcome = await fetch
  if (overlay) ctx.progress.hideLoader()
  if (variant === 'home' || !scope.current) return
  if (outcome === 'failed') {
    if (f.handoff === fetch) f.handoff = undefined
    ctx.alertmsg.showMessage(CART_UNREACHABLE, { retry: () => void openCart(ctx, variant) })
    return
  }
  ctx.nav.open('app.shopping-cart')
}

/**
 * "Add To Cart" of the home dashboard's listings, the brand and search listings and the product
 * detail screen: under the busy overlay, with a result dialog either way. The count is left alone.
 */
export async function addToCartHomeVariant(ctx: AppContext, prdid: unknown): Promise<boolean> {
  if (saysOffline(ctx)) return false
  ctx.progress.showLoader()
  if (askGuestToSignIn(ctx, SIGN_IN_TO.addToCart, () => void addToCartHomeVariant(ctx, prdid))) {
    ctx.progress.hideLoader()
    return false
  }
  const scope = customerScope(ctx)
  const done = await addToCart(ctx, prdid, 1)
  ctx.progress.hideLoader()
  if (!scope.current) return false
  if (done) ctx.resultDialog.show('Success', 'Item added to cart', 'success')
  else ctx.resultDialog.show('Sorry', 'Something went wrong', 'error', { retry: () => void addToCartHomeVariant(ctx, prdid) })
  return done
}

/**
 * "Add To Cart" of the category listing: the count goes up at once, no overlay. A failure shows
 * the message popup and puts the count back to what it showed before the tap.
 */
export async function addToCartListingVariant(ctx: AppContext, prdid: unknown): Promise<void> {
  if (saysOffline(ctx)) return
  if (askGuestToSignIn(ctx, SIGN_IN_TO.addToCart, () => void addToCartListingVariant(ctx, prdid))) return
  const before = ctx.state.cartItem
  const count = asWholeNumber(before)
  ctx.state.cartItem = count === undefined || count === 0 ? 1 : count + 1
  const raised = ctx.state.cartItem
  const scope = customerScope(ctx)
  const done = await addToCart(ctx, prdid, 1)
  // The confirmation belongs to the customer who tapped, wherever that customer is now; after a
  // logout it tells nobody anything.
  if (!scope.current) return
  if (done) {
    ctx.resultDialog.show('Success', 'Item added to cart', 'success')
    return
  }
  // Take back this tap's step: to what showed before it, or one less when another tap has raised
  // the count since.
  if (ctx.state.cartItem === raised) ctx.state.cartItem = before
  else {
    const now = asWholeNumber(ctx.state.cartItem)
    if (now !== undefined && now > 0) ctx.state.cartItem = now - 1
  }
  ctx.alertmsg.showMessage('Oops.. something went wrong', { retry: () => void addToCartListingVariant(ctx, prdid) })
}
