import { Type } from '@sinclair/typebox'
import { Success } from '../protocol/answers.js'
import { JsonText, defineEndpoint } from '../protocol/endpoint.js'
import { OwnPartner } from '../protocol/fields.js'
import { summaryList } from './catalogueCache.js'
import type { EndpointArea } from './context.js'
import { BrandEntry, CategoryEntry, ProductSummary } from './records.js'

/** The start-up probe and the home dashboard. */
export const homeEndpoints: EndpointArea = ({ store, catalogue }) => [
  defineEndpoint({
    name: 'init.php',
    access: 'anyone',
    body: Type.Object({}),
    answer: Success({}),
  }).handle(() => ({ success: true })),

  defineEndpoint({
    // The busiest script: the catalogue-wide parts come ready-made from memory and only the
    // caller's wishlist and cart are read per request, so the answer is joined as text rather
    // than serialised by its schema.
    name: 'dashboard.php',
    access: 'caller',
    body: Type.Object({ partner_id: OwnPartner() }),
    answer: Success({
      categories: Type.Array(CategoryEntry),
      brands: Type.Array(BrandEntry),
      featuredProducts: Type.Array(ProductSummary),
      newProducts: Type.Array(ProductSummary),
      productsCount: Type.Integer(),
      cartQuantity: Type.Tuple([Type.Object({ cart_quantity: Type.Integer() })]),
      providers: Type.Tuple([]),
    }),
  }).handle((body) => {
    const snapshot = catalogue.current()
    const wished = new Set(store.wishlist.productIds(body.partner_id))
    const cartLines = store.orders.openLineCount(body.partner_id)
    return new JsonText(
      `{"success":true,"categories":${snapshot.categoriesJson},"brands":${snapshot.brandsJson}` +
        `,"featuredProducts":${summaryList(snapshot.featured, wished)},"newProducts":${summaryList(snapshot.newest, wished)}` +
        `,"productsCount":${wished.size},"cartQuantity":[{"cart_quantity":${cartLines}}],"providers":[]}`,
    )
  }),
]
