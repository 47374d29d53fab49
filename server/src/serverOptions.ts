import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './auth/failureLimits.js'
import type { StoreConfig } from './config.js'

const STATUS_TEXT: Record<number, [string, string]> = {
  400: ['Bad Request', 'Bad request'],
  408: ['Request Timeout', 'Request timeout'],
  413: ['Payload Too Large', 'Body is too large'],
  431: ['Request Header Fields Too Large', 'Header fields are too large'],
}

function statusOf(error: Error & { code?: string }): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

/**
 * Answers a request the HTTP parser itself refused (headers too large, a malformed request, a
 * request that took too long) in the same JSON form as every other refusal, then closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = statusOf(error)
  const [reason, message] = STATUS_TEXT[status] ?? STATUS_TEXT[400]!
  const body = JSON.stringify({ success: false, error: message })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Time limits of every connection: a whole request within `requestTimeoutMs`, its headers
 * within `headersTimeoutMs`, no connection silent for longer than `idleTimeoutMs` (a body
 * that stalls is dropped then), an idle keep-alive connection closed after
 * `keepAliveTimeoutMs`. Node checks the request limits on a timer, run here often enough for
 * the limits to hold to within a quarter of themselves.
 */
export function serverTimeouts(config: StoreConfig): {
  connectionTimeout: number
  keepAliveTimeout: number
  requestTimeout: number
  http: ServerOptions
} {
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs)
  return {
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  }
}

/** The answer a socket is writing now; set by Node from a request's arrival until its answer is sent. */
const answering = (socket: Socket): boolean => (socket as Socket & { _httpMessage?: unknown })._httpMessage != null

/**
 * Bounds the open connections: at most `perAddress` from one address (an IPv6 /64 counting as
 * one), further ones closed at once; and at most `max` in all. At that cap a newcomer is not
 * simply refused, which would let a few addresses holding idle connections shut everybody else
 * out: it closes the oldest idle connection (no request being answered on it) of the address
 * holding most connections, when that address holds more than the newcomer's would, and takes
 * its place. Only when no such connection exists is the newcomer closed.
 */
export function limitConnections(server: Server, max: number, perAddress: number): void {
  const byAddress = new Map<string, Set<Socket>>()
  /** Addresses by how many connections they hold, and the most any holds. */
  const holding = new Map<number, Set<string>>()
  let most = 0
  let open = 0
  // A backstop beyond this bound: Node closes connections past it before any of this runs.
  server.maxConnections = max + 64

  const move = (key: string, from: number, to: number): void => {
    holding.get(from)?.delete(key)
    if (from > 0 && holding.get(from)?.size === 0) holding.delete(from)
    if (to > 0) {
      let set = holding.get(to)
      if (set === undefined) holding.set(to, (set = new Set()))
      set.add(key)
    }
    if (to > most) most = to
    while (most > 0 && holding.get(most) === undefined) most--
  }

  const forget = (key: string, socket: Socket): void => {
    const sockets = byAddress.get(key)
    if (sockets?.delete(socket) !== true) return
    open--
    move(key, sockets.size + 1, sockets.size)
    if (sockets.size === 0) byAddress.delete(key)
  }

  /** Closes an idle connection of an address holding most, if it holds more than `than`; false when there is none. */
  const evictFrom = (than: number): boolean => {
    if (most <= than) return false
    for (const key of holding.get(most) ?? []) {
      let looked = 0
      for (const socket of byAddress.get(key) ?? []) {
        if (looked++ >= 64) break
        if (answering(socket)) continue
        forget(key, socket)
        socket.destroy()
        return true
      }
    }
    return false
  }

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const held = byAddress.get(key)?.size ?? 0
    if (held >= perAddress || (open >= max && !evictFrom(held + 1))) {
      socket.destroy()
      return
    }
    let sockets = byAddress.get(key)
    if (sockets === undefined) byAddress.set(key, (sockets = new Set()))
    sockets.add(socket)
    open++
    move(key, held, held + 1)
    socket.once('close', () => forget(key, socket))
  })
}
