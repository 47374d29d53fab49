import type { PlainListing } from '../products'
import { listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import { readBrands } from '../records/products'
import { asRecord, asText } from '../services/read'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { homeVariantControls } from './homeVariantControls'

/**
 * The brand listing: opens at once and shows that it is loading (never the list another screen
 * left, which is not this brand's) until the brand's products arrive, then the rest page by page.
 * Its heading is the brand's name: the store's answer names the brand, or else its brand list
 * does. An answer that arrives after the customer has left is dropped.
 */
export function brandListingScreen(ctx: AppContext, { id = '' }: Readonly<Record<string, string>>, visit: Visit): PlainListing {
  const base = listingBase(visit, () => undefined, () => ctx.language.t('PRODUCTS'))
  const brandProducts: PageRequest = (page) => ctx.store.send('getBrandProducts', { brand_id: id, ...page })

  async function load(): Promise<void> {
    const body = await base.showFirst(brandProducts)
    if (!body) return
    const name = asText(asRecord(body.brand)?.name)
    if (name) base.heading.value = name
    else if (base.heading.value === undefined) void nameFromBrands()
  }

  /** A store whose answer does not name the brand has it in its brand list. */
  async function nameFromBrands(): Promise<void> {
    const reply = await ctx.store.send('getBrands')
    if (!reply.ok || !visit.current) return
    const name = readBrands(reply.body.result)?.find((b) => String(b.id) === id)?.name
    if (name) base.heading.value = name
  }

  return {
    ...base.controls,
    ...homeVariantControls(ctx),
    ...base.loadsOnly(load),
    sortsAndFilters: false,
  }
}
