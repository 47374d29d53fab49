import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { FailureLimitsOptions } from '../auth/failureLimits.js'
import { FailureLimits } from '../auth/failureLimits.js'
import { PasswordPool } from '../auth/passwordPool.js'
import type { Derive } from '../auth/passwords.js'
import { SCRYPT_MAX_MEM, verifyPassword } from '../auth/passwords.js'
import type { VerificationCacheOptions } from '../auth/verificationCache.js'
import { VerificationCache } from '../auth/verificationCache.js'
import type { StoreConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { prepareStore } from '../seed/prepareStore.js'
import type { Store } from '../store.js'
import { createStore } from '../store.js'
import type { DevCaptcha } from '../web/captcha.js'
import { devCaptcha } from '../web/captcha.js'
import { pictureUrls } from '../web/pictureUrls.js'

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    config: StoreConfig
    captcha: DevCaptcha
    /** Folder the product, brand and people pictures are served from. */
    picturesDir: string
  }
}

export interface StorePluginOptions {
  config: StoreConfig
  /** An open database to serve instead of the configured file (left open when the app closes). */
  db?: Database | undefined
  verification?: VerificationCacheOptions | undefined
  limits?: FailureLimitsOptions | undefined
}

/**
 * The store and its lifetime: opens the database (or takes the one given), makes it ready to
 * serve, and closes it with the app; with an in-memory database the pictures live in a private
 * temporary folder removed at close.
 */
const storePlugin: FastifyPluginAsync<StorePluginOptions> = async (app, options) => {
  const { config } = options
  const ownPictures = config.picturesDir === null
  const picturesDir = config.picturesDir ?? mkdtempSync(join(tmpdir(), 'store-pictures-'))
  let db: Database
  try {
    db = options.db ?? openDatabase(config.dbFile)
  } catch (error) {
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
    throw error
  }
  const pool = new PasswordPool({ threads: config.passwordThreads, queue: config.passwordQueue })
  const derive: Derive = (password, salt, params, keyLength, party) =>
    pool.derive({ password, salt, N: 2 ** params.logN, r: params.r, p: params.p, keyLength, maxmem: SCRYPT_MAX_MEM }, party)
  const verifier = new VerificationCache({
    ttlMs: config.verifiedForMs,
    check: (password, record, party) => verifyPassword(password, record, derive, party),
    // A background re-check never takes the thread a waiting sign-in needs.
    canCheckInBackground: () => pool.hasIdleThread,
    ...options.verification,
  })
  const limits = new FailureLimits({
    perAccount: config.failedChecksPerAccount,
    perAddress: config.failedChecksPerAddress,
    windowMs: config.failedChecksWindowMs,
    ...options.limits,
  })
  const store = createStore(db, pictureUrls(config.publicUrl), { derive, verifier, limits, guestPassword: config.guestPassword })
  app.decorate('store', store)
  app.decorate('config', config)
  app.decorate('captcha', devCaptcha())
  app.decorate('picturesDir', picturesDir)
  app.addHook('onClose', async () => {
    await pool.close()
    if (options.db === undefined) db.close()
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
  })
  try {
    await prepareStore(store, config, picturesDir, app.log)
  } catch (error) {
    await pool.close()
    if (options.db === undefined) db.close()
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
    throw error
  }
}

export default fp(storePlugin, { name: 'store', fastify: '5.x' })
