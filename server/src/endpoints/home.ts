import { Type } from '@sinclair/typebox'
import { ownPartner } from '../protocol/caller.js'
import { JsonText, defineEndpoint } from '../protocol/endpoint.js'
import { PartnerRef } from '../protocol/fields.js'
import { summaryList } from './catalogueCache.js'
import type { EndpointArea } from './context.js'

/** The start-up probe and the home dashboard. */
export const homeEndpoints: EndpointArea = ({ store, catalogue }) => [
  defineEndpoint({
    name: 'init.php',
    access: 'anyone',
    body: Type.Object({}),
    handler: () => ({ success: true }),
  }),
  defineEndpoint({
    // The busiest script: the catalogue-wide parts come ready-made from memory and only the
    // caller's wishlist and cart are read per request.
    name: 'dashboard.php',
    access: 'caller',
    body: Type.Object({ partner_id: PartnerRef() }),
    handler(body, caller) {
      const partnerId = ownPartner(body.partner_id, caller)
      const snapshot = catalogue.current()
      const wished = new Set(store.wishlist.productIds(partnerId))
      const cartLines = store.orders.openLineCount(partnerId)
      return new JsonText(
        `{"success":true,"categories":${snapshot.categoriesJson},"brands":${snapshot.brandsJson}` +
          `,"featuredProducts":${summaryList(snapshot.featured, wished)},"newProducts":${summaryList(snapshot.newest, wished)}` +
          `,"productsCount":${wished.size},"cartQuantity":[{"cart_quantity":${cartLines}}],"providers":[]}`,
      )
    },
  }),
]
