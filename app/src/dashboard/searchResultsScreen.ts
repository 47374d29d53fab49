import type { PlainListing } from '../products'
import { listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'

/** What the search results' heading says: what was searched for. */
export function resultsHeading(key: string): string {
  return key.trim() === '' ? 'All products' : `Results for “${key}”`
}

/**
 * The search results: the products the store finds for what the address says was searched for
 * (`catname`; the product search opens the screen with it), page by page, so that a reload or a
 * shared address searches again. An answer without a product list is not a search result: the
 * screen says the products could not be loaded, with "Try again".
 */
export function searchResultsScreen(ctx: AppContext, { catname: key = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const base = listingBase(visit, () => undefined)
  base.heading.value = resultsHeading(key)
  const found: PageRequest = (page) => ctx.store.send('productSearch', { key, ...page })
  return {
    ...base.controls,
    ...homeVariantControls(ctx),
    ...base.loadsOnly(() => base.showFirst(found)),
    sortsAndFilters: false,
  }
}
