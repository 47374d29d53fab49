import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { LinkOutcome } from '../auth/verification.js'
import { VERIFY_EMAIL_PATH } from '../auth/verification.js'

const PAGES: Record<LinkOutcome, { status: number; title: string; text: string }> = {
  verified: { status: 200, title: 'E-mail address verified', text: 'Thank you: your e-mail address is verified. You can close this page and go on shopping.' },
  'already-verified': { status: 200, title: 'E-mail address verified', text: 'Your e-mail address is verified already. You can close this page.' },
  invalid: {
    status: 400,
    title: 'This link is not valid',
    text: 'The link is not valid or has expired. Ask for a new one in the shop: Settings, Account Information, verify Email.',
  },
}

function page({ title, text }: { title: string; text: string }): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem}</style>
</head><body>
<h1>${title}</h1>
<p>${text}</p>
</body></html>
`
}

/**
 * The page a mailed verification link opens. Registered among the client's pages, so it carries
 * their security headers; it shows fixed texts only, never anything from the request.
 */
const verifyEmailPlugin: FastifyPluginAsync = async (app) => {
  app.get(`/${VERIFY_EMAIL_PATH}`, { exposeHeadRoute: false }, async (request, reply) => {
    const outcome = app.store.verification.openLink((request.query as Record<string, unknown>).token)
    const shown = PAGES[outcome]
    reply.code(shown.status).type('text/html; charset=utf-8').header('cache-control', 'no-store')
    return page(shown)
  })
}

/** It opens the links through the store. */
export default fp(verifyEmailPlugin, { name: 'verify-email', dependencies: ['store'], encapsulate: true })
