import { credentialFields, type Credentials } from '../services/credentials'
import { customerScope } from '../services/identity'
import { asList, asRecord, asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'

/**
 * The server keeps each customer's cart as the customer's open order. These are the operations
 * through which every screen reaches it. A guest never reaches the server: the callers send the
 * visitor to the welcome screen instead.
 */

/** Sends add to cart; true when the server took it (any successful HTTP answer). */
export async function addToCart(ctx: Pick<AppContext, 'store'>, creds: Credentials, prdid: unknown, qty: number): Promise<boolean> {
  const reply = await ctx.store.send('addToCart', { ...credentialFields(creds), prdid, qty })
  return reply.ok
}

/** Takes a cart answer into the application state: lines and amounts, and the line count when asked. */
export function applyCart(ctx: Pick<AppContext, 'state'>, body: Readonly<Record<string, unknown>>, withCount: boolean): void {
  const lines = asList(body.products) ?? []
  ctx.state.cartProduct = lines
  if (withCount) ctx.state.cartItem = lines.length
  applyAmounts(ctx, body)
}

/** The three amounts come from the last entry of `result`; an empty list leaves them as they were. */
export function applyAmounts(ctx: Pick<AppContext, 'state'>, body: Readonly<Record<string, unknown>>): void {
  const result = asList(body.result) ?? []
  const last = asRecord(result[result.length - 1])
  if (!last) return
  ctx.state.amount_untaxed = last.amount_untaxed
  ctx.state.amount_tax = last.amount_tax
  ctx.state.amount_total = last.amount_total
}

/**
 * Fetch the cart: lines, count and amounts into the application state. The answer is the cart of
 * the customer it was asked for, so it is taken even when the asking screen has been left, but
 * dropped when that customer has logged out meanwhile. True when it was taken.
 */
export async function fetchCart(ctx: AppContext, creds: Credentials): Promise<boolean> {
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('myCart', credentialFields(creds))
  if (!reply.ok || !scope.current) return false
  applyCart(ctx, reply.body, true)
  return true
}

export type OpenCartVariant = 'home' | 'listing' | 'wishlist'

/**
 * Opens the cart screen. The home variant opens it at once and fills it when the answer arrives
 * (leaving the count alone); the listing and wishlist variants open it only after the answer.
 */
export async function openCart(ctx: AppContext, creds: Credentials, variant: OpenCartVariant): Promise<void> {
  const overlay = variant !== 'wishlist'
  if (creds.isGuest) {
    if (overlay) {
      ctx.progress.showLoader()
      ctx.progress.hideLoader()
    }
    ctx.nav.open('app.iniscreen')
    return
  }
  if (overlay) ctx.progress.showLoader()
  if (variant === 'home') ctx.nav.open('app.shopping-cart')
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('myCart', credentialFields(creds))
  if (overlay) ctx.progress.hideLoader()
  // A cart that arrives after its customer has logged out is shown to nobody.
  if (!reply.ok || !scope.current) return
  applyCart(ctx, reply.body, variant !== 'home')
  if (variant !== 'home') ctx.nav.open('app.shopping-cart')
}

/**
 * "Add To Cart" of the home dashboard's listings, the brand and search listings and the product
 * detail screen: under the busy overlay, with a result dialog either way. The count is left alone.
 */
export async function addToCartHomeVariant(ctx: AppContext, creds: Credentials, prdid: unknown): Promise<void> {
  ctx.progress.showLoader()
  if (creds.isGuest) {
    ctx.progress.hideLoader()
    ctx.nav.open('app.iniscreen')
    return
  }
  const scope = customerScope(ctx)
  const done = await addToCart(ctx, creds, prdid, 1)
  ctx.progress.hideLoader()
  if (!scope.current) return
  if (done) ctx.resultDialog.show('Success', 'Item added to cart', 'success')
  else ctx.resultDialog.show('Sorry', 'Something went wrong', 'error')
}

/**
 * "Add To Cart" of the category listing: the count goes up at once, no overlay; a failure shows
 * the message popup and the raised count stays.
 */
export async function addToCartListingVariant(ctx: AppContext, creds: Credentials, prdid: unknown): Promise<void> {
  if (creds.isGuest) {
    ctx.nav.open('app.iniscreen')
    return
  }
  const count = asWholeNumber(ctx.state.cartItem)
  ctx.state.cartItem = count === undefined || count === 0 ? 1 : count + 1
  const scope = customerScope(ctx)
  const done = await addToCart(ctx, creds, prdid, 1)
  // The confirmation belongs to the customer who tapped, wherever that customer is now; after a
  // logout it tells nobody anything.
  if (!scope.current) return
  if (done) ctx.resultDialog.show('Success', 'Item added to cart', 'success')
  else ctx.alertmsg.showMessage('Oops.. something went wrong')
}
