import { addToCartHomeVariant } from '../cart/cartOperations'
import { productAddress, type ListingControls } from '../products/listing'
import { readProducts } from '../products/records'
import { addToWishlist, openWishlist } from '../products/wishlistOperations'
import { credentialFields } from '../services/credentials'
import { isEmptyListOrText } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'

/**
 * The brand listing: opens at once, showing the list held before, and replaces it when the brand's
 * products arrive. An answer that arrives after the customer has left is dropped, so it cannot
 * overwrite the list another screen is showing.
 */
export function brandProductsCtrl(ctx: AppContext, brandId: string): ListingControls {
  const creds = currentCredentials(ctx)
  let left = false

  async function load(): Promise<void> {
    const reply = await ctx.store.send('getBrandProducts', { ...credentialFields(creds), brand_id: brandId })
    if (!reply.ok || left) return
    ctx.state.category_list = []
    ctx.state.products = readProducts(reply.body.result) ?? []
    ctx.state.show_message = isEmptyListOrText(reply.body.result)
  }

  return {
    sortsAndFilters: false,
    start() {
      void load()
    },
    leave() {
      left = true
    },
    openWishlist: () => void openWishlist(ctx, creds),
    openCart() {
      // The header cart icon has no action on the brand listing.
    },
    addToWishlist: (product) => void addToWishlist(ctx, creds, product),
    addToCart: (product) => void addToCartHomeVariant(ctx, creds, product.id),
    openProduct: (product) => ctx.nav.open(productAddress(product)),
    openSubCategory() {},
    reload(complete) {
      complete()
      void load()
    },
  }
}
