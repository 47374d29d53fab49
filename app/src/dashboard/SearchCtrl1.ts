import type { ListingControls } from '../products/listing'
import { currentCredentials, type AppContext } from '../shell/context'
import { homeVariantControls } from './homeVariantControls'

/** The search results: shows the list that the product search left; requests nothing. */
export function SearchCtrl1(ctx: AppContext): ListingControls {
  const creds = currentCredentials(ctx)
  ctx.state.display = false
  return {
    ...homeVariantControls(ctx, creds),
    sortsAndFilters: false,
    start() {},
    leave() {},
    reload(complete) {
      // Search results have nothing to load again: the gesture just ends.
      complete()
    },
  }
}
