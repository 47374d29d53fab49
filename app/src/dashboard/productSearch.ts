import type { AppContext } from '../shell/context'

/** The search results for "everything": the whole shop (a store's search within a category would name it here). */
export const SEARCH_EVERYWHERE = 'all'

/**
 * Product search from the home search box: opens the search results for the box's text as typed
 * (possibly empty), which ask the store themselves, so that the address holds what was searched
 * for and a reload or a shared link searches again.
 */
export function productSearch(ctx: Pick<AppContext, 'nav'>, text: string): void {
  ctx.nav.open('app.search', { catid: SEARCH_EVERYWHERE, catname: text })
}
