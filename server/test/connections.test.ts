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

/** A raw connection from `localAddress` to `to`, recording what the server wrote and when it closed. */
function openFrom(to: number, localAddress: string): Promise<{ socket: Socket; text: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress })
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.once('error', () => undefined)
    socket.once('connect', () => {
      const started = performance.now()
      const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - started)))
      resolve({ socket, text: () => text, closed })
    })
    socket.once('error', reject)
  })
}

/** Resolves once the server has written a whole answer head on the connection (keep-alive: it stays open). */
async function answerOn(connection: { text: () => string; closed: Promise<number> }): Promise<string> {
  let closed = false
  void connection.closed.then(() => (closed = true))
  while (!connection.text().includes('\r\n\r\n') && !closed) await new Promise((r) => setTimeout(r, 10))
  return connection.text()
}

const request = (script: string, body: object) => {
  const text = JSON.stringify(body)
  return `POST /store/${script} HTTP/1.1\r\nHost: shop.test\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
}
const wrongPassword = (i: number) => request('dashboard.php', { un: 'demo@example.com', pwd: `guess-${i}` })

describe('requests that wait for a password check', () => {
  // One thread, real checks (the demo customer's, some 0.45 s each), nothing remembered, and an
  // idle limit far below the time a check waits behind another.
  const build = (waitMs: string) =>
    buildTestApp({ STORE_PASSWORD_THREADS: '1', STORE_IDLE_TIMEOUT_MS: '300', STORE_PASSWORD_WAIT_MS: waitMs }, { verification: { ttlMs: 1 } })
  let patient: FastifyInstance
  let hurried: FastifyInstance
  const portOf = (server: FastifyInstance) => (server.server.address() as AddressInfo).port
  beforeAll(async () => {
    ;[patient, hurried] = await Promise.all([build('60000'), build('150')])
    await Promise.all([patient.listen({ port: 0, host: '127.0.0.1' }), hurried.listen({ port: 0, host: '127.0.0.1' })])
  })
  afterAll(async () => {
    await Promise.all([patient.close(), hurried.close()])
  })

  it('answers every one, however long past the idle limit it waits for its turn', async () => {
    const connections = await Promise.all([1, 2, 3].map((i) => openFrom(portOf(patient), `127.0.30.${i}`)))
    connections.forEach(({ socket }, i) => socket.write(wrongPassword(i)))
    const answers = await Promise.all(connections.map(answerOn))
    expect(answers.map((text) => text.slice(0, 12))).toEqual(['HTTP/1.1 401', 'HTTP/1.1 401', 'HTTP/1.1 401'])
    for (const { socket } of connections) socket.destroy()
  }, 60_000)

  it('refuses one that waits past its bound with 503 and Retry-After, before the check ahead of it ends', async () => {
    const [first, second] = await Promise.all([openFrom(portOf(hurried), '127.0.31.1'), openFrom(portOf(hurried), '127.0.31.2')])
    first.socket.write(wrongPassword(1))
    await new Promise((r) => setTimeout(r, 20))
    second.socket.write(wrongPassword(2))
    const refused = await answerOn(second)
    expect(first.text()).toBe('')
    expect(refused).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused).toMatch(/\r\nretry-after: [1-9]\d*\r\n/i)
    expect(await answerOn(first)).toMatch(/^HTTP\/1\.1 401 /)
    for (const { socket } of [first, second]) socket.destroy()
  }, 60_000)

  it('drops a waiting check whose client has closed its connection: it never runs', async () => {
    const before = patient.passwordPool.started
    const [running, leaving] = await Promise.all([openFrom(portOf(patient), '127.0.32.1'), openFrom(portOf(patient), '127.0.32.2')])
    running.socket.write(wrongPassword(1))
    await new Promise((r) => setTimeout(r, 20))
    leaving.socket.write(wrongPassword(2))
    await new Promise((r) => setTimeout(r, 100))
    expect(patient.passwordPool.pending).toBe(2)
    leaving.socket.destroy()
    await leaving.closed
    await new Promise((r) => setTimeout(r, 20))
    expect(patient.passwordPool.pending).toBe(1)
    expect(await answerOn(running)).toMatch(/^HTTP\/1\.1 401 /)
    await new Promise((r) => setTimeout(r, 100))
    expect(patient.passwordPool.started - before).toBe(1)
    running.socket.destroy()
  }, 60_000)
})

describe('bodies', () => {
  let server: FastifyInstance
  let to: number
  beforeAll(async () => {
    // Room for one large body at a time.
    server = await buildTestApp({ STORE_BODY_MEMORY_MB: '1' })
    await server.listen({ port: 0, host: '127.0.0.1' })
    to = (server.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await server.close()
  })

  const upload = (length: number) => `POST /store/updateProfile.php HTTP/1.1\r\nHost: shop.test\r\nContent-Length: ${length}\r\n\r\n`

  it.each([
    ['dashboard.php', 12_000],
    ['login.php', 1_000_000],
    ['updateProfile.php', 2_000_000],
  ])('refuses a body declared over the bound of %s (%i bytes) before any of it is sent, and closes', async (script, length) => {
    const connection = await openFrom(to, '127.0.33.1')
    connection.socket.write(`POST /store/${script} HTTP/1.1\r\nHost: shop.test\r\nContent-Length: ${length}\r\n\r\n`)
    const afterMs = await connection.closed
    expect(connection.text()).toMatch(/^HTTP\/1\.1 413 /)
    expect(connection.text()).toMatch(/\r\nconnection: close\r\n/i)
    expect(afterMs).toBeLessThan(1000)
  })

  it('refuses a body sent in chunks once it passes its bound', async () => {
    const connection = await openFrom(to, '127.0.33.2')
    connection.socket.write('POST /store/dashboard.php HTTP/1.1\r\nHost: shop.test\r\nTransfer-Encoding: chunked\r\n\r\n')
    const chunk = 'x'.repeat(4000)
    for (let i = 0; i < 4 && !connection.socket.destroyed; i++) connection.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`)
    await connection.closed
    expect(connection.text()).toMatch(/^HTTP\/1\.1 413 /)
  })

  it('holds large bodies to its budget: the next one waits briefly, then is refused unread, while small ones pass', async () => {
    // A picture upload that sends a tenth of its 900 KB and stalls: it holds the room it declared.
    const holding = await openFrom(to, '127.0.34.1')
    holding.socket.write(upload(900_000) + 'x'.repeat(90_000))
    await new Promise((r) => setTimeout(r, 100))
    const refused = await openFrom(to, '127.0.34.2')
    refused.socket.write(upload(900_000))
    const afterMs = await refused.closed
    expect(refused.text()).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused.text()).toMatch(/\r\nretry-after: 1\r\n/i)
    expect(refused.text()).toMatch(/\r\nconnection: close\r\n/i)
    expect(afterMs).toBeGreaterThan(500)
    // The small scripts have room of their own.
    const browsing = await openFrom(to, '127.0.34.3')
    browsing.socket.write(request('dashboard.php', GUEST))
    expect(await answerOn(browsing)).toMatch(/^HTTP\/1\.1 200 /)
    // Once the stalled one has gone, a picture is read and reaches its script (the guest may not change a profile).
    holding.socket.destroy()
    await holding.closed
    const next = await openFrom(to, '127.0.34.4')
    const body = JSON.stringify({ ...GUEST, name: 'Guest', image: 'A'.repeat(800_000) })
    next.socket.write(upload(Buffer.byteLength(body)) + body)
    expect(await answerOn(next)).toMatch(/^HTTP\/1\.1 403 /)
    for (const { socket } of [browsing, next]) socket.destroy()
  })
})

