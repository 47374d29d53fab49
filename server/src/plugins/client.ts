import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import { COMPRESSION } from '../web/compression.js'
import { indexScriptHashes, pageDirectives } from '../web/pagePolicy.js'
import { originAllowList } from '../web/origins.js'
import { appLinkFiles } from '../web/appLinks.js'
import { clientSettings } from '../web/settings.js'
import verifyEmailPlugin from './verifyEmail.js'

// The Brotli or gzip copy of a hashed file is as immutable as the file itself.
const HASHED_ASSET = /\/assets\/.+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i

/**
 * What a browser loads: the built client, its settings.json and the generated pictures. Any
 * other address outside /store/ is a plain-text 404; without a build, `/` says how to make one.
 */
const clientPlugin: FastifyPluginAsync = async (app) => {
  // The pictures are their own policy (below) and are loaded by the packaged app from another
  // origin, so the pages' headers stay off them.
  await app.register(fastifyStatic, {
    root: app.picturesDir,
    prefix: '/pictures/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    setHeaders(reply, path) {
      // A customer's own picture is the customer's data: no cache keeps it; the generated ones are the shop's.
      const own = /[\\/]profiles[\\/][^\\/]+$/.test(path)
      reply.header('cache-control', own ? 'no-store' : 'public, max-age=86400')
      // A picture opened on its own runs nothing, even an SVG.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      reply.header('access-control-allow-origin', '*')
    },
  })

  await app.register(pagesPlugin)
}

/** The client's pages, its files and settings.json, with the headers a page needs against framing, injection and leaks. */
const pagesPlugin: FastifyPluginAsync = async (app) => {
  const { config } = app
  const clientIndex = join(config.clientDir, 'index.html')

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(config, indexScriptHashes(clientIndex)) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent only for HTTPS, below: a shop reached over plain HTTP on a LAN must stay reachable.
    strictTransportSecurity: false,
  })
  // HTTPS here, or at the proxy in front when the public address is an https one.
  const behindHttps = config.publicUrl?.startsWith('https:') === true
  app.addHook('onRequest', async (request, reply) => {
    if (behindHttps || request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
  })

  await app.register(verifyEmailPlugin)

  const origins = originAllowList(config.allowedOrigins)
  // Files the build did not compress itself (the manifest, the data files) are compressed as they are sent.
  await app.register(fastifyCompress, COMPRESSION)

  app.get('/settings.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache')
    origins.apply(request, reply)
    return clientSettings(config)
  })

  // Android and iOS fetch these themselves, as JSON, without redirects; each is there only when
  // the settings name the app's signing fingerprint or its team (otherwise the 404 below).
  const { assetLinks, appleAssociation } = appLinkFiles(config)
  if (assetLinks !== undefined) {
    app.get('/.well-known/assetlinks.json', async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=3600').type('application/json')
      return assetLinks
    })
  }
  if (appleAssociation !== undefined) {
    for (const path of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      app.get(path, async (_request, reply) => {
        reply.header('cache-control', 'public, max-age=3600').type('application/json')
        return appleAssociation
      })
    }
  }

  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    // The client build writes Brotli and gzip copies beside its files; send those when the browser takes them.
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, path) {
      const file = path.replaceAll('\\', '/')
      reply.header('cache-control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The installable shell's worker answers for the whole shop, and its updates must be seen at once.
      if (file.endsWith('/sw.js')) reply.header('service-worker-allowed', '/')
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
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
}

export default fp(clientPlugin, { name: 'client', dependencies: ['store'] })
