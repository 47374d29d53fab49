import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import type { TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import type {
  FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest, onSendAsyncHookHandler, preHandlerAsyncHookHandler,
} from 'fastify'
import fp from 'fastify-plugin'
import { catalogueCache } from '../endpoints/catalogueCache.js'
import type { EndpointArea } from '../endpoints/context.js'
import { ENDPOINT_AREAS } from '../endpoints/index.js'
import { parseBody } from '../protocol/body.js'
import type { Caller } from '../protocol/caller.js'
import { ProtocolError, REFUSAL_ANSWER_ID, RefusalAnswer } from '../protocol/errors.js'
import type { Endpoint, EndpointRequest, NoteLevel } from '../protocol/endpoint.js'
import { ACCESS_LEVELS, JsonText, isAccess } from '../protocol/endpoint.js'
import { COMPRESSION } from '../web/compression.js'
import { noteRequest } from '../web/requestLog.js'
import { originAllowList } from '../web/origins.js'
import { ownBaseUrl } from '../web/ownAddress.js'
import { BodyBudget } from '../web/bodyBudget.js'

/** What an endpoint's access check let through to its handler. */
export interface Admitted {
  body: Record<string, unknown>
  caller: Caller | undefined
  from: EndpointRequest
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access check of the request's script, before its handler runs; null until then. */
    admitted: Admitted | null
  }
}

/** Every refusal's answer schema: the one registered under its id. */
const REFUSAL_REF = Type.Ref(REFUSAL_ANSWER_ID)

/** Bodies above this bound (a profile picture) take their room from the server's budget of large bodies before they are read. */
const LARGE_BODY = 64 * 1024

export interface ProtocolPluginOptions {
  /** The endpoint areas to serve; every area of the protocol when absent. */
  areas?: EndpointArea[]
  /**
   * Fails every answer that its schema would not carry exactly as the handler gave it (a field
   * the schema does not name, a value of another type): the tests run with it, so that a schema
   * cannot quietly drop or change what the client reads.
   */
  checkAnswers?: boolean
}

/**
 * The protocol's scripts, `POST /store/<name>`: register with the prefix "/store". Any other
 * method on a known script is answered without running it (405, or 204 to a preflight); an
 * unknown script is a 404 whatever the method.
 */
