import type { PlainListing } from '../products/listing'
import { currentCredentials, type AppContext } from '../shell/context'
import { homeVariantControls } from './homeVariantControls'

/** The search results: shows the list that the product search left; requests nothing. */
export function SearchCtrl1(ctx: AppContext): PlainListing {
  const creds = currentCredentials(ctx)
  return {
    ...homeVariantControls(ctx, creds),
    sortsAndFilters: false,
    start() {
      ctx.state.display = false
    },
    reload(complete) {
      // Search results have nothing to load again: the gesture just ends.
      complete()
    },
  }
}
