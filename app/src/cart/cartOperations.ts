import { customerScope } from '../services/identity'
import { lineOfProduct, readCartLines } from '../records/cart'
import { asList, asRecord, asText, asWholeNumber, referenceId } from '../services/read'
import { latestOnly, type Latest } from '../services/latest'
import type { Fields } from '../services/read'
import type { AppContext } from '../shell/context'
import { askGuestToSignIn, SIGN_IN_TO } from '../shell/signInRequest'
import { saysOffline } from '../shell/connection'
import { isRefusal, type Reply } from '../services/storeClient'

/**
 * The server keeps each customer's cart as the customer's open order. These are the operations
 * through which every screen reaches it. A guest never reaches the server: the callers send the
 * visitor to the welcome screen instead, which says why and does the action after the sign-in.
 */

/** The text of a failed action on the cart, with "Try again" beside it. */
export const CART_UNREACHABLE = 'Your cart could not be reached. Please check your connection and try again.'

/**
 * Sends add to cart: the store sets the product's line to `qty` (0 removes it). Any successful
 * HTTP answer means the store took it; its body is not read.
 */
export function addToCart(ctx: Pick<AppContext, 'store'>, prdid: unknown, qty: number): Promise<Reply> {
  return ctx.store.send('addToCart', { prdid, qty })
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

/** The most of one product the store takes in one order (its quantities run from 0 to 99). */
export const MAX_LINE_QTY = 99

/** What became of an add, as the store's cart shows it afterwards. */
export type AddOutcome =
  /** The cart holds one more of the product: `qty` now, `newLine` when it was not there before. */
  | { readonly kind: 'added'; readonly qty: number; readonly newLine: boolean }
  /** The product is in the cart, but the store kept its quantity at `qty`. */
  | { readonly kind: 'kept'; readonly qty: number }
  /** The cart already holds the most of the product that the store takes. */
  | { readonly kind: 'full'; readonly qty: number }
  /** The store answered, but the product is not in the cart. */
  | { readonly kind: 'not-taken' }
  /** The store refused the request: trying again cannot help. */
  | { readonly kind: 'refused' }
  /** No answer: the connection or the store failed. */
  | { readonly kind: 'failed' }

const lineQty = (ctx: Pick<AppContext, 'state'>, prdid: unknown): number => lineOfProduct(ctx.state.cartProduct ?? [], prdid)?.product_uom_qty ?? 0

/**
 * One more of a product into the cart. The store sets a line to the quantity it is sent, so the
 * cart is read first for the quantity the customer has, and read again afterwards, so that what
 * the customer is told and the count on the badges are the store's cart after the add.
 */
export async function addOneMore(ctx: AppContext, prdid: unknown): Promise<AddOutcome> {
  if ((await fetchCart(ctx)) === 'failed') return { kind: 'failed' }
  const had = lineQty(ctx, prdid)
  if (had >= MAX_LINE_QTY) return { kind: 'full', qty: had }
  const reply = await addToCart(ctx, prdid, had + 1)
  if (!reply.ok) return { kind: isRefusal(reply) ? 'refused' : 'failed' }
  if ((await fetchCart(ctx)) === 'failed') {
    // Taken, but the cart could not be read back: the count follows the store's word.
    if (had === 0 && customerScope(ctx).current) ctx.state.cartItem = (asWholeNumber(ctx.state.cartItem) ?? 0) + 1
    return { kind: 'added', qty: had + 1, newLine: had === 0 }
  }
  const now = lineQty(ctx, prdid)
  if (now > had) return { kind: 'added', qty: now, newLine: had === 0 }
  return now > 0 ? { kind: 'kept', qty: now } : { kind: 'not-taken' }
}

/** Where an add starts: each place has its own confirmation and its own way of saying it failed. */
export type AddVariant = 'home' | 'listing' | 'wishlist'

const ADDED: Record<AddVariant, string> = {
  home: 'Item added to cart',
  listing: 'Item added to cart',
  wishlist: 'Product Added To Cart',
}

const quantityOf = (qty: number): string => `Your cart now holds ${qty} of this product.`

/** Adds in progress, by product: a second tap on the same product while the first runs does nothing. */
const adding = new WeakMap<object, Set<string>>()

function addingOf(ctx: Pick<AppContext, 'state'>): Set<string> {
  let set = adding.get(ctx.state)
  if (!set) adding.set(ctx.state, (set = new Set()))
  return set
}

/** What the customer reads after an add: only what the store's cart shows. */
function tellOutcome(ctx: AppContext, variant: AddVariant, outcome: AddOutcome, retry: () => void): void {
  switch (outcome.kind) {
    case 'added':
      ctx.resultDialog.show('Success', outcome.newLine ? ADDED[variant] : `${ADDED[variant]}. ${quantityOf(outcome.qty)}`, 'success')
      return
    case 'kept':
      ctx.resultDialog.show('Sorry', `This product is already in your cart: the store kept its quantity at ${outcome.qty}.`, 'error')
      return
    case 'full':
      ctx.resultDialog.show('Sorry', `Your cart already holds ${outcome.qty} of this product, the most the store takes in one order.`, 'error')
      return
    case 'not-taken':
    case 'refused':
      ctx.resultDialog.show('Sorry', 'The store did not take this product into your cart.', 'error')
      return
    case 'failed':
      if (variant === 'home') ctx.resultDialog.show('Sorry', 'Something went wrong', 'error', { retry })
      else ctx.alertmsg.showMessage('Oops.. something went wrong', { retry })
  }
}

/**
 * "Add To Cart" from a catalogue screen or the wishlist: one more of the product, then what the
 * store's cart holds. The home variant (the home dashboard's listings, the brand and search
 * listings, the product detail screen) works under the busy overlay; the category listing's and
 * the wishlist's do not. The confirmation belongs to the customer who tapped, wherever that
 * customer is now; after a logout it tells nobody anything.
 */
export async function addToCartFrom(ctx: AppContext, variant: AddVariant, prdid: unknown): Promise<AddOutcome | undefined> {
  if (saysOffline(ctx)) return undefined
  const again = (): void => void addToCartFrom(ctx, variant, prdid)
  const overlay = variant === 'home'
  if (overlay) ctx.progress.showLoader()
  if (askGuestToSignIn(ctx, SIGN_IN_TO.addToCart, again)) {
    if (overlay) ctx.progress.hideLoader()
    return undefined
  }
  const key = String(referenceId(prdid) ?? JSON.stringify(prdid))
  const running = addingOf(ctx)
  if (running.has(key)) return undefined
  running.add(key)
  const scope = customerScope(ctx)
  let outcome: AddOutcome
  try {
    outcome = await addOneMore(ctx, prdid)
  } finally {
    running.delete(key)
    if (overlay) ctx.progress.hideLoader()
  }
  if (scope.current) tellOutcome(ctx, variant, outcome, again)
  return outcome
}

/** The home variant of add to cart, under the busy overlay. */
export const addToCartHomeVariant = (ctx: AppContext, prdid: unknown): Promise<AddOutcome | undefined> => addToCartFrom(ctx, 'home', prdid)

/** The category listing's add to cart, without the overlay. */
export const addToCartListingVariant = (ctx: AppContext, prdid: unknown): Promise<AddOutcome | undefined> => addToCartFrom(ctx, 'listing', prdid)

/** The wishlist's add to cart, without the overlay. */
export const addToCartWishlistVariant = (ctx: AppContext, prdid: unknown): Promise<AddOutcome | undefined> => addToCartFrom(ctx, 'wishlist', prdid)

/**
 * The product in the cart, for "BUY NOW": added once when the cart does not hold it yet, and left
 * as it is when it does (buying now never changes a quantity the customer chose). True when the
 * cart holds it.
 */
export async function putInCart(ctx: AppContext, prdid: unknown): Promise<'in-cart' | 'refused' | 'failed'> {
  if ((await fetchCart(ctx)) === 'failed') return 'failed'
  if (lineQty(ctx, prdid) > 0) return 'in-cart'
  const reply = await addToCart(ctx, prdid, 1)
  if (!reply.ok) return isRefusal(reply) ? 'refused' : 'failed'
  return 'in-cart'
}
