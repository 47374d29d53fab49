import type { FastifyRequest } from 'fastify'

/**
 * This server's absolute address, ending with "/", for links that leave the app (a mailed link):
 * the public address when one is configured, else the address and port the request's connection
 * reached on this server's own socket. Never a request header: a Host header is the sender's to
 * write, and a link built from it would mail a working token to whatever site the sender names.
 */
export function ownBaseUrl(publicUrl: string | null, request: FastifyRequest): string {
  if (publicUrl !== null) return publicUrl
  const socket = request.socket
  const local = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  const host = local.includes(':') ? `[${local}]` : local
  const scheme = 'encrypted' in socket && socket.encrypted === true ? 'https' : 'http'
  return `${scheme}://${host}:${socket.localPort ?? 80}/`
}
