import { computed } from 'vue'
import type { PlainListing } from '../products'
import { productSearch, recentSearches } from '../search'
import { listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'


/**
 * The search results: the products the store finds for what the address says was searched for
 * (`catname`; the product search opens the screen with it), page by page, so that a reload or a
 * shared address searches again. The screen says what it shows: the heading names the search,
 * a line counts what was found, the end of the list says that it is the end, and a search that
 * found nothing says so and offers the customer's other recent searches. An answer without a
 * product list is not a search result: the screen says the products could not be loaded, with
 * "Try again".
 */
export function searchResultsScreen(ctx: AppContext, { catname: key = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const t = ctx.language.t
  const everything = key.trim() === ''
  // The heading says what was searched for.
  const base = listingBase(visit, () => undefined, () => (everything ? t('ALL_PRODUCTS') : t('RESULTS_FOR', { query: key })))
  const found: PageRequest = (page) => ctx.store.send('productSearch', { key, ...page })
  const { products, more, status } = base.controls
  const mine = key.trim().toLocaleLowerCase()
  return {
    ...base.controls,
    ...homeVariantControls(ctx),
    ...base.loadsOnly(() => base.showFirst(found)),
    sortsAndFilters: false,
    search: {
      text: key,
      count: computed(() => {
        if (status.value !== 'ready') return ''
        const n = products.value.length
        if (n === 0) return ''
        // Until the end of the list has come, the store may have more than are on show.
        if (more.value !== 'end') return t('RESULTS_COUNT_MORE', { n })
        return n === 1 ? t('RESULTS_COUNT_ONE') : t('RESULTS_COUNT', { n })
      }),
      noneFound: computed(() => (everything ? t('NO_PRODUCTS_FOUND_PICTURE') : t('NOTHING_FOUND_FOR', { query: key }))),
      recent: recentSearches(ctx).list().filter((r) => r.toLocaleLowerCase() !== mine),
      searchFor: (text) => productSearch(ctx, text),
    },
  }
}
