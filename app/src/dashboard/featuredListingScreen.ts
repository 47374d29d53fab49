import { watch } from 'vue'
import type { PlainListing } from '../products'
import { listingBase } from '../ui/listingScreen'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeScreen } from './homeScreen'

/**
 * The featured listing that "View More" opens: the home's own screen logic (`homeScreen`) on
 * the product card list, showing every featured product of its own home answer. The store sends
 * them whole in that one answer, so the list has no further pages: its end shows once it is in.
 * Back from a product shows the list as the customer left it, without asking again.
 */
export function featuredListingScreen(ctx: AppContext, params: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const home = homeScreen(ctx, params, visit)
  const base = listingBase(visit, () => undefined, () => ctx.language.t('FEATURED_PRODUCTS'))
  const { status, noProducts } = base.controls

  watch(home.featured, (list) => {
    if (list === undefined) return
    base.paged.whole(list)
    noProducts.value = home.featuredEmpty.value
    status.value = 'ready'
  }, { immediate: true })
  // Once a list is on show, a later failure (a pull-to-reload) leaves it there.
  watch(home.status, (now) => {
    if (now === 'failed' && status.value !== 'ready') status.value = 'failed'
  })

  return {
    ...base.controls,
    sortsAndFilters: false,
    openWishlist: home.openWishlist,
    openCart: home.openCart,
    addToWishlist: home.addToWishlist,
    addToCart: home.addToCart,
    openProduct: home.openProduct,
    openSubCategory() {},
    retry() {
      status.value = 'loading'
      home.retry()
    },
    start() {
      if (base.restore()) {
        ctx.state.signedIn = isTrue(ctx.storage.get('icon'))
        ctx.menu.setSwipe(false)
        return
      }
      home.start()
    },
    reload: home.reload,
  }
}
