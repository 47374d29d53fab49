import { shallowRef, type ShallowRef } from 'vue'
import { addToCartWishlistVariant, openCart } from '../cart'
import { openOrderHistory } from '../orderHistory'
import type { AppContext } from '../shell/context'
import type { LoadStatus, ScreenLogic, Visit } from '../shell/visit'
import { readProducts, type ProductSummary } from '../records/products'
import { bumpWishlistCount } from './wishlistOperations'
import { anywhere, storeAction } from '../shell/storeAction'

export interface WishlistScreen extends ScreenLogic {
  /** The list as the store gave it: ready once there, loading or failed when the screen asked itself. */
  readonly status: ShallowRef<LoadStatus>
  /** "Try again" after the list could not be loaded. */
  reload(): void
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
 * The wishlist screen shows `wishlist` as open the wishlist (or the last removal) left it. Opened
 * without it (an address typed or reloaded, a customer who has just signed in), it asks the store
 * itself and shows that it is loading until the answer is there.
 *
 * Answers that arrive after the customer has left are still applied: the server has removed the
 * entry or taken the product into the cart by then, so the counter, the re-read list and the
 * confirmation follow it. An answer for a customer who has logged out or been replaced meanwhile
 * is dropped (the busy overlay is still hidden).
 */
export function wishlistScreen(ctx: AppContext, _params: unknown, visit: Visit): WishlistScreen {
  const { state } = ctx
  const status = shallowRef<LoadStatus>(state.wishlist === undefined ? 'loading' : 'ready')

  /**
   * The busy overlay covers the screen from the removal to the end of the re-read; removals run
   * one at a time.
   */
  const remove = storeAction(ctx, {
    overlay: true,
    here: anywhere,
    failure: { title: 'TITLE_OOPS', text: 'OOPS_LOWER' },
    async run(steps, entry: ProductSummary) {
      await steps.send('removeWishList', { product_id: entry.id })
      ctx.resultDialog.show(ctx.language.t('TITLE_SUCCESS'), ctx.language.t('WISHLIST_REMOVED'), 'success')
      bumpWishlistCount(ctx, -1)
      const again = await steps.reply('showWishList')
      // The store has removed the entry: without the re-read the list still leaves it out. With
      // it, the badge counts what the store's list holds.
      state.wishlist = again.ok ? readProducts(again.body.result) : state.wishlist?.filter((p) => p.id !== entry.id)
      if (again.ok && state.wishlist) state.wishListItem = state.wishlist.length
    },
  })

  // The screen's own load: a late answer, or one for another customer, is dropped.
  const load = storeAction(ctx, {
    status,
    needsConnection: false,
    here: () => visit.current,
    async run(steps) {
      state.wishlist = readProducts((await steps.send('showWishList')).result)
    },
  })

  return {
    status,
    reload() {
      void load()
    },
    start() {
      ctx.menu.setSwipe(false)
      if (state.wishlist === undefined) void load()
    },
    openProduct(entry) {
      ctx.nav.open('app.product-detail', { pid: String(entry.id) })
    },
    remove(entry) {
      void remove(entry)
    },
    addToCart(entry) {
      // One more of the product, without the overlay; the badge follows the store's cart.
      void addToCartWishlistVariant(ctx, entry.id, entry)
    },
    openCart() {
      void openCart(ctx, 'wishlist')
    },
    goHome() {
      ctx.nav.open('app.dashboard')
    },
    openOrderHistory() {
      void openOrderHistory(ctx, { overlay: true })
    },
  }
}
