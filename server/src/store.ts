import type { Database } from 'better-sqlite3'
import { createAuthenticator } from './auth/credentials.js'
import { FailureLimits } from './auth/failureLimits.js'
import type { Derive } from './auth/passwords.js'
import { deriveInProcess, hashPassword, verifyPassword } from './auth/passwords.js'
import { VerificationCache } from './auth/verificationCache.js'
import { createVerification } from './auth/verification.js'
import { accountsRepository } from './repositories/accounts.js'
import { addressesRepository } from './repositories/addresses.js'
import { catalogueRepository } from './repositories/catalogue.js'
import { customersRepository } from './repositories/customers.js'
import { orderHistoryRepository } from './repositories/orderHistory.js'
import { ordersRepository } from './repositories/orders.js'
import { outboxRepository } from './repositories/outbox.js'
import { placesRepository } from './repositories/places.js'
import { profilesRepository } from './repositories/profiles.js'
import { reviewsRepository } from './repositories/reviews.js'
import { shippingRepository } from './repositories/shipping.js'
import { verificationsRepository } from './repositories/verifications.js'
import { wishlistRepository } from './repositories/wishlist.js'
import type { PictureUrls } from './web/pictureUrls.js'

export interface StoreSecurity {
  /** Where scrypt runs: the password pool in the server, in-process for tools. */
  derive?: Derive
  verifier?: VerificationCache
  limits?: FailureLimits
  /** The guest account's password (the setting settings.json publishes), checked without scrypt. */
  guestPassword?: string
}

/**
 * The repositories over one database, each built once for the database's lifetime in the store
 * (and by the seed of an empty store, which fills it through the store's own).
 */
export function storeRepositories(db: Database) {
  // Where an order ships: one rule, which checkout and the profile answer share.
  const shipping = shippingRepository(db)
  return {
    db,
    accounts: accountsRepository(db),
    catalogue: catalogueRepository(db),
    customers: customersRepository(db),
    reviews: reviewsRepository(db),
    wishlist: wishlistRepository(db),
    orders: ordersRepository(db, shipping),
    addresses: addressesRepository(db),
    orderHistory: orderHistoryRepository(db),
    shipping,
    outbox: outboxRepository(db),
    places: placesRepository(db),
    profiles: profilesRepository(db),
  }
}

export type StoreRepositories = ReturnType<typeof storeRepositories>

/** What the endpoints work with: the repositories over one database, the picture addresses and the credential check. */
export function createStore(db: Database, pictures: PictureUrls, security: StoreSecurity = {}) {
  const repositories = storeRepositories(db)
  const derive = security.derive ?? deriveInProcess
  const verifier = security.verifier ?? new VerificationCache({ check: (password, record, party, signal) => verifyPassword(password, record, derive, party, signal) })
  const limits = security.limits ?? new FailureLimits()
  return {
    ...repositories,
    pictures,
    /**
     * Hashing and checking passwords on the server's password pool (use these, not the functions
     * in auth/passwords.ts), in the turn of `party`, the address of the client that asked.
     */
    passwords: {
      hash: (password: string, party?: string, signal?: AbortSignal): Promise<string> => hashPassword(password, derive, party, signal),
      verify: (password: string, record: string, party?: string): Promise<boolean> => verifyPassword(password, record, derive, party),
    },
    verifier,
    limits,
    /** The codes and links that confirm mobile numbers and e-mail addresses, with their send limits. */
    verification: createVerification(repositories.outbox, verificationsRepository(db)),
    authenticate: createAuthenticator(repositories.accounts, verifier, limits, { guestPassword: security.guestPassword }),
  }
}

export type Store = ReturnType<typeof createStore>
