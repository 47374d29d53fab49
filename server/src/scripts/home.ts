import { ownPartner } from '../auth/credentials.js'
import type { Script } from '../protocol/script.js'
import { JsonText } from '../protocol/script.js'
import type { Store } from '../store.js'
import type { CatalogueCache } from './catalogueCache.js'
import { summaryList } from './catalogueCache.js'

/** The start-up probe and the home dashboard. */
export function homeScripts(store: Store, cache: CatalogueCache): Script[] {
  return [
    {
      name: 'init.php',
      access: 'anyone',
      handle: () => ({ success: true }),
    },
    {
      // The busiest script: the catalogue-wide parts come ready-made from memory and only the
      // caller's wishlist and cart are read per request.
      name: 'dashboard.php',
      access: 'caller',
      handle(body, caller) {
        const partnerId = ownPartner(body, caller)
        const snapshot = cache.current()
        const wished = new Set(store.wishlist.productIds(partnerId))
        const cartLines = store.orders.openLineCount(partnerId)
        return new JsonText(
          `{"success":true,"categories":${snapshot.categoriesJson},"brands":${snapshot.brandsJson}` +
            `,"featuredProducts":${summaryList(snapshot.featured, wished)},"newProducts":${summaryList(snapshot.newest, wished)}` +
            `,"productsCount":${wished.size},"cartQuantity":[{"cart_quantity":${cartLines}}],"providers":[]}`,
        )
      },
    },
  ]
}
