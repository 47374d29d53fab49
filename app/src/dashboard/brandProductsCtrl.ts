import type { PlainListing } from '../products/listing'
import { readProducts } from '../products/records'
import { credentialFields } from '../services/credentials'
import { isEmptyListOrText } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'

/**
 * The brand listing: opens at once, showing the list held before, and replaces it when the brand's
 * products arrive. An answer that arrives after the customer has left is dropped, so it cannot
 * overwrite the list another screen is showing.
 */
export function brandProductsCtrl(ctx: AppContext, { id = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const creds = currentCredentials(ctx)

  async function load(): Promise<void> {
    const reply = await ctx.store.send('getBrandProducts', { ...credentialFields(creds), brand_id: id })
    if (!reply.ok || !visit.current) return
    ctx.state.category_list = []
    ctx.state.products = readProducts(reply.body.result) ?? []
    ctx.state.show_message = isEmptyListOrText(reply.body.result)
  }

  return {
    ...homeVariantControls(ctx, creds),
    sortsAndFilters: false,
    start() {
      void load()
    },
    reload(complete) {
      complete()
      void load()
    },
  }
}