describe('the connection cap under idle connections', () => {
  let server: FastifyInstance
  let to: number
  beforeAll(async () => {
    server = await buildTestApp({ STORE_MAX_CONNECTIONS: '4', STORE_MAX_CONNECTIONS_PER_ADDRESS: '4', STORE_PASSWORD_THREADS: '1' }, { verification: { ttlMs: 1 } })
    await server.listen({ port: 0, host: '127.0.0.1' })
    to = (server.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await server.close()
  })

  it('lets a newcomer from another address in by closing an idle connection of the address holding most, never one at work', async () => {
    // The oldest connection of the address holding the cap is at work: its password check takes a while.
    const working = await openFrom(to, '127.0.35.1')
    working.socket.write(wrongPassword(1))
    await new Promise((r) => setTimeout(r, 50))
    const idle = await Promise.all([1, 2, 3].map(() => openFrom(to, '127.0.35.1')))
    await new Promise((r) => setTimeout(r, 50))
    const newcomer = await openFrom(to, '127.0.35.2')
    newcomer.socket.write('GET /settings.json HTTP/1.1\r\nHost: shop.test\r\n\r\n')
    expect(await answerOn(newcomer)).toMatch(/^HTTP\/1\.1 200 /)
    // The first idle one made room; the one at work is answered.
    await idle[0]!.closed
    expect(idle.map((c) => c.socket.destroyed)).toEqual([true, false, false])
    expect(await answerOn(working)).toMatch(/^HTTP\/1\.1 401 /)
    // A newcomer from the address holding most takes nothing from the others: it is closed.
    const another = await openFrom(to, '127.0.35.1')
    expect(await another.closed).toBeLessThan(500)
    for (const { socket } of [working, newcomer, ...idle]) socket.destroy()
  }, 30_000)
})
