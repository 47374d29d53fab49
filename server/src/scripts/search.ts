import { optionalText, requiredId } from '../protocol/body.js'
import { notFound } from '../protocol/errors.js'
import type { Script } from '../protocol/script.js'
import type { Store } from '../store.js'
import { readPage, wishedBy } from './listing.js'
import { productSummaries } from './records.js'

/** Search and brand listings return up to 200 products (the whole demo catalogue for an empty key). */
export const SEARCH_PAGE = { size: 200, max: 200 }

/** Product search and the brand listing. */
export function searchScripts(store: Store): Script[] {
  return [
    {
      name: 'productSearch.php',
      access: 'caller',
      handle(body, caller) {
        const key = optionalText(body, 'key', 200) ?? ''
        const rows = store.catalogue.search(key.trim(), readPage(body, SEARCH_PAGE.size, SEARCH_PAGE.max))
        return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
      },
    },
    {
      name: 'getBrandProducts.php',
      access: 'caller',
      handle(body, caller) {
        const brandId = requiredId(body, 'brand_id')
        const brand = store.catalogue.brand(brandId)
        if (brand === undefined) throw notFound('No such brand')
        const rows = store.catalogue.byBrand(brandId, readPage(body, SEARCH_PAGE.size, SEARCH_PAGE.max))
        const result = productSummaries(rows, store.pictures, wishedBy(store, caller))
        return { success: true, result, products: result.length, brand: { id: brand.id, name: brand.name } }
      },
    },
  ]
}