const protocolPlugin: FastifyPluginAsync<ProtocolPluginOptions> = async (app, options) => {
  const context = { store: app.store, catalogue: catalogueCache(app.store), picturesDir: app.picturesDir }
  const endpoints = (options.areas ?? ENDPOINT_AREAS).flatMap((area) => area(context))
  const names = new Set<string>()
  const checkAnswers = options.checkAnswers === true
  app.decorateRequest('admitted', null)
  app.addSchema(RefusalAnswer)

  // Bodies are kept as raw bytes and read by content: the client sends JSON under the form
  // content type, and one script is called with no body at all.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  const largeBodies = new BodyBudget(app.config.bodyMemoryBytes, app.config.bodyRateBytes)
  const { idleTimeoutMs, publicUrl } = app.config
  const origins = originAllowList(app.config.allowedOrigins)
  const scriptName = (url: string): string => (url.split('?')[0] ?? '').replace(/^\/store\//, '')
  app.addHook('onRequest', async (request, reply) => {
    // The body is judged by its content, so the content-type header must not be able to
    // refuse a request before the script sees it (Fastify rejects malformed media types).
    if (request.headers['content-type'] !== undefined) request.headers['content-type'] = 'application/octet-stream'
    // Answers carry the caller's own data (a cart, an order, a profile, the wishlist marks in a
    // list): no cache, in the browser, the phone or between, may keep one.
    reply.header('cache-control', 'no-store')
    // No preflight is granted for a script that does not exist.
    if (request.method === 'OPTIONS' && !names.has(scriptName(request.url))) return reply.code(404).send({ success: false, error: 'Unknown script' })
  })
  // Only the allowed origins' pages may call the scripts from a browser: another site's page
  // could otherwise act with its visitors' stored credentials. Any other origin gets no CORS
  // header at all (its preflight comes to the not-found handler below).
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['content-type'],
    // How long a limited or busy store asks the app to wait: no CORS-safelisted header, so named here.
    exposedHeaders: ['retry-after'],
    maxAge: 600,
    strictPreflight: false,
  })

  // The home answer is about 5 KB of JSON and under 1 KB with Brotli: a phone on a slow network feels that.
  await app.register(fastifyCompress, COMPRESSION)

  for (const endpoint of endpoints) {
    if (names.has(endpoint.name)) throw new Error(`script ${endpoint.name} is registered twice`)
    names.add(endpoint.name)
    route(endpoint)
  }

  /**
   * Before a large body is read: takes its room from the budget of large bodies, waiting
   * briefly, and gives it back once the request has been answered; without room the request is
   * refused unread (503) and its connection closed, so that the rest of its body is never read.
   */
  async function roomForLargeBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { headers } = request
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return
    const declared = Number(headers['content-length'])
    const limit = request.routeOptions.bodyLimit ?? LARGE_BODY
    // Past its script's bound, Fastify refuses it (413) before reading it.
    if (declared > limit || declared === 0) return
    const bytes = Number.isFinite(declared) ? declared : limit
    if (!(await largeBodies.take(bytes))) {
      noteRequest(request, 'info', 'large body refused: the server holds as many as it may')
      throw new ProtocolError(503, 'The server is busy; try again shortly', { 'retry-after': '1', connection: 'close' })
    }
    reply.raw.once('close', () => largeBodies.give(bytes))
  }

  /**
   * The access check of an endpoint, the preHandler of its route: it reads the body, checks the
   * credentials on the levels that have a caller, and applies the level's rules. The handler runs
   * only after it, with what it let through; the guest of a `customer` endpoint with an answer of
   * its own gets that answer here, and the handler does not run.
   */
  function accessCheck(endpoint: Endpoint): preHandlerAsyncHookHandler {
    const readsCaller = endpoint.access !== 'anyone'
    return async (request, reply) => {
      const body = endpoint.read(parseBody(request.body))
      const from = new ScriptRequest(request, reply, publicUrl, idleTimeoutMs)
      const caller = readsCaller ? await app.store.authenticate(body, from) : undefined
      const admission = endpoint.admit(body, caller)
      if ('guestAnswer' in admission) return reply.send(sent(endpoint, admission.guestAnswer, reply))
      request.admitted = { body: admission.body, caller: admission.caller, from }
      return undefined
    }
  }

  /** The answer as it goes out: checked against its schema when asked to, ready JSON text as it is. */
  function sent(endpoint: Endpoint, answer: unknown, reply: FastifyReply): unknown {
    if (checkAnswers) checkAnswer(endpoint, answer, reply)
    if (answer instanceof JsonText) {
      reply.type('application/json; charset=utf-8')
      return answer.text
    }
    return answer
  }

  function route(endpoint: Endpoint): void {
    // Whatever built it: a script whose callers are not declared never gets a route, so no handler runs unchecked.
    if (!isAccess(endpoint.access)) throw new Error(`${endpoint.name} declares no access level (${ACCESS_LEVELS.join(', ')}): its handler would run unchecked`)
    const largeBody = endpoint.bodyLimit > LARGE_BODY
    // A large body may also find no room to be read (503).
    const refusals = largeBody && !endpoint.refusals.includes(503) ? [...endpoint.refusals, 503] : endpoint.refusals
    const response: Record<number, TSchema> = { 200: endpoint.answer }
    for (const status of refusals) response[status] = REFUSAL_REF
    const options = {
      bodyLimit: endpoint.bodyLimit,
      schema: { response },
      ...(largeBody ? { onRequest: roomForLargeBody } : {}),
      preHandler: accessCheck(endpoint),
      ...(checkAnswers ? { onSend: declaredStatusOnly(endpoint.name, new Set<number>([200, ...refusals])) } : {}),
    }
    app.post(`/${endpoint.name}`, options, async (request, reply) => {
      const { admitted } = request
      if (admitted === null) throw new Error(`${endpoint.name}: its handler came before its access check`)
      return sent(endpoint, await endpoint.run(admitted, admitted.from), reply)
    })
  }

  // Preflights of allowed origins are answered by the CORS plugin; any other OPTIONS comes to the
  // not-found handler, which answers a known script without a CORS header.
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    schema: { response: { 404: REFUSAL_REF, 405: REFUSAL_REF } },
    handler: async (request, reply) => {
      if (!names.has(scriptName(request.url))) return reply.code(404).send({ success: false, error: 'Unknown script' })
      return reply.code(405).header('allow', 'POST, OPTIONS').send({ success: false, error: 'Use POST' })
    },
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'OPTIONS' && names.has(scriptName(request.url))) {
      reply.code(204).send()
      return
    }
    reply.code(404).send({ success: false, error: 'Unknown script' })
  })
}

