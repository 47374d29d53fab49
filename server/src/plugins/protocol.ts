import type { FastifyPluginAsync } from 'fastify'
import { catalogueCache } from '../endpoints/catalogueCache.js'
import type { EndpointArea } from '../endpoints/context.js'
import { ENDPOINT_AREAS } from '../endpoints/index.js'
import { parseBody } from '../protocol/body.js'
import type { Endpoint } from '../protocol/endpoint.js'
import type { Credentials } from '../protocol/endpoint.js'
import { JsonText } from '../protocol/endpoint.js'

export const DEFAULT_BODY_LIMIT = 64 * 1024

export interface ProtocolPluginOptions {
  /** The endpoint areas to serve; every area of the protocol when absent. */
  areas?: EndpointArea[]
}

/**
 * The protocol's scripts, `POST /store/<name>`: register with the prefix "/store". Any other
 * method on a known script is answered without running it (405, or 204 to a preflight); an
 * unknown script is a 404 whatever the method.
 */
const protocolPlugin: FastifyPluginAsync<ProtocolPluginOptions> = async (app, options) => {
  const context = { store: app.store, catalogue: catalogueCache(app.store), config: app.config, captcha: app.captcha }
  const endpoints = (options.areas ?? ENDPOINT_AREAS).flatMap((area) => area(context))

  // Bodies are kept as raw bytes and read by content: the client sends JSON under the form
  // content type, and one script is called with no body at all.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  app.addHook('onRequest', async (request, reply) => {
    // The body is judged by its content, so the content-type header must not be able to
    // refuse a request before the script sees it (Fastify rejects malformed media types).
    if (request.headers['content-type'] !== undefined) request.headers['content-type'] = 'application/octet-stream'
    // Credentials travel in the body and no cookie is used, so any origin may call the scripts.
    reply.header('access-control-allow-origin', '*')
  })

  const names = new Set<string>()
  for (const endpoint of endpoints) {
    if (names.has(endpoint.name)) throw new Error(`script ${endpoint.name} is registered twice`)
    names.add(endpoint.name)
    route(endpoint)
  }

  function route(endpoint: Endpoint): void {
    app.post(`/${endpoint.name}`, { bodyLimit: endpoint.bodyLimit ?? DEFAULT_BODY_LIMIT }, async (request, reply) => {
      const body = endpoint.read(parseBody(request.body))
      const from = { address: request.ip, log: request.log }
      const caller = endpoint.access === 'caller' ? await app.store.authenticate(body as Credentials, from) : undefined
      const answer = await endpoint.run(body, caller, from)
      if (answer instanceof JsonText) {
        reply.type('application/json; charset=utf-8')
        return answer.text
      }
      return answer
    })
  }

  app.all('/*', async (request, reply) => {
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

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ success: false, error: 'Unknown script' })
  })
}

export default protocolPlugin
