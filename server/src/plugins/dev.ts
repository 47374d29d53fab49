import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { DEV_CAPTCHA_SITE_KEY } from '../config.js'
import type { OutboxMessage } from '../repositories/outbox.js'
import { CAPTCHA_TOKEN_TTL_MS } from '../web/captcha.js'
import { COMPRESSION } from '../web/compression.js'
import { originAllowList } from '../web/origins.js'

/** The development captcha's browser script, a file of its own beside the sources. */
export const CAPTCHA_SCRIPT_FILE = fileURLToPath(new URL('../../public/dev/captcha.js', import.meta.url))

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${m.id}</td><td>${escapeHtml(m.created)}</td><td>${m.kind}</td><td>${escapeHtml(m.recipient)}</td>` +
        `<td>${escapeHtml(m.subject)}</td><td><pre>${escapeHtml(m.body)}</pre></td></tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>body{font:14px/1.4 system-ui,sans-serif;margin:1rem}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}pre{margin:0;white-space:pre-wrap}</style>
</head><body>
<h1>Outbox</h1>
<p>Codes and mails the store would have sent, newest first (development only).</p>
${messages.length === 0 ? '<p>Nothing has been sent yet.</p>' : `<table><thead><tr><th>#</th><th>Time</th><th>Kind</th><th>To</th><th>Subject</th><th>Text</th></tr></thead><tbody>\n${rows}\n</tbody></table>`}
</body></html>
`
}

/** True for a client on this machine: the loopback network, in IPv4, IPv6 or IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (/^(::ffff:)?127\./i.test(address) || address === '::1')
}

/**
 * Development routes: the captcha stand-in (its script and its tokens) and the outbox page that
 * lists the codes and mails the store would have sent. Registered in development mode only.
 *
 * The outbox shows every code and mailed password: it answers only clients on this machine,
 * whatever interface the server listens on (a phone on the network reaches the shop, never the
 * outbox). The captcha stand-in serves a phone on the network too, whose registration form needs
 * it; it shows nothing of anyone, and its tokens open nothing on this server.
 */
const devPlugin: FastifyPluginAsync = async (app) => {
  const captchaScript = await readFile(CAPTCHA_SCRIPT_FILE, 'utf8')
  await app.register(fastifyCompress, COMPRESSION)

  app.get('/dev/captcha.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache')
    return captchaScript
  })

  const origins = originAllowList(app.config.allowedOrigins)

  app.get('/dev/captcha/token', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    origins.apply(request, reply)
    const key = (request.query as Record<string, unknown>).k
    // With the real service's key configured, a token from here would pass a check meant for it.
    if (app.config.captchaSiteKey !== DEV_CAPTCHA_SITE_KEY) {
      return reply.code(403).send({ success: false, error: 'The development captcha does not serve a production site key' })
    }
    if (key !== app.config.captchaSiteKey) return reply.code(400).send({ success: false, error: 'Invalid site key' })
    return { success: true, token: app.captcha.issue(), ttlMs: CAPTCHA_TOKEN_TTL_MS }
  })

  app.get('/dev/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    return outboxPage(app.store.outbox.latest(200))
  })
}

/** It reads the store's settings, its captcha tokens and its outbox; encapsulated, so its compression stays its own. */
export default fp(devPlugin, { name: 'dev', dependencies: ['store'], encapsulate: true })
