import { customerScope } from '../services/identity'
import { readCartLines } from '../records/cart'
import { asList, asRecord, asText } from '../services/read'
import { latestOnly, type Latest } from '../services/latest'
import type { Fields } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'
import { SIGN_IN_TO } from '../shell/signInRequest'
import { storeOperation } from '../shell/storeAction'
import type { Reply } from '../services/storeClient'

/**
 * The server keeps each customer's cart as the customer's open order. These are the operations
 * through which every screen reaches it. A guest never reaches the server: the callers send the
 * visitor to the welcome screen instead, which says why and does the action after the sign-in.
 */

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
export function fetchCart(ctx: Omit<AppContext, 'frame'>): Promise<CartOutcome> {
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
 * a failure keeps the customer where they are with a message that can try again. The cart is
 * always the store's: with no connection there is none to show.
 */
const cartOpening = storeOperation((ctx: AppContext) => ({
  signIn: SIGN_IN_TO.seeCart,
  overlay: (variant: OpenCartVariant) => variant !== 'wishlist',
  failure: 'CART_UNREACHABLE',
  async run(steps, variant: OpenCartVariant) {
    const f = fetchesOf(ctx)
    const fetch = fetchCart(ctx)
    if (variant === 'home') {
      const answered = steps.wait(fetch)
      f.handoff = fetch
      ctx.nav.open('app.shopping-cart')
      // The cart screen shows the answer; the overlay stays until it is there.
      await answered
      return
    }
    if ((await steps.wait(fetch)) === 'failed') return steps.fail()
    // The screen takes this fetch: it shows the answer asked for this opening.
    f.handoff = fetch
    ctx.nav.open('app.shopping-cart')
  },
}))

export async function openCart(ctx: AppContext, variant: OpenCartVariant): Promise<void> {
  // A guest's cart is the one kept on the phone: nothing to ask the store.
  if (currentCredentials(ctx).isGuest) {
    ctx.nav.open('app.shopping-cart')
    return
  }
  await cartOpening(ctx, variant)
}

/** The most of one product the store takes in one order (its quantities run from 0 to 99). */
export const MAX_LINE_QTY = 99
