import { accountEndpoints } from './account.js'
import { cartEndpoints } from './cart.js'
import type { EndpointArea } from './context.js'
import { homeEndpoints } from './home.js'
import { listingEndpoints } from './listing.js'
import { productEndpoints } from './product.js'
import { profileEndpoints } from './profile.js'
import { searchEndpoints } from './search.js'

/** Every area of the protocol; a new endpoint file is added here. */
export const ENDPOINT_AREAS: EndpointArea[] = [homeEndpoints, listingEndpoints, productEndpoints, profileEndpoints, searchEndpoints, accountEndpoints(), cartEndpoints]
