import { connect } from 'node:net'
import type { Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST, buildTestApp } from './helpers.js'

let app: FastifyInstance
let port: number
beforeAll(async () => {
  app = await buildTestApp({
    STORE_REQUEST_TIMEOUT_MS: '800',
    STORE_HEADERS_TIMEOUT_MS: '400',
    STORE_IDLE_TIMEOUT_MS: '300',
    STORE_KEEP_ALIVE_TIMEOUT_MS: '200',
    STORE_MAX_CONNECTIONS: '4',
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await app.close()
})

/** A raw connection that records what the server wrote and when it closed the connection. */
function open(): Promise<{ socket: Socket; closed: Promise<{ afterMs: number; text: string }> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.once('error', () => undefined)
    socket.once('connect', () => {
      const started = performance.now()
      const closed = new Promise<{ afterMs: number; text: string }>((done) => socket.once('close', () => done({ afterMs: performance.now() - started, text })))
      resolve({ socket, closed })
    })
    socket.once('error', reject)
  })
}

const head = (length: number) =>
  `POST /store/dashboard.php HTTP/1.1\r\nHost: shop.test\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

describe('connections that hold the server', () => {
  it('drops a body that stalls', async () => {
    const { socket, closed } = await open()
    socket.write(head(10_000) + 'x'.repeat(6_000))
    const { afterMs } = await closed
    expect(afterMs).toBeGreaterThan(250)
    expect(afterMs).toBeLessThan(1200)
  })

  it('answers 408 in the JSON form to a body that trickles in past the request time limit', async () => {
    const { socket, closed } = await open()
    socket.write(head(1000))
    const drip = setInterval(() => socket.writable && socket.write('x'), 100)
    const { afterMs, text } = await closed
    clearInterval(drip)
    expect(afterMs).toBeGreaterThan(700)
    expect(afterMs).toBeLessThan(1600)
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    expect(text).toContain('{"success":false,"error":"Request timeout"}')
  })

  it('closes a connection whose headers never end', async () => {
    const { socket, closed } = await open()
    socket.write('GET / HTTP/1.1\r\nHost: shop.test\r\n')
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100)
    const { afterMs } = await closed
    clearInterval(drip)
    expect(afterMs).toBeLessThan(1000)
  })

  it('closes an idle keep-alive connection after its time', async () => {
    const { socket, closed } = await open()
    const body = JSON.stringify(GUEST)
    socket.write(head(Buffer.byteLength(body)) + body)
    const { afterMs, text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(text.toLowerCase()).toContain('keep-alive: timeout=')
    // Node keeps the socket up to a second beyond the announced time, against races with the client.
    expect(afterMs).toBeLessThan(1600)
  })

  it('answers 431 in the JSON form to headers that are too large', async () => {
    const { socket, closed } = await open()
    socket.write(`GET / HTTP/1.1\r\nHost: shop.test\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    const { text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 431 /)
    expect(text).toContain('application/json')
    expect(text).toContain('{"success":false,"error":"Header fields are too large"}')
  })

  it('refuses connections beyond its cap at once, and takes new ones when others close', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open()))
    const extra = await open()
    const { afterMs, text } = await extra.closed
    expect(afterMs).toBeLessThan(200)
    expect(text).toBe('')
    for (const { socket } of held) socket.destroy()
    await Promise.all(held.map((h) => h.closed))
    const response = await fetch(`http://127.0.0.1:${port}/settings.json`)
    expect(response.status).toBe(200)
  })
})
