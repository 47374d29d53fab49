import type { Database } from 'better-sqlite3'
import type { Authenticate } from './auth/credentials.js'
import { createAuthenticator } from './auth/credentials.js'
import { VerificationCache } from './auth/verificationCache.js'
import { accountsRepository } from './repositories/accounts.js'
import { catalogueRepository } from './repositories/catalogue.js'
import { customersRepository } from './repositories/customers.js'
import { orderHistoryRepository } from './repositories/orderHistory.js'
import { ordersRepository } from './repositories/orders.js'
import { outboxRepository } from './repositories/outbox.js'
import { placesRepository } from './repositories/places.js'
import { reviewsRepository } from './repositories/reviews.js'
import { wishlistRepository } from './repositories/wishlist.js'
import type { PictureUrls } from './web/pictureUrls.js'

/** What the scripts work with: the repositories over one database, the picture addresses and the credential check. */
export function createStore(db: Database, pictures: PictureUrls, verifier: VerificationCache = new VerificationCache()) {
  const accounts = accountsRepository(db)
  return {
    db,
    accounts,
    catalogue: catalogueRepository(db),
    customers: customersRepository(db),
    reviews: reviewsRepository(db),
    wishlist: wishlistRepository(db),
    orders: ordersRepository(db),
    orderHistory: orderHistoryRepository(db),
    outbox: outboxRepository(db),
    places: placesRepository(db),
    pictures,
    verifier,
    authenticate: createAuthenticator(accounts, verifier) as Authenticate,
  }
}

export type Store = ReturnType<typeof createStore>
