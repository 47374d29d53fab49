import { addToCart, openCart } from '../cart/cartOperations'
import { openOrderHistory } from '../orderHistory/openOrderHistory'
import { credentialFields } from '../services/credentials'
import { customerScope } from '../services/identity'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import { readProducts, type ProductSummary } from './records'
import { bumpWishlistCount } from './wishlistOperations'

export interface WishlistScreen extends ScreenLogic {
  openProduct(entry: ProductSummary): void
  /** The trash icon of an entry. */
  remove(entry: ProductSummary): void
  /** The cart icon of an entry. */
  addToCart(entry: ProductSummary): void
  /** The header cart icon and the cart tab: the wishlist variant of open the cart. */
  openCart(): void
  goHome(): void
  openOrderHistory(): void
}

/**
 * The wishlist screen shows `wishlist` as open the wishlist (or the last removal) left it; it
 * requests nothing when it opens. Its credentials are those of the moment it was built.
 *
 * Answers that arrive after the customer has left are still applied: the server has removed the
 * entry or taken the product into the cart by then, so the counter, the re-read list and the
 * confirmation follow it. An answer for a customer who has logged out or been replaced meanwhile
 * is dropped (the busy overlay is still hidden).
 */
export function wishlistCtrl(ctx: AppContext): WishlistScreen {
  const { state } = ctx
  const creds = currentCredentials(ctx)
  // The customer this screen was built for; a sign-in or logout since ends it.
  const scope = customerScope(ctx)
  const sameCustomer = (): boolean => scope.current
  let removing = false

  /**
   * The busy overlay covers the screen from the removal to the end of the re-read, so removals
   * run one at a time; the guard also covers a second tap before the overlay is on screen.
   */
  async function remove(entry: ProductSummary): Promise<void> {
    if (removing) return
    removing = true
    try {
      ctx.progress.showLoader()
      const removed = await ctx.store.send('removeWishList', { ...credentialFields(creds), product_id: entry.id, partner_id: creds.partner_id })
      if (!sameCustomer()) return
      if (!removed.ok) {
        ctx.resultDialog.show('Oops..', 'something went wrong', 'error')
        return
      }
      ctx.resultDialog.show('Success', 'Item Removed From WishList', 'success')
      bumpWishlistCount(ctx, -1)
      const again = await ctx.store.send('showWishList', credentialFields(creds, true))
      if (!again.ok || !sameCustomer()) return
      state.wishlist = readProducts(again.body.result)
    } finally {
      ctx.progress.hideLoader()
      removing = false
    }
  }

  /** Wishlist variant of add to cart: no overlay, and the cart counter is left alone. */
  async function addEntryToCart(entry: ProductSummary): Promise<void> {
    const done = await addToCart(ctx, creds, entry.id, 1)
    if (!sameCustomer()) return
    if (done) ctx.resultDialog.show('Success', 'Product Added To Cart', 'success')
    else ctx.alertmsg.showMessage('Oops.. something went wrong')
  }

  return {
    start() {
      ctx.menu.setSwipe(false)
    },
    openProduct(entry) {
      ctx.nav.open('app.product-detail', { pid: String(entry.id) })
    },
    remove(entry) {
      void remove(entry)
    },
    addToCart(entry) {
      void addEntryToCart(entry)
    },
    openCart() {
      void openCart(ctx, creds, 'wishlist')
    },
    goHome() {
      ctx.nav.open('app.dashboard')
    },
    openOrderHistory() {
      void openOrderHistory(ctx, { overlay: true })
    },
  }
}
