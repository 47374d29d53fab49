import { shallowRef } from 'vue'
import type { PlainListing } from '../products'
import type { AppContext } from '../shell/context'
import { homeVariantControls } from './homeVariantControls'

/** The search results: shows the list that the product search left; requests nothing. */
export function SearchCtrl1(ctx: AppContext): PlainListing {
  return {
    ...homeVariantControls(ctx),
    sortsAndFilters: false,
    // The search answer came before this screen opened.
    status: shallowRef('ready'),
    retry() {},
    start() {
      ctx.state.display = false
    },
    reload(complete) {
      // Search results have nothing to load again: the gesture just ends.
      complete()
    },
  }
}
