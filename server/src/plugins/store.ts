import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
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
    /** The threads that check passwords, for what they are doing now. */
    passwordPool: PasswordPool
  }
}

export interface OpenStoreOptions {
  config: StoreConfig
  /** An open database to serve instead of the configured file (left open when the store closes). */
  db?: Database | undefined
  verification?: VerificationCacheOptions | undefined
  limits?: FailureLimitsOptions | undefined
  /** Where scrypt runs instead of the password pool (tests: a slow machine). */
  derive?: Derive | undefined
}

/** A store opened and made ready to serve, with what it holds until it is closed. */
export interface OpenedStore {
  store: Store
  config: StoreConfig
  picturesDir: string
  pool: PasswordPool
  close(): Promise<void>
}

/**
 * Opens the database (or takes the one given), the password pool and the store over them, and
 * makes it ready to serve: seeded when empty, its pictures written, the guest's password equal
 * to its setting. This is the slow part of a start (password hashes, picture files) and runs
 * before the app's plugins, outside Fastify's time limit on starting one: a busy machine makes
 * a start slower, never a failure. With an in-memory database the pictures live in a private
 * temporary folder removed at close.
 */
export async function openStore(options: OpenStoreOptions, log: FastifyBaseLogger): Promise<OpenedStore> {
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
  const pool = new PasswordPool({ threads: config.passwordThreads, queue: config.passwordQueue, maxWaitMs: config.passwordWaitMs })
  const derive: Derive =
    options.derive ??
    ((password, salt, params, keyLength, party, signal) =>
      pool.derive({ password, salt, N: 2 ** params.logN, r: params.r, p: params.p, keyLength, maxmem: SCRYPT_MAX_MEM }, party, signal))
  const verifier = new VerificationCache({
    ttlMs: config.verifiedForMs,
    check: (password, record, party, signal) => verifyPassword(password, record, derive, party, signal),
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
  let closed = false
  const close = async (): Promise<void> => {
    if (closed) return
    closed = true
    await pool.close()
    if (options.db === undefined) db.close()
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
  }
  try {
    await prepareStore(store, config, picturesDir, log)
  } catch (error) {
    await close()
    throw error
  }
  return { store, config, picturesDir, pool, close }
}

export interface StorePluginOptions {
  opened: OpenedStore
}

/** The opened store as the app's decorations, closed with the app. */
const storePlugin: FastifyPluginAsync<StorePluginOptions> = async (app, { opened }) => {
  app.decorate('store', opened.store)
  app.decorate('config', opened.config)
  app.decorate('captcha', devCaptcha())
  app.decorate('picturesDir', opened.picturesDir)
  app.decorate('passwordPool', opened.pool)
  app.addHook('onClose', () => opened.close())
}

export default fp(storePlugin, { name: 'store', fastify: '5.x' })
