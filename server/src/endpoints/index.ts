import { accountEndpoints } from './account.js'
import { addressBookEndpoints } from './addressBook.js'
import { cartEndpoints } from './cart.js'
import type { EndpointArea } from './context.js'
import { homeEndpoints } from './home.js'
import { listingEndpoints } from './listing.js'
import { ordersEndpoints } from './orders.js'
import { productEndpoints } from './product.js'
import { profileEndpoints } from './profile.js'
import { searchEndpoints } from './search.js'
import { wishlistEndpoints } from './wishlist.js'

/** Every area of the protocol; a new endpoint file is added here. */
export const ENDPOINT_AREAS: EndpointArea[] = [
  homeEndpoints,
  listingEndpoints,
  productEndpoints,
  searchEndpoints,
  accountEndpoints(),
  profileEndpoints,
  cartEndpoints,
  addressBookEndpoints,
  ordersEndpoints,
  wishlistEndpoints,
]
