import { Type } from '@sinclair/typebox'
import { ownPartner, requireCustomer } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { notFound } from '../protocol/errors.js'
import { Id, IdList, PartnerRef } from '../protocol/fields.js'
import type { EndpointArea } from './context.js'
import { productSummaries } from './records.js'

/**
 * The customer's wishlist: add, remove and list. Entries are read and written only for the
 * caller's own partner; the guest has no wishlist (an empty list, and a 403 on every change).
 */
export const wishlistEndpoints: EndpointArea = ({ store }) => [
  defineEndpoint({
    // `result` is false when the product was already there, true when it has been added.
    name: 'wishList.php',
    access: 'caller',
    // `product_ids` is the product's own list sent back unchanged; it is checked for form only.
    body: Type.Object({ productId: Id(), partner_id: PartnerRef(), product_ids: IdList(100) }),
    handler(body, caller) {
      requireCustomer(caller)
      const partnerId = ownPartner(body.partner_id, caller)
      if (store.catalogue.product(body.productId) === undefined) throw notFound('No such product')
      return { success: true, result: store.wishlist.add(partnerId, body.productId) }
    },
  }),
  defineEndpoint({
    name: 'removeWishList.php',
    access: 'caller',
    body: Type.Object({ product_id: Id(), partner_id: PartnerRef() }),
    handler(body, caller) {
      requireCustomer(caller)
      const partnerId = ownPartner(body.partner_id, caller)
      return { success: true, result: store.wishlist.remove(partnerId, body.product_id) }
    },
  }),
  defineEndpoint({
    name: 'showWishList.php',
    access: 'caller',
    body: Type.Object({ partner_id: PartnerRef() }),
    handler(body, caller) {
      const partnerId = ownPartner(body.partner_id, caller)
      const rows = caller.isGuest ? [] : store.wishlist.products(partnerId)
      return { success: true, result: productSummaries(rows, store.pictures, new Set(rows.map((row) => row.id))) }
    },
  }),
]
