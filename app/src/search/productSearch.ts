import type { AppContext } from '../shell/context'
import { recentSearches } from './recentSearches'

/** The search results for "everything": the whole shop (a store's search within a category would name it here). */
export const SEARCH_EVERYWHERE = 'all'

/**
 * Product search: opens the search results for the text as typed (possibly empty), which ask the
 * store themselves, so that the address holds what was searched for and a reload or a shared link
 * searches again. The search joins the customer's recent searches. From the search screen the
 * results take its place, so that back returns to where the customer was before searching.
 */
export function productSearch(ctx: Pick<AppContext, 'nav' | 'storage' | 'settings'>, text: string, options: { readonly replace?: boolean } = {}): void {
  recentSearches(ctx).add(text)
  ctx.nav.open('app.search', { catid: SEARCH_EVERYWHERE, catname: text }, options.replace ? { replace: true } : {})
}
