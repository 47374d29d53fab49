import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import { SIGN_IN_TO } from '../shell/signInRequest'
import { anywhere, storeOperation, type ActionContext } from '../shell/storeAction'
import { readProducts, type ProductSummary } from '../records/products'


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

/** The heart on a product card; a second tap on the same heart while its add runs does nothing. */
const wishlistAdd = storeOperation((ctx: ActionContext) => ({
  signIn: SIGN_IN_TO.keepWishlist,
  key: (product: ProductSummary) => String(product.id),
  // The customer who tapped hears how it went, on whatever screen.
  here: anywhere,
  failure: 'WISHLIST_NOT_ADDED',
  refusal: 'WISHLIST_REFUSED',
  async run(steps, product: ProductSummary) {
    // `product_ids` goes back exactly as the store sent it, whatever its shape.
    const body = await steps.send('wishList', { productId: product.id, product_ids: product.product_ids })
    if (alreadyWished(body.result)) {
      // It is in the wishlist: the heart shows so.
      product.item = true
      ctx.resultDialog.show(ctx.language.t('TITLE_SORRY'), ctx.language.t('WISHLIST_HAS_IT'), 'error')
      return
    }
    ctx.resultDialog.show(ctx.language.t('TITLE_SUCCESS'), ctx.language.t('WISHLIST_ADDED'), 'success')
    bumpWishlistCount(ctx, 1)
    product.item = true
  },
}))

export async function addToWishlist(ctx: AppContext, product: ProductSummary): Promise<void> {
  await wishlistAdd(ctx, product)
}

/**
 * The heart icon of a header bar: fetches the wishlist, then opens the wishlist screen. A customer
 * who has moved to another screen before the answer came is not taken away from it; the list is
 * kept for the next opening. A guest has no wishlist and is sent to the welcome screen.
 */
const wishlistOpening = storeOperation((ctx: ActionContext) => ({
  signIn: SIGN_IN_TO.seeWishlist,
  // The list seen before stands in while there is no connection.
  needsConnection: false,
  outlivesScreen: true,
  failure: 'WISHLIST_UNREACHABLE',
  async run(steps) {
    const body = await steps.send('showWishList')
    const list = readProducts(body.result)
    ctx.state.wishlist = list
    // The badge counts what the store's list holds.
    if (list) ctx.state.wishListItem = list.length
    if (steps.here) ctx.nav.open('app.wishlist')
  },
}))

export async function openWishlist(ctx: AppContext): Promise<void> {
  await wishlistOpening(ctx)
}
