import type { Caller } from '../auth/credentials.js'
import type { Body } from '../protocol/body.js'
import { boundedInteger, idList, optionalAmount, optionalId, requiredId, requiredText } from '../protocol/body.js'
import { badRequest } from '../protocol/errors.js'
import type { Script } from '../protocol/script.js'
import type { Page } from '../repositories/catalogue.js'
import { isSortOption } from '../repositories/catalogue.js'
import type { Store } from '../store.js'
import type { CatalogueCache } from './catalogueCache.js'
import { productSummaries } from './records.js'

/** Category listings return one page: 20 products unless the request asks for up to 100. */
export const CATEGORY_PAGE = { size: 20, max: 100 }

export function readPage(body: Body, size: number, max: number): Page {
  return { limit: boundedInteger(body, 'limit', size, 0, max), offset: boundedInteger(body, 'offset', 0, 0, Number.MAX_SAFE_INTEGER) }
}

/** The caller's wishlist, to mark the products of a list. The guest has none. */
export function wishedBy(store: Store, caller: Caller): Set<number> {
  return caller.isGuest ? new Set() : new Set(store.wishlist.productIds(caller.partnerId))
}

/** Category listing, its sub-categories, its sort and its brand and price filter. */
export function listingScripts(store: Store, cache: CatalogueCache): Script[] {
  const categoryPage = (body: Body): Page => readPage(body, CATEGORY_PAGE.size, CATEGORY_PAGE.max)
  return [
    {
      name: 'getCategories.php',
      access: 'caller',
      handle: (body) => ({ success: true, categories: cache.childrenOf(requiredId(body, 'parent_id')) }),
    },
    {
      name: 'getPro.php',
      access: 'caller',
      handle(body, caller) {
        // A listing address that holds no category id arrives as null: an empty listing, not an error.
        const categoryId = optionalId(body, 'catid')
        const page = categoryPage(body)
        const rows = categoryId === undefined ? [] : store.catalogue.inCategory(categoryId, page)
        return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
      },
    },
    {
      name: 'productSort.php',
      access: 'caller',
      handle(body, caller) {
        const option = requiredText(body, 'option', 20)
        if (!isSortOption(option)) throw badRequest('option must be one of ascname, descname, ascprice, descprice')
        const categoryId = optionalId(body, 'catid')
        const rows = categoryId === undefined ? [] : store.catalogue.inCategory(categoryId, categoryPage(body), option)
        return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
      },
    },
    {
      name: 'filter.php',
      access: 'caller',
      handle(body, caller) {
        const brandIds = idList(body, 'brand')
        const minPrice = optionalAmount(body, 'priceFrom')
        const maxPrice = optionalAmount(body, 'priceTo')
        const categoryId = optionalId(body, 'catid')
        const rows = categoryId === undefined ? [] : store.catalogue.filter({ categoryId, brandIds, minPrice, maxPrice }, categoryPage(body))
        return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
      },
    },
    {
      name: 'getBrands.php',
      access: 'caller',
      handle: () => ({
        success: true,
        result: store.catalogue.brands().map((brand) => ({ id: brand.id, name: brand.name, image: store.pictures.of(brand.image) })),
      }),
    },
  ]
}
