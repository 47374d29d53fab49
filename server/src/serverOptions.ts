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

/**
 * Closes at once a new connection from an address (an IPv6 /64 counting as one) that already
 * holds `max` open connections, so that one client alone cannot take every connection the
 * server allows. Node itself closes those beyond the server's overall cap.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const count = open.get(key) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(key, count + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
