import { shallowRef } from 'vue'
import type { PlainListing } from '../products'
import { readProducts } from '../records/products'
import { isEmptyListOrText } from '../services/read'
import type { AppContext } from '../shell/context'
import type { LoadStatus, Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'

/**
 * The brand listing: opens at once and shows that it is loading (never the list another screen
 * left, which is not this brand's) until the brand's products arrive. An answer that arrives after
 * the customer has left is dropped, so it cannot overwrite the list another screen is showing.
 */
export function brandProductsCtrl(ctx: AppContext, { id = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const status = shallowRef<LoadStatus>('loading')

  async function load(): Promise<void> {
    status.value = 'loading'
    const reply = await ctx.store.send('getBrandProducts', { brand_id: id })
    if (!visit.current) return
    if (!reply.ok) {
      status.value = 'failed'
      return
    }
    status.value = 'ready'
    ctx.state.category_list = []
    ctx.state.products = readProducts(reply.body.result) ?? []
    ctx.state.show_message = isEmptyListOrText(reply.body.result)
  }

  return {
    ...homeVariantControls(ctx),
    sortsAndFilters: false,
    status,
    retry() {
      void load()
    },
    start() {
      void load()
    },
    reload(complete) {
      complete()
      void load()
    },
  }
}
