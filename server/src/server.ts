import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { StoreConfig } from './config.js'
import { ConfigError, loadConfig } from './config.js'

/** Builds the store server and listens on HOST:PORT until SIGINT or SIGTERM. */
export async function startServer(config: StoreConfig = loadConfig()): Promise<FastifyInstance> {
  const app = await buildApp({ config })
  await app.listen({ port: config.port, host: config.host })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host
  app.log.info(`store ready: http://${shown}:${config.port}/ (database ${config.dbFile})`)
  let closing = false
  const stop = (): void => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return app
}

/** Reports a start-up failure in one line (a bad setting, a port in use) and exits non-zero. */
export function failStart(error: unknown): never {
  const message = error instanceof ConfigError ? `Setting error: ${error.message}` : error instanceof Error ? error.message : String(error)
  console.error(`The store server could not start: ${message}`)
  process.exit(1)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch(failStart)
}
