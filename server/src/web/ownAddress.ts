import type { FastifyRequest } from 'fastify'

// A host name or an IPv4 address, or an IPv6 address in brackets, with an optional port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * This server's absolute address, ending with "/", for links that leave the app (a mailed link):
 * the public address when one is configured, else the address the request reached. A Host
 * header that is not a plain host and port is not trusted into a link; the socket's own
 * address stands in for it.
 */
export function ownBaseUrl(publicUrl: string | null, request: FastifyRequest): string {
  if (publicUrl !== null) return publicUrl
  const host = request.host
  if (HOST.test(host)) return `${request.protocol}://${host}/`
  const local = request.socket.localAddress ?? '127.0.0.1'
  const name = local.includes(':') ? `[${local}]` : local
  return `${request.protocol}://${name}:${request.socket.localPort ?? 80}/`
}
