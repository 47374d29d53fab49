import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import type { FailureLimitsOptions } from './auth/failureLimits.js'
import type { VerificationCacheOptions } from './auth/verificationCache.js'
import type { StoreConfig } from './config.js'
import { loadConfig } from './config.js'
import type { LoggerSetting } from './logging.js'
import { loggerOptions } from './logging.js'
import clientPlugin from './plugins/client.js'
import devPlugin from './plugins/dev.js'
import errorsPlugin from './plugins/errors.js'
import protocolPlugin, { DEFAULT_BODY_LIMIT } from './plugins/protocol.js'
import storePlugin from './plugins/store.js'
import { capConnectionsPerAddress, clientErrorHandler, serverTimeouts } from './serverOptions.js'
import { RequestLogController } from './web/requestLog.js'

export { DEFAULT_BODY_LIMIT }

export interface BuildOptions {
  /** Settings; read from the environment when absent. */
  config?: StoreConfig
  /** An open database to serve instead of the configured file (left open when the app closes). */
  db?: Database
  logger?: LoggerSetting
  verification?: VerificationCacheOptions
  limits?: FailureLimitsOptions
  /** Fails every answer that its schema would not carry unchanged (see the protocol plugin); for tests. */
  checkAnswers?: boolean
}

/** Builds the store server without listening. Tests call it with an in-memory database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    // Each request gets one line, written when it has been answered.
    logController: new RequestLogController(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: false,
    ...serverTimeouts(config),
    clientErrorHandler,
  })
  // Beyond this many open connections Node closes new ones at once; one address gets a share.
  app.server.maxConnections = config.maxConnections
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress)
  await app.register(errorsPlugin)
  await app.register(storePlugin, { config, db: options.db, verification: options.verification, limits: options.limits })
  await app.register(protocolPlugin, { prefix: '/store', checkAnswers: options.checkAnswers })
  if (config.development) await app.register(devPlugin)
  await app.register(clientPlugin)
  try {
    await app.ready()
  } catch (error) {
    await app.close().catch(() => undefined)
    throw error
  }
  return app
}
