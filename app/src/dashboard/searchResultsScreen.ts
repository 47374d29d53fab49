import type { PlainListing } from '../products'
import { listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'


/**
 * The search results: the products the store finds for what the address says was searched for
 * (`catname`; the product search opens the screen with it), page by page, so that a reload or a
 * shared address searches again. An answer without a product list is not a search result: the
 * screen says the products could not be loaded, with "Try again".
 */
export function searchResultsScreen(ctx: AppContext, { catname: key = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const t = ctx.language.t
  // The heading says what was searched for.
  const base = listingBase(visit, () => undefined, () => (key.trim() === '' ? t('ALL_PRODUCTS') : t('RESULTS_FOR', { query: key })))
  const found: PageRequest = (page) => ctx.store.send('productSearch', { key, ...page })
  return {
    ...base.controls,
    ...homeVariantControls(ctx),
    ...base.loadsOnly(() => base.showFirst(found)),
    sortsAndFilters: false,
  }
}