/**
 * What a script's handler may know of its request. A class, not an object literal: one is made
 * for every request, and the getters of a literal are defined anew each time, which cost the
 * busiest scripts a tenth of their time.
 */
class ScriptRequest implements EndpointRequest {
  readonly address: string
  readonly log: FastifyBaseLogger
  private gone: AbortSignal | undefined

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly publicUrl: string | null,
    private readonly idleTimeoutMs: number,
  ) {
    this.address = request.ip
    this.log = request.log
  }

  note(level: NoteLevel, msg: string, fields?: Record<string, unknown>): void {
    noteRequest(this.request, level, msg, fields)
  }

  /** Made when first asked for (a request that waits for a password check). */
  get signal(): AbortSignal {
    return (this.gone ??= connectionGone(this.request, this.reply))
  }

  /**
   * Runs `work` with the idle timer of the request's connection off, and sets it again after:
   * the timer cuts a client that goes silent while it sends its request or is sent its answer,
   * never one that waits for the server itself. Only what can wait (a password check's turn)
   * pays for it.
   */
  async working<T>(work: () => Promise<T>): Promise<T> {
    // A request made in-process (light-my-request's stand-in socket) has no timer to set.
    const socket = typeof this.request.raw.socket?.setTimeout === 'function' ? this.request.raw.socket : null
    socket?.setTimeout(0)
    try {
      return await work()
    } finally {
      if (socket?.destroyed === false) socket.setTimeout(this.idleTimeoutMs)
    }
  }

  /** Only the scripts that mail a link read it. */
  get baseUrl(): string {
    return ownBaseUrl(this.publicUrl, this.request)
  }
}

/**
 * Aborts when the request's connection closes before its answer has been sent: the client has
 * gone, and work only it waits for can be dropped. (The request's own signal aborts as soon as
 * the body has been read.)
 */
function connectionGone(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController()
  const socket = request.raw.socket as FastifyRequest['raw']['socket'] | null
  if (socket === null || socket.destroyed) {
    controller.abort()
    return controller.signal
  }
  const abort = (): void => controller.abort()
  socket.once('close', abort)
  reply.raw.once('finish', () => socket.removeListener('close', abort))
  return controller.signal
}

/**
 * Throws unless the answer's schema carries it unchanged: serialised by the schema, it must read
 * as the answer does as plain JSON, every field with its value and in its place (a client may
 * read the fields in order). An answer sent as ready text must be one its schema writes the same.
 */
function checkAnswer(endpoint: Endpoint, answer: unknown, reply: FastifyReply): void {
  const meant = answer instanceof JsonText ? JSON.stringify(JSON.parse(answer.text)) : JSON.stringify(answer)
  let sent: string
  try {
    sent = JSON.stringify(JSON.parse(String(reply.serialize(JSON.parse(meant)))))
  } catch (error) {
    throw new Error(`${endpoint.name} answered what its schema cannot write: ${meant}`, { cause: error })
  }
  if (sent !== meant) throw new Error(`${endpoint.name}: its schema writes ${sent} for the answer ${meant}`)
}

/**
 * Fails (500, naming it) an answer whose status its script does not declare, so that a test
 * which meets a refusal missing from the script's answer schemas says so. A 500 is a fault the
 * test meets as it is.
 */
function declaredStatusOnly(name: string, declared: ReadonlySet<number>): onSendAsyncHookHandler<unknown> {
  return async (_request, reply, payload) => {
    const status = reply.statusCode
    if (declared.has(status) || status === 500) return payload
    reply.code(500).type('application/json; charset=utf-8')
    return JSON.stringify({ success: false, error: `${name} answered ${status}, which its answer schemas do not declare` })
  }
}

/**
 * The protocol's scripts need the store (its repositories, its settings, the credential check)
 * and the one form of refusals with the request's log note (errors). Encapsulated: their hooks
 * and body parsing stay with the scripts.
 */
export default fp(protocolPlugin, { name: 'protocol', dependencies: ['errors', 'store'], encapsulate: true })
