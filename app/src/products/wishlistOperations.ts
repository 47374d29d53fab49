import { credentialFields, type Credentials } from '../services/credentials'
import { customerScope } from '../services/identity'
import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import { readProducts, type ProductSummary } from './records'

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

/** The heart on a product card. */
export async function addToWishlist(ctx: AppContext, creds: Credentials, product: ProductSummary): Promise<void> {
  if (creds.isGuest) {
    ctx.nav.open('app.iniscreen')
    return
  }
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('wishList', {
    ...credentialFields(creds),
    productId: product.id,
    partner_id: creds.partner_id,
    product_ids: product.product_ids,
  })
  if (!reply.ok || !scope.current) return
  if (alreadyWished(reply.body.result)) {
    product.item = false
    ctx.resultDialog.show('Sorry', 'Product Already Added To WishList', 'error')
    return
  }
  ctx.resultDialog.show('Success', 'Product Added To WishList', 'success')
  bumpWishlistCount(ctx, 1)
  product.item = true
}

/**
 * The heart icon of a header bar: fetches the wishlist, then opens the wishlist screen, also
 * when the answer comes after the customer has moved on. A guest has no wishlist and is sent to
 * the welcome screen.
 */
export async function openWishlist(ctx: AppContext, creds: Credentials): Promise<void> {
  if (creds.isGuest) {
    ctx.nav.open('app.iniscreen')
    return
  }
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('showWishList', credentialFields(creds, true))
  if (!reply.ok || !scope.current) return
  ctx.state.wishlist = readProducts(reply.body.result)
  ctx.nav.open('app.wishlist')
}
