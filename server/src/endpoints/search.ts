import { Type } from '@sinclair/typebox'
import { Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { notFound } from '../protocol/errors.js'
import { Id, OptionalText } from '../protocol/fields.js'
import type { EndpointArea } from './context.js'
import { PageFields, readPage, wishedBy } from './listing.js'
import { ProductList, ProductSummary, productSummaries } from './records.js'

/** Search and brand listings return up to 200 products (the whole demo catalogue for an empty key). */
export const SEARCH_PAGE = { size: 200, max: 200 }

/** Product search and the brand listing. */
export const searchEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    name: 'productSearch.php',
    access: 'caller',
    body: Type.Object({ key: OptionalText(200), ...PageFields }),
    answer: ProductList,
  }).handle((body, caller) => {
    const rows = store.catalogue.search((body.key ?? '').trim(), readPage(body, SEARCH_PAGE.size, SEARCH_PAGE.max))
    return { success: true, result: productSummaries(rows, store.pictures, wishedBy(store, caller)) }
  }),

  defineEndpoint({
    name: 'getBrandProducts.php',
    access: 'caller',
    refusals: [404],
    body: Type.Object({ brand_id: Id(), ...PageFields }),
    answer: Success({
      result: Type.Array(ProductSummary),
      products: Type.Integer(),
      brand: Type.Object({ id: Type.Integer(), name: Type.String() }),
    }),
  }).handle((body, caller) => {
    const brand = store.catalogue.brand(body.brand_id)
    if (brand === undefined) throw notFound('No such brand')
    const rows = store.catalogue.byBrand(brand.id, readPage(body, SEARCH_PAGE.size, SEARCH_PAGE.max))
    const result = productSummaries(rows, store.pictures, wishedBy(store, caller))
    return { success: true, result, products: result.length, brand: { id: brand.id, name: brand.name } }
  }),
]
