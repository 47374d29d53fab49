import { addToCartHomeVariant, openCart } from '../cart'
import type { ListingControls } from '../products'
import { addToWishlist, openWishlist } from '../products'
import type { AppContext } from '../shell/context'

/**
 * The card and header controls that the brand listing and the search results share: the wishlist
 * heart and icon, the cart icon and "Add To Cart" as the home has them, the picture to the product
 * detail. Neither screen has sub-category buttons.
 */
export function homeVariantControls(
  ctx: AppContext,
): Pick<ListingControls, 'openWishlist' | 'openCart' | 'addToWishlist' | 'addToCart' | 'openProduct' | 'openSubCategory'> {
  return {
    openWishlist: () => void openWishlist(ctx),
    // The header's cart icon opens the cart here too: an icon that does nothing would say there is no cart.
    openCart: () => void openCart(ctx, 'home'),
    addToWishlist: (product) => void addToWishlist(ctx, product),
    addToCart: (product) => void addToCartHomeVariant(ctx, product.id, product),
    openProduct: (product) => ctx.nav.open('app.product-detail', { pid: String(product.id) }),
    openSubCategory() {},
  }
}
