import type { FastifyBaseLogger } from 'fastify'
import type { StoreConfig } from '../config.js'
import { writeMissingPictures } from '../pictures/writePictures.js'
import type { Store } from '../store.js'
import { GUEST_LOGIN } from '../protocol/constants.js'
import { isSeeded, seedDatabase } from './seed.js'

/**
 * Makes a freshly opened store ready to serve: seeds an empty database, writes any missing
 * picture, and keeps the guest account's password equal to the guest password setting,
 * which the client is told in settings.json.
 */
export async function prepareStore(store: Store, config: StoreConfig, picturesDir: string, log: FastifyBaseLogger): Promise<void> {
  if (!isSeeded(store.db)) {
    const seeded = await seedDatabase(store, { hash: store.passwords.hash, guestPassword: config.guestPassword, demoPassword: config.demoPassword })
    // The passwords were just hashed here: their first requests need not hash them again.
    for (const account of seeded) store.verifier.rememberSuccess(account.id, account.record, account.password)
    log.info('seeded an empty store with the demo catalogue')
  } else {
    const guest = store.accounts.findByLogin(GUEST_LOGIN)
    if (guest === undefined) {
      log.warn('the store has no guest account ("public"); guests will be refused')
    } else if (guest.passwordHash === null || !(await store.passwords.verify(config.guestPassword, guest.passwordHash))) {
      const record = await store.passwords.hash(config.guestPassword)
      store.accounts.setPasswordHash(guest.id, record)
      store.verifier.rememberSuccess(guest.id, record, config.guestPassword)
      log.info('guest password updated to the current setting')
    } else {
      store.verifier.rememberSuccess(guest.id, guest.passwordHash, config.guestPassword)
    }
  }
  const written = writeMissingPictures(store.db, picturesDir)
  if (written > 0) log.info({ written }, 'pictures written')
}
