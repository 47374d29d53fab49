import { Type } from '@sinclair/typebox'
import { Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { notFound } from '../protocol/errors.js'
import { Id, IdList, OwnPartner } from '../protocol/fields.js'
import type { EndpointArea } from './context.js'
import { ProductList, productSummaries } from './records.js'

/**
 * The customer's wishlist: add, remove and list. Entries are read and written only for the
 * caller's own partner; the guest has no wishlist (an empty list, and a 403 on every change).
 */
export const wishlistEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    // `result` is false when the product was already there, true when it has been added.
    name: 'wishList.php',
    access: 'customer',
    refusals: [404],
    // `product_ids` is the product's own list sent back unchanged; it is checked for form only.
    body: Type.Object({ productId: Id(), partner_id: OwnPartner(), product_ids: IdList(100) }),
    answer: Success({ result: Type.Boolean() }),
  }).handle((body) => {
    if (store.catalogue.product(body.productId) === undefined) throw notFound('No such product')
    return { success: true, result: store.wishlist.add(body.partner_id, body.productId) }
  }),

  defineEndpoint({
    name: 'removeWishList.php',
    access: 'customer',
    body: Type.Object({ product_id: Id(), partner_id: OwnPartner() }),
    answer: Success({ result: Type.Boolean() }),
  }).handle((body) => ({ success: true, result: store.wishlist.remove(body.partner_id, body.product_id) })),

  defineEndpoint({
    name: 'showWishList.php',
    access: 'customer',
    body: Type.Object({ partner_id: OwnPartner() }),
    answer: ProductList,
    guest: { success: true, result: [] },
  }).handle((body) => {
    const rows = store.wishlist.products(body.partner_id)
    return { success: true, result: productSummaries(rows, store.pictures, new Set(rows.map((row) => row.id))) }
  }),
]
