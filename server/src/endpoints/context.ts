import type { Endpoint } from '../protocol/endpoint.js'
import type { Store } from '../store.js'
import type { CatalogueCache } from './catalogueCache.js'

/** What every endpoint area is built with: the store's repositories and the shared catalogue copy. */
export interface EndpointContext {
  store: Store
  catalogue: CatalogueCache
  /** Folder served under /pictures/, where uploaded profile pictures are written. */
  picturesDir: string
}

/** One file of endpoints: a factory over the context. */
export type EndpointArea = (context: EndpointContext) => Endpoint[]
