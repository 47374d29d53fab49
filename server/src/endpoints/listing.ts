import { Type } from '@sinclair/typebox'
import { Success } from '../protocol/answers.js'
import type { Caller } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { IdList, OneOf, OptionalAmount, OptionalId, Text } from '../protocol/fields.js'
import type { Page } from '../repositories/catalogue.js'
import type { Store } from '../store.js'
import type { EndpointArea } from './context.js'
import { BrandEntry, CategoryEntry, ProductList, brandEntry, productSummaries } from './records.js'

/** Category listings return one page: 20 products unless the request asks for up to 100. */
export const CATEGORY_PAGE = { size: 20, max: 100 }

/** The paging fields of a listing: `limit` (capped) and `offset`. */
export const PageFields = { limit: OptionalId(), offset: OptionalId() }

export function readPage(body: { limit?: number | undefined; offset?: number | undefined }, size: number, max: number): Page {
  return { limit: Math.min(body.limit ?? size, max), offset: body.offset ?? 0 }
}

/** The caller's wishlist, to mark the products of a list. The guest has none, so it is not looked up. */
export function wishedBy(store: Store, caller: Caller): Set<number> {
  return caller.isGuest ? new Set() : new Set(store.wishlist.productIds(caller.partnerId))
}

const SORT_OPTIONS = ['ascname', 'descname', 'ascprice', 'descprice'] as const

/** Category listing, its sub-categories, its sort and its brand and price filter. */
export const listingEndpoints: EndpointArea = ({ store, catalogue }) => {
  const categoryPage = (body: { limit?: number | undefined; offset?: number | undefined }): Page => readPage(body, CATEGORY_PAGE.size, CATEGORY_PAGE.max)
  return [
    defineEndpoint({
      name: 'getCategories.php',
      access: 'caller',
      // The client sends the category id as its listing address holds it, as text: an id that
      // is not a number names no category, so it has no sub-categories.
      body: Type.Object({ parent_id: Text(20) }),
      answer: Success({ categories: Type.Array(CategoryEntry) }),
    }).handle((body) => {
      const parentId = /^\s*\d{1,15}\s*$/.test(body.parent_id) ? Number(body.parent_id.trim()) : undefined
      return { success: true, categories: parentId === undefined ? [] : catalogue.childrenOf(parentId) }
    }),

    defineEndpoint({
      name: 'getPro.php',
      access: 'caller',
      body: Type.Object({ catid: OptionalId(), ...PageFields }),
      answer: ProductList,
    }).handle((body, caller) => {
      // A listing address that holds no category id arrives as null: an empty listing, not an error.
      const rows = body.catid === undefined ? [] : store.catalogue.inCategory(body.catid, categoryPage(body))
      return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
    }),

    defineEndpoint({
      name: 'productSort.php',
      access: 'caller',
      body: Type.Object({ option: OneOf(SORT_OPTIONS), catid: OptionalId(), ...PageFields }),
      answer: ProductList,
    }).handle((body, caller) => {
      const rows = body.catid === undefined ? [] : store.catalogue.inCategory(body.catid, categoryPage(body), body.option)
      return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
    }),

    defineEndpoint({
      name: 'filter.php',
      access: 'caller',
      body: Type.Object({ brand: IdList(), priceFrom: OptionalAmount(), priceTo: OptionalAmount(), catid: OptionalId(), ...PageFields }),
      answer: ProductList,
    }).handle((body, caller) => {
      const filter = { brandIds: body.brand ?? [], minPrice: body.priceFrom, maxPrice: body.priceTo }
      const rows = body.catid === undefined ? [] : store.catalogue.filter({ categoryId: body.catid, ...filter }, categoryPage(body))
      return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
    }),

    defineEndpoint({
      name: 'getBrands.php',
      access: 'caller',
      body: Type.Object({}),
      answer: Success({ result: Type.Array(BrandEntry) }),
    }).handle(() => ({ success: true, result: store.catalogue.brands().map((brand) => brandEntry(brand, store.pictures)) })),
  ]
}
