import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * The allow-list of web origins whose pages may read the store's answers from a browser.
 * Requests from any other origin get no CORS header at all, so the browser keeps the answer
 * from the page that asked.
 */
export function originAllowList(origins: readonly string[]) {
  const allowed = new Set(origins)
  const isAllowed = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin
    return typeof origin === 'string' && allowed.has(origin)
  }
  return {
    has: (origin: string): boolean => allowed.has(origin),
    isAllowed,
    /** For a plain GET answer: the CORS header when the origin is allowed; always `Vary: Origin`, since the answer depends on it. */
    apply(request: FastifyRequest, reply: FastifyReply): void {
      reply.header('vary', 'Origin')
      if (isAllowed(request)) reply.header('access-control-allow-origin', request.headers.origin)
    },
  }
}
