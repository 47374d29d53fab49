import { credentialFields, type Credentials } from '../services/credentials'
import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import { readProducts, type ProductSummary } from './records'

/** The wishlist counter read as a whole number and moved by one (no count yet counts as 0). */
export function bumpWishlistCount(ctx: Pick<AppContext, 'state'>, by: 1 | -1): void {
  ctx.state.wishListItem = (asWholeNumber(ctx.state.wishListItem) ?? 0) + by
}

/** The heart on a product card. Answers false, 0, "0" or "" mean the product was already there. */
export async function addToWishlist(ctx: AppContext, creds: Credentials, product: ProductSummary): Promise<void> {
  if (creds.isGuest) {
    ctx.nav.open('app.iniscreen')
    return
  }
  const reply = await ctx.store.send('wishList', {
    ...credentialFields(creds),
    productId: product.id,
    partner_id: creds.partner_id,
    product_ids: product.product_ids,
  })
  if (!reply.ok) return
  const result = reply.body.result
  if (result === false || result === 0 || result === '0' || result === '') {
    product.item = false
    ctx.resultDialog.show('Sorry', 'Product Already Added To WishList', 'error')
    return
  }
  ctx.resultDialog.show('Success', 'Product Added To WishList', 'success')
  bumpWishlistCount(ctx, 1)
  product.item = true
}

/** The heart icon of a header bar: fetches the wishlist, then opens the wishlist screen. */
export async function openWishlist(ctx: AppContext, creds: Credentials): Promise<void> {
  if (creds.isGuest) {
    ctx.nav.open('app.iniscreen')
    return
  }
  const reply = await ctx.store.send('showWishList', credentialFields(creds, true))
  if (!reply.ok) return
  ctx.state.wishlist = readProducts(reply.body.result) ?? []
  ctx.nav.open('app.wishlist')
}
