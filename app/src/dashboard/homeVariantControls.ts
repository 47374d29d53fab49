import { addToCartHomeVariant } from '../cart'
import type { ListingControls } from '../products'
import { addToWishlist, openWishlist } from '../products'
import type { AppContext } from '../shell/context'

/**
 * The card and header controls that the brand listing and the search results share: the wishlist
 * heart and icon, the home variant of "Add To Cart", the picture to the product detail. Neither
 * screen has a header cart action or sub-category buttons.
 */
export function homeVariantControls(
  ctx: AppContext,
): Pick<ListingControls, 'openWishlist' | 'openCart' | 'addToWishlist' | 'addToCart' | 'openProduct' | 'openSubCategory'> {
  return {
    openWishlist: () => void openWishlist(ctx),
    openCart() {},
    addToWishlist: (product) => void addToWishlist(ctx, product),
    addToCart: (product) => void addToCartHomeVariant(ctx, product.id),
    openProduct: (product) => ctx.nav.open('app.product-detail', { pid: String(product.id) }),
    openSubCategory() {},
  }
}
