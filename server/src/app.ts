import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import type { FailureLimitsOptions } from './auth/failureLimits.js'
import type { Derive } from './auth/passwords.js'
import type { VerificationCacheOptions } from './auth/verificationCache.js'
import type { StoreConfig } from './config.js'
import { loadConfig } from './config.js'
import type { LoggerSetting } from './logging.js'
import { loggerOptions } from './logging.js'
import clientPlugin from './plugins/client.js'
import devPlugin from './plugins/dev.js'
import errorsPlugin from './plugins/errors.js'
import protocolPlugin from './plugins/protocol.js'
import storePlugin, { openStore } from './plugins/store.js'
import { clientErrorHandler, limitConnections, serverTimeouts } from './serverOptions.js'
import { RequestLogController } from './web/requestLog.js'

/** Largest body of any request outside the protocol's scripts (none of which takes one); each script has its own bound. */
const OTHER_BODY_LIMIT = 16 * 1024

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
  /** Where scrypt runs instead of the password pool; for tests (a slow machine). */
  derive?: Derive
  /** Fastify's limit on starting one plugin (10 s): no plugin does slow work, which tests show by lowering it. */
  pluginTimeout?: number
}

/** Builds the store server without listening. Tests call it with an in-memory database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const logController = new RequestLogController()
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    // Each request gets one line, written when it has been answered; repeated refusals are summed up.
    logController,
    bodyLimit: OTHER_BODY_LIMIT,
    trustProxy: false,
    ...serverTimeouts(config),
    clientErrorHandler,
    ...(options.pluginTimeout === undefined ? {} : { pluginTimeout: options.pluginTimeout }),
  })
  logController.refusals.start(app.log, config.logSummaryMs)
  app.addHook('onClose', async () => logController.refusals.stop())
  // The slow part of a start, before any plugin: a busy machine cannot make it miss a plugin's time limit.
  const opened = await openStore({ config, db: options.db, verification: options.verification, limits: options.limits, derive: options.derive }, app.log).catch(
    async (error: unknown) => {
      await app.close().catch(() => undefined)
      throw error
    },
  )
  try {
    limitConnections(app.server, config.maxConnections, config.maxConnectionsPerAddress)
    await app.register(errorsPlugin)
    await app.register(storePlugin, { opened })
    await app.register(protocolPlugin, { prefix: '/store', checkAnswers: options.checkAnswers })
    if (config.development) await app.register(devPlugin)
    await app.register(clientPlugin)
    await app.ready()
  } catch (error) {
    await app.close().catch(() => undefined)
    await opened.close()
    throw error
  }
  return app
}
