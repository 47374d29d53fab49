import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { VerificationCacheOptions } from './auth/verificationCache.js'
import { VerificationCache } from './auth/verificationCache.js'
import type { StoreConfig } from './config.js'
import { loadConfig } from './config.js'
import { openDatabase } from './db/database.js'
import { prepareStore } from './db/prepareStore.js'
import { parseBody } from './protocol/body.js'
import { ProtocolError } from './protocol/errors.js'
import type { Script } from './protocol/script.js'
import { JsonText } from './protocol/script.js'
import { catalogueCache } from './scripts/catalogueCache.js'
import { homeScripts } from './scripts/home.js'
import { listingScripts } from './scripts/listing.js'
import { productScripts } from './scripts/product.js'
import { searchScripts } from './scripts/search.js'
import type { Store } from './store.js'
import { createStore } from './store.js'
import { CAPTCHA_SCRIPT, devCaptcha } from './web/captcha.js'
import type { DevCaptcha } from './web/captcha.js'
import { pictureUrls } from './web/pictureUrls.js'
import { clientSettings } from './web/settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    captcha: DevCaptcha
    config: StoreConfig
  }
}

export interface BuildOptions {
  /** Settings; read from the environment when absent. */
  config?: StoreConfig
  /** An open database to serve instead of the configured file (left open when the app closes). */
  db?: Database
  /** false silences the log; a stream receives it instead of standard output. */
  logger?: boolean | { stream: Writable; level?: string }
  verification?: VerificationCacheOptions
}

export const DEFAULT_BODY_LIMIT = 64 * 1024

/** Fields that never reach the log, wherever they appear. */
const REDACTED = ['pwd', 'password', 'otp', 'login', 'body', 'token']
const REDACT_PATHS = [
  ...REDACTED,
  ...REDACTED.map((field) => `*.${field}`),
  'req.headers.authorization',
  'req.headers.cookie',
]

function loggerOptions(config: StoreConfig, logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false
  return {
    level: typeof logger === 'object' ? (logger.level ?? config.logLevel) : config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // Only the path: a query string could carry anything a client chose to put there.
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
    },
    ...(typeof logger === 'object' ? { stream: logger.stream } : {}),
  }
}

const SHORT_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  413: 'Body is too large',
  415: 'Unsupported body',
}

/** Every refusal and failure answers `{ success: false, error }`; a stack trace never leaves the process. */
function handleError(error: FastifyError | ProtocolError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ProtocolError) {
    reply.code(error.statusCode).send({ success: false, error: error.message })
    return
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) request.log.error({ err: error }, 'request failed')
  else request.log.info({ code: error.code, statusCode: status }, 'request refused')
  reply.code(status).send({ success: false, error: SHORT_MESSAGES[status] ?? (status === 500 ? 'Internal error' : 'Request refused') })
}

// The Brotli or gzip copy of a hashed file is as immutable as the file itself.
const HASHED_ASSET = /\/assets\/.+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i

/** Builds the store server without listening. Tests call it with an in-memory database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const app = Fastify({ logger: loggerOptions(config, options.logger), bodyLimit: DEFAULT_BODY_LIMIT, trustProxy: false })
  app.setErrorHandler(handleError)

  const ownPictures = config.picturesDir === null
  const picturesDir = config.picturesDir ?? mkdtempSync(join(tmpdir(), 'store-pictures-'))
  let db: Database
  try {
    db = options.db ?? openDatabase(config.dbFile)
  } catch (error) {
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
    throw error
  }
  const verifier = new VerificationCache(options.verification)
  const store = createStore(db, pictureUrls(config.publicUrl), verifier)
  app.decorate('store', store)
  app.decorate('config', config)
  app.decorate('captcha', devCaptcha())
  app.addHook('onClose', async () => {
    if (options.db === undefined) db.close()
    if (ownPictures) rmSync(picturesDir, { recursive: true, force: true })
  })
  try {
    await prepareStore(store, config, picturesDir, app.log)
  } catch (error) {
    await app.close()
    throw error
  }

  // Bodies are kept as raw bytes everywhere; only the store scripts read them, by content.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  const cache = catalogueCache(store)
  registerScripts(app, [...homeScripts(store, cache), ...listingScripts(store, cache), ...productScripts(store), ...searchScripts(store)])

  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').header('access-control-allow-origin', '*')
    return clientSettings(config)
  })

  app.get('/dev/captcha.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache')
    return CAPTCHA_SCRIPT
  })
  app.get('/dev/captcha/token', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*')
    const key = (request.query as Record<string, unknown>).k
    if (key !== config.captchaSiteKey) return reply.code(400).send({ success: false, error: 'Invalid site key' })
    return { success: true, token: app.captcha.issue() }
  })

  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/pictures/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=86400')
      // A picture opened on its own runs nothing, even an SVG.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      reply.header('access-control-allow-origin', '*')
    },
  })

  const clientIndex = join(config.clientDir, 'index.html')
  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    // The client build writes Brotli and gzip copies beside its files; send those when the browser takes them.
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, path) {
      reply.header('cache-control', HASHED_ASSET.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/store/')) {
      reply.code(404).send({ success: false, error: 'Unknown script' })
      return
    }
    if ((path === '/' || path === '/index.html') && !existsSync(clientIndex)) {
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(`The phone client has not been built yet (no ${clientIndex}).\nRun \`npm run build\` in the repository, then reload this page; \`npm start\` builds it for you.\n`)
      return
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  })

  return app
}

/** POST /store/<script>; any other method on a script is answered without running it. */
function registerScripts(app: FastifyInstance, scripts: Script[]): void {
  const names = new Set<string>()
  for (const script of scripts) {
    if (names.has(script.name)) throw new Error(`script ${script.name} is registered twice`)
    names.add(script.name)
    app.post(`/store/${script.name}`, { bodyLimit: script.bodyLimit ?? DEFAULT_BODY_LIMIT }, async (request, reply) => {
      const body = parseBody(request.body)
      const answer = script.access === 'anyone' ? await script.handle(body) : await script.handle(body, await app.store.authenticate(body))
      if (answer instanceof JsonText) {
        reply.type('application/json; charset=utf-8')
        return answer.text
      }
      return answer
    })
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/store/')) return
    // The body is judged by its content, so the content-type header must not be able to
    // refuse a request before the script sees it (Fastify rejects malformed media types).
    if (request.headers['content-type'] !== undefined) request.headers['content-type'] = 'application/octet-stream'
    // Credentials travel in the body and no cookie is used, so any origin may call the scripts.
    reply.header('access-control-allow-origin', '*')
  })

  app.all('/store/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    if (!names.has(name)) return reply.code(404).send({ success: false, error: 'Unknown script' })
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send()
    }
    return reply.code(405).header('allow', 'POST, OPTIONS').send({ success: false, error: 'Use POST' })
  })
}
