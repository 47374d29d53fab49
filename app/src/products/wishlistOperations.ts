import { customerScope } from '../services/identity'
import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import { askGuestToSignIn, SIGN_IN_TO } from '../shell/signInRequest'
import { readProducts, type ProductSummary } from '../records/products'
import { saysOffline } from '../shell/connection'
import { failureText } from '../shell/refusalText'
import { isRefusal } from '../services/storeClient'

/**
 * The wishlist operations that the catalogue screens start. Neither shows the busy overlay, so the
 * customer may start several at once and move on before they answer: each answer is applied when
 * it arrives, wherever the customer is by then. An answer for a customer who has logged out or
 * been replaced meanwhile is dropped, so that nothing of one customer reaches the next.
 */

/** The wishlist counter read as a whole number and moved by one (no count yet counts as 0). */
export function bumpWishlistCount(ctx: Pick<AppContext, 'state'>, by: 1 | -1): void {
  ctx.state.wishListItem = (asWholeNumber(ctx.state.wishListItem) ?? 0) + by
}

/** An answer of false, 0, "0" or "" says that the product was already in the wishlist. */
export function alreadyWished(result: unknown): boolean {
  return result === false || result === 0 || result === '0' || result === ''
}

/** Products whose add is on its way: a second tap on the same heart meanwhile does nothing. */
const wishing = new WeakMap<object, Set<string>>()

/** The heart on a product card. */
export async function addToWishlist(ctx: AppContext, product: ProductSummary): Promise<void> {
  if (saysOffline(ctx)) return
  if (askGuestToSignIn(ctx, SIGN_IN_TO.keepWishlist, () => void addToWishlist(ctx, product))) return
  let running = wishing.get(ctx.state)
  if (!running) wishing.set(ctx.state, (running = new Set()))
  const key = String(product.id)
  if (running.has(key)) return
  running.add(key)
  const scope = customerScope(ctx)
  // `product_ids` goes back exactly as the store sent it, whatever its shape.
  const reply = await ctx.store.send('wishList', { productId: product.id, product_ids: product.product_ids }).finally(() => running.delete(key))
  if (!scope.current) return
  if (!reply.ok) {
    if (isRefusal(reply)) ctx.alertmsg.showMessage(ctx.language.t('WISHLIST_REFUSED'))
    else ctx.alertmsg.showMessage(failureText(ctx.language, reply, ctx.language.t('WISHLIST_NOT_ADDED')), { retry: () => void addToWishlist(ctx, product) })
    return
  }
  if (alreadyWished(reply.body.result)) {
    // It is in the wishlist: the heart shows so.
    product.item = true
    ctx.resultDialog.show(ctx.language.t('TITLE_SORRY'), ctx.language.t('WISHLIST_HAS_IT'), 'error')
    return
  }
  ctx.resultDialog.show(ctx.language.t('TITLE_SUCCESS'), ctx.language.t('WISHLIST_ADDED'), 'success')
  bumpWishlistCount(ctx, 1)
  product.item = true
}

/**
 * The heart icon of a header bar: fetches the wishlist, then opens the wishlist screen. A customer
 * who has moved to another screen before the answer came is not taken away from it; the list is
 * kept for the next opening. A guest has no wishlist and is sent to the welcome screen.
 */
export async function openWishlist(ctx: AppContext): Promise<void> {
  if (askGuestToSignIn(ctx, SIGN_IN_TO.seeWishlist, () => void openWishlist(ctx))) return
  const scope = customerScope(ctx)
  const from = ctx.nav.visit
  const reply = await ctx.store.send('showWishList')
  if (!scope.current) return
  if (!reply.ok) {
    if (from.current) ctx.alertmsg.showMessage(failureText(ctx.language, reply, ctx.language.t('WISHLIST_UNREACHABLE')), { retry: () => void openWishlist(ctx) })
    return
  }
  const list = readProducts(reply.body.result)
  ctx.state.wishlist = list
  // The badge counts what the store's list holds.
  if (list) ctx.state.wishListItem = list.length
  if (from.current) ctx.nav.open('app.wishlist')
}

