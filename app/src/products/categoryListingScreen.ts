import { computed } from 'vue'
import { addToCartListingVariant, openCart } from '../cart'
import { readCategories } from '../records/products'
import { isEmptyListOrText, isMissingOrEmpty } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import { categoryName, loadCategoryTree } from './categoryTree'
import type { ListingControls, ListReplacement } from './listing'
import { createListingFilter, filteredBy, type FilterMemory, type ListingFilter } from './listingFilter'
import { createListingSort, sortedBy, type ListingSort, type SortOption } from './listingSort'
import { addToWishlist, openWishlist } from './wishlistOperations'

export interface CategoryListingScreen extends ListingControls {
  readonly sortsAndFilters: true
  readonly categoryId: string
  readonly sort: ListingSort
  readonly filter: ListingFilter
}

/** The leading digits of the route's category id, as the product request wants a number. */
export function categoryNumber(catid: string): number | null {
  const digits = /^\d+/.exec(catid)
  return digits ? Number(digits[0]) : null
}

/** What the category listing keeps of its own for the customer's return from a product. */
interface OwnState extends FilterMemory {
  readonly sort: SortOption | undefined
}

/**
 * The category listing: the category's sub-categories and its products page by page, a
 * server-side sort (`listingSort.ts`), a brand and price filter (`listingFilter.ts`),
 * pull-to-reload, and per card the wishlist heart, the product detail screen and adding to the
 * cart. Its heading is the category's name from the store's category tree, which it asks for
 * when the start began here.
 *
 * The list on show is the category's own, a sort of it or a filter of it: the store's sort and
 * filter each answer for the whole category, so a sort replaces a filter and a filter a sort, and
 * the sheets show what the list on show is. Everything the listing shows is its own: an answer
 * that arrives after the customer has left is dropped.
 */
export function categoryListingScreen(ctx: AppContext, { catid = '' }: Readonly<Record<string, string>>, visit: Visit): CategoryListingScreen {
  const { state } = ctx
  const t = ctx.language.t
  // The sort and the filter lend themselves to the listing's memory before they exist: it is read only on leaving.
  const base = listingBase<OwnState>(visit, () => ({ sort: sort.current.value, ...filter.save() }), () => t('PRODUCTS'))
  const { status, noProducts, subCategories } = base.controls

  const list: ListReplacement = {
    replace: (request) => base.paged.first(request),
  }
  /** A sort or a filter has replaced the list; an empty one says so. */
  function replaced(result: unknown): void {
    base.scrollToTop()
    status.value = 'ready'
    noProducts.value = isEmptyListOrText(result)
    if (isMissingOrEmpty(result)) ctx.alertmsg.showMessage(t('NO_PRODUCTS_FOUND'))
  }
  const sort = createListingSort(ctx, catid, list, (result) => {
    filter.clear()
    replaced(result)
  })
  const filter = createListingFilter(ctx, catid, visit, list, (result) => {
    sort.showSort(undefined)
    replaced(result)
  })

  // The same requests in every language: the store's protocol names no language, and its one
  // catalogue comes with the names the store gave it.
  const ownProducts: PageRequest = (page) => ctx.store.send('getPro', { catid: categoryNumber(catid), ...page })
  const listOnShow = (): PageRequest => {
    const sorted = sort.current.value
    const filtered = filter.current.value
    return sorted ? sortedBy(ctx, catid, sorted) : filtered ? filteredBy(ctx, catid, filtered) : ownProducts
  }

  async function load(): Promise<void> {
    base.scrollToTop()
    status.value = 'loading'
    ctx.progress.showLoader()
    void loadCategoryTree(ctx)
    const [categories, products] = await Promise.all([ctx.store.send('getCategories', { parent_id: catid }), base.paged.first(listOnShow())])
    ctx.progress.hideLoader()
    if (!visit.current) return
    // A list asked for since (a sort, a filter) has taken this one's place.
    if (!products.shown && !products.failed) return
    if (!categories.ok || !products.shown) {
      status.value = 'failed'
      return
    }
    subCategories.value = readCategories(categories.body.categories) ?? []
    noProducts.value = isEmptyListOrText(products.body.result)
    status.value = 'ready'
  }

  return {
    ...base.controls,
    heading: computed(() => categoryName(state.categoryTree, catid) ?? t('PRODUCTS')),
    categoryId: catid,
    sort,
    filter,
    sortsAndFilters: true,
    retry() {
      void load()
    },
    start() {
      state.signedIn = isTrue(ctx.storage.get('icon'))
      ctx.menu.setSwipe(false)
      const back = base.restore()
      if (back) {
        // Back from a product: the listing as the customer left it, without asking again.
        sort.showSort(back.own.sort)
        filter.restore(back.own)
        void loadCategoryTree(ctx)
        return
      }
      void load()
      void filter.load()
    },
    reload(complete) {
      // The list on show is loaded again, sorted or filtered as it is.
      complete()
      void load()
    },
    openWishlist: () => void openWishlist(ctx),
    openCart: () => void openCart(ctx, 'listing'),
    addToWishlist: (product) => void addToWishlist(ctx, product),
    addToCart: (product) => void addToCartListingVariant(ctx, product.id, product),
    openProduct: (product) => ctx.nav.open('app.product-detail', { pid: String(product.id) }),
    openSubCategory: (category) => ctx.nav.open('app.products', { catid: String(category.id) }),
  }
}
