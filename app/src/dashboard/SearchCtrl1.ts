import { addToCartHomeVariant } from '../cart/cartOperations'
import { productAddress, type ListingControls } from '../products/listing'
import { addToWishlist, openWishlist } from '../products/wishlistOperations'
import { currentCredentials, type AppContext } from '../shell/context'

/** The search results: shows the list that the product search left; requests nothing. */
export function SearchCtrl1(ctx: AppContext): ListingControls {
  const creds = currentCredentials(ctx)
  ctx.state.display = false
  return {
    sortsAndFilters: false,
    start() {},
    leave() {},
    openWishlist: () => void openWishlist(ctx, creds),
    openCart() {
      // The header cart icon has no action on the search results.
    },
    addToWishlist: (product) => void addToWishlist(ctx, creds, product),
    addToCart: (product) => void addToCartHomeVariant(ctx, creds, product.id),
    openProduct: (product) => ctx.nav.open(productAddress(product)),
    openSubCategory() {},
    reload(complete) {
      // Search results have nothing to load again: the gesture just ends.
      complete()
    },
  }
}
