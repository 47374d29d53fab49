import { randomBytes } from 'node:crypto'
import { request } from 'node:http'
import type { IncomingHttpHeaders } from 'node:http'
import { connect } from 'node:net'
import type { AddressInfo, Socket } from 'node:net'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deriveInProcess } from '../src/auth/passwords.js'
import { GUEST, buildTestApp, productId, tempDir } from './helpers.js'

/**
 * The attacks a stranger can try on the store's own protections, each against the listening
 * server over real sockets from loopback addresses of its own (Linux answers on all of 127/8),
 * so that the limits see the parties apart as they would on a network. Every attack is bounded
 * in requests and time and stops by itself.
 */

const dir = tempDir('store-attacks-')
let app: FastifyInstance
let port: number
let log = ''

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      done()
    },
  })
  app = await buildTestApp(
    {
      STORE_DB: join(dir.path, 'store.db'),
      STORE_PASSWORD_THREADS: '2',
      STORE_PASSWORD_QUEUE: '24',
      STORE_MAX_CONNECTIONS: '300',
    },
    // Nothing stays remembered: every request of a customer runs a real check on the pool.
    { verification: { ttlMs: 1 }, logger: { stream, level: 'info' } },
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await app.close()
  dir.remove()
})

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  json: Record<string, unknown>
}

/** One request on a connection of its own from the loopback address `from`. */
function send(from: string, path: string, body?: object): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const headers = payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(payload)) }
    const req = request({ host: '127.0.0.1', port, path, method: payload === undefined ? 'GET' : 'POST', headers, localAddress: from, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        let json: Record<string, unknown> = {}
        try {
          json = JSON.parse(text) as Record<string, unknown>
        } catch {
          // a file, not JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json })
      })
    })
    req.setTimeout(20_000, () => req.destroy(new Error(`${path} from ${from} took over 20 s`)))
    req.on('error', reject)
    req.end(payload)
  })
}

const script = (from: string, name: string, body: object) => send(from, `/store/${name}`, body)

interface Customer {
  un: string
  pwd: string
  uid: number
  partner_id: number
}

let customers = 0
/**
 * A customer of this test, with a password record of a low cost (the record names its own
 * parameters), so that a real check takes milliseconds and many of them fit in a test.
 */
async function customer(): Promise<Customer> {
  const n = ++customers
  const pwd = `Right-${n}-pass`
  const salt = randomBytes(16)
  const key = await deriveInProcess(Buffer.from(pwd), salt, { logN: 12, r: 8, p: 1 }, 32)
  const record = `$scrypt$ln=12,r=8,p=1$${salt.toString('base64')}$${key.toString('base64')}`
  const un = `customer${n}@example.com`
  const partnerId = app.store.accounts.createPartner({ name: `Customer ${n}`, email: un, countryId: 1 })
  const uid = app.store.accounts.createUser({ login: un, passwordHash: record, partnerId })
  return { un, pwd, uid, partner_id: partnerId }
}

const signIn = async (from: string, who: { un: string; pwd: string }) => (await script(from, 'login.php', { un: who.un, pwd: who.pwd })).json.authenticated === true
const home = async (from: string, who: object) => (await script(from, 'dashboard.php', who)).status

/** Keeps `connections` requests going from each address until `until` resolves or the deadline passes. */
async function flood(addresses: string[], connections: number, next: (i: number) => [string, object], until: Promise<unknown>, deadlineMs: number): Promise<Record<number, number>> {
  let stop = false
  void until.finally(() => (stop = true))
  const deadline = Date.now() + deadlineMs
  const statuses: Record<number, number> = {}
  let sent = 0
  const loop = async (from: string) => {
    while (!stop && Date.now() < deadline) {
      const [name, body] = next(sent++)
      const { status } = await script(from, name, body).catch(() => ({ status: 0 }))
      statuses[status] = (statuses[status] ?? 0) + 1
    }
  }
  await Promise.all(addresses.flatMap((from) => Array.from({ length: connections }, () => loop(from))))
  return statuses
}

const setPrice = (product: number, minor: number) => app.store.db.prepare('UPDATE products SET price = ? WHERE id = ?').run(minor, product)
const mailedTo = (email: string) => /password is (\S+)/.exec(app.store.outbox.latest(20).find((m) => m.recipient === email)?.body ?? '')?.[1] ?? ''

const ATTACKS: [number, string, () => Promise<void>][] = [
  [1, 'twelve wrong guest passwords from one address leave the shop open to every visitor', async () => {
    for (let i = 0; i < 12; i++) expect(await home('127.0.1.1', { ...GUEST, pwd: `guess-${i}` })).toBe(401)
    // However long since the last guest request: the guest's password is public, it locks nothing.
    expect(await home('127.0.1.2', GUEST)).toBe(200)
    expect(await home('127.0.1.1', GUEST)).toBe(200)
    expect(await home('127.0.1.3', { ...GUEST, pwd: 'guess' })).toBe(401)
  }],

  [2, 'a password reset asked for by a stranger takes nothing from the customer', async () => {
    const victim = await customer()
    expect(await home('127.0.2.2', victim)).toBe(200)
    expect((await script('127.0.2.1', 'changePassword.php', { login: victim.un })).json).toEqual({ result: true })
    // Signed in on a phone, the customer stays signed in; the mailed password counts once used.
    expect(await home('127.0.2.2', victim)).toBe(200)
    const mailed = mailedTo(victim.un)
    expect(await signIn('127.0.2.2', { un: victim.un, pwd: mailed })).toBe(true)
    expect(await home('127.0.2.2', victim)).toBe(401)
  }],

  [3, 'wrong passwords for one account from ten addresses do not lock its customer out', async () => {
    const victim = await customer()
    expect(await signIn('127.0.3.100', victim)).toBe(true)
    for (let i = 1; i <= 10; i++) expect(await signIn(`127.0.3.${i}`, { un: victim.un, pwd: `guess-${i}` })).toBe(false)
    // Guessing from strangers is bounded: the next one is refused without a check, even the right password.
    expect((await script('127.0.3.11', 'dashboard.php', { ...victim, pwd: 'guess-11' })).status).toBe(429)
    expect((await script('127.0.3.200', 'dashboard.php', victim)).status).toBe(429)
    // The customer, from the address that signed in before, gets in at once.
    expect(await home('127.0.3.100', victim)).toBe(200)
  }],

  [4, 'wrong passwords from twenty addresses, four connections each, leave every customer a turn', async () => {
    const signing = await Promise.all(Array.from({ length: 5 }, () => customer()))
    const signIns = new Promise((r) => setTimeout(r, 300)).then(() => Promise.all(signing.map((c, i) => signIn(`127.0.4.${101 + i}`, c))))
    const attack = flood(
      Array.from({ length: 20 }, (_, i) => `127.0.4.${i + 1}`),
      4,
      (i) => ['dashboard.php', { un: `nobody${i}@example.com`, pwd: `guess-${i}` }],
      signIns,
      15_000,
    )
    expect(await signIns).toEqual([true, true, true, true, true])
    const statuses = await attack
    // The flood was real: it kept the threads busy, and what did not fit was refused at once.
    expect(statuses[401]).toBeGreaterThan(2)
    expect(statuses[503]).toBeGreaterThan(0)
  }],

  [5, 'a hundred idle connections from one address leave room for every other visitor', async () => {
    const sockets: Socket[] = []
    const closed: boolean[] = []
    try {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          new Promise<void>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.5.1' }, () => resolve())
            closed[i] = false
            socket.on('close', () => {
              closed[i] = true
              resolve()
            })
            socket.on('error', () => undefined)
            sockets.push(socket)
          }),
        ),
      )
      await new Promise((r) => setTimeout(r, 200))
      // One address holds a tenth of the server's 300 connections; the rest were closed at once.
      expect(closed.filter((c) => !c)).toHaveLength(30)
      expect((await send('127.0.5.2', '/settings.json')).status).toBe(200)
    } finally {
      for (const socket of sockets) socket.destroy()
    }
  }],

  [6, 'twenty customers behind one address sign in at once with a cold server, some after a typo', async () => {
    const shop = await Promise.all(Array.from({ length: 20 }, () => customer()))
    const typos = await Promise.all(shop.slice(0, 3).map((c) => signIn('127.0.6.1', { un: c.un, pwd: `${c.pwd}x` })))
    expect(typos).toEqual([false, false, false])
    // Their statuses, so that a refusal says which (429: counted as failures; 503: no place to wait).
    expect(await Promise.all(shop.map((c) => home('127.0.6.1', c)))).toEqual(shop.map(() => 200))
  }],

  [7, 'a product in the cart only cannot be reviewed, even after it leaves the cart', async () => {
    const buyer = await customer()
    const product = productId(app, 'Sable Snap 20')
    expect((await script('127.0.7.1', 'addToCart.php', { ...buyer, prdid: product, qty: 1 })).status).toBe(200)
    expect((await script('127.0.7.1', 'checkCart.php', { ...buyer, product_id: product })).json.result).toBe(false)
    expect((await script('127.0.7.1', 'productReview.php', { ...buyer, product_id: product, title: 'Great', rate: '5' })).status).toBe(403)
    // Once placed, the order makes the review honest.
    const order = (await script('127.0.7.1', 'myCart.php', buyer)).json.order_id
    expect((await script('127.0.7.1', 'checkOut.php', { ...buyer, order })).status).toBe(200)
    expect((await script('127.0.7.1', 'checkCart.php', { ...buyer, product_id: product })).json.result).toBe(true)
    expect((await script('127.0.7.1', 'productReview.php', { ...buyer, product_id: product, title: 'Great', rate: '5' })).status).toBe(200)
  }],

  [8, 'a price that changes while the product is in a cart is placed at neither price unseen', async () => {
    const buyer = await customer()
    const product = productId(app, 'Kairo K5')
    await script('127.0.8.1', 'addToCart.php', { ...buyer, prdid: product, qty: 1 })
    const order = (await script('127.0.8.1', 'myCart.php', buyer)).json.order_id
    setPrice(product, 123_400)
    const refused = await script('127.0.8.1', 'checkOut.php', { ...buyer, order })
    expect(refused).toMatchObject({ status: 409, json: { success: false, error: 'The prices in the cart have changed' } })
    const cart = await script('127.0.8.1', 'myCart.php', buyer)
    const page = await script('127.0.8.1', 'getProductInformation.php', { ...buyer, productId: product })
    expect(cart.json.products).toEqual([expect.objectContaining({ price_unit: 1234 })])
    expect((page.json.result as { price: string }).price).toBe('1234.00')
    expect((await script('127.0.8.1', 'checkOut.php', { ...buyer, order })).status).toBe(200)
    const placed = await script('127.0.8.1', 'getOrderDetails.php', { ...buyer, order_id: order })
    expect(placed.json.products).toEqual([expect.objectContaining({ price_unit: '1234.00' })])
  }],

  [9, 'registering with a common password is refused, in words the customer reads', async () => {
    for (const [i, password] of ['password', '12345678'].entries()) {
      const answer = await script(`127.0.9.${i + 1}`, 'signUp.php', {
        name: 'Common Password', email: `common${i}@example.com`, password, mobile: `05000000${i}9`, city: 'Dubai', street: '1 Road', street2: 'Villa', state_id: '1', country_id: 1, zip: '123456',
      })
      expect(answer.json).toEqual({ authenticated: false, message: 'This password is too common. Please choose another one.' })
    }
  }],

  [10, 'a load of requests writes one log line each, and none for plain files', async () => {
    const before = log.length
    for (let i = 0; i < 10; i++) {
      await home('127.0.10.1', GUEST)
      await send('127.0.10.1', '/pictures/products/1.svg')
      await send('127.0.10.1', '/settings.json')
    }
    const lines = log.slice(before).split('\n').filter((line) => line.includes('"127.0.10.1"'))
    expect(lines).toHaveLength(10)
    expect(lines.every((line) => line.includes('/store/dashboard.php'))).toBe(true)
  }],

  [11, 'answers with a customer\'s data are kept by no cache', async () => {
    const buyer = await customer()
    for (const [name, body] of [['login.php', { un: buyer.un, pwd: buyer.pwd }], ['myCart.php', buyer], ['getUserInfo.php', buyer], ['getOrderHistory.php', buyer]] as const) {
      expect((await script('127.0.11.1', name, body)).headers['cache-control'], name).toBe('no-store')
    }
  }],

  [12, 'an acknowledged order is on the disk before its answer, as a power loss needs', async () => {
    // FULL: the log is synced at every commit; with NORMAL the last commits may roll back.
    expect(app.store.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(app.store.db.pragma('journal_mode', { simple: true })).toBe('wal')
  }],
  [13, 'a hundred wrong guest passwords from a shop\'s Wi-Fi, then a hundred from each of eighteen addresses, leave every customer behind them signing in', async () => {
    const shop = await Promise.all(Array.from({ length: 10 }, () => customer()))
    // Ten at a time from each address: the wrong passwords are the attack, not a flood of
    // connections, which the server's caps (30 an address, 300 in all here) would cut.
    const wrongGuest = async (from: string): Promise<number[]> => {
      const statuses: number[] = []
      for (let i = 0; i < 100; i += 10) statuses.push(...(await Promise.all(Array.from({ length: 10 }, (_, j) => home(from, { ...GUEST, pwd: `guess-${i + j}` })))))
      return statuses
    }
    expect(new Set(await wrongGuest('127.0.13.1'))).toEqual(new Set([401]))
    expect(await Promise.all(shop.slice(0, 5).map((c) => signIn('127.0.13.1', c)))).toEqual([true, true, true, true, true])
    const wifi = Array.from({ length: 18 }, (_, i) => `127.0.13.${i + 1}`)
    expect(new Set((await Promise.all(wifi.map(wrongGuest))).flat())).toEqual(new Set([401]))
    expect(await Promise.all(shop.slice(5).map((c, i) => signIn(wifi[i * 3] ?? '127.0.13.1', c)))).toEqual([true, true, true, true, true])
    expect(await home('127.0.13.1', GUEST)).toBe(200)
  }],

  [14, 'a stranger who registers a customer\'s mobile number first takes nothing from the customer', async () => {
    const registration = (n: number) => ({ name: `Number Holder ${n}`, email: `holder${n}@example.com`, password: `Holder-${n}-Tq8xZ`, mobile: '0557771234', street: '1 Road', street2: 'Villa', zip: '123456' })
    expect((await script('127.0.14.1', 'signUp.php', registration(1))).json.authenticated).toBe(true)
    expect((await script('127.0.14.2', 'checkMobile.php', { mobile: '0557771234' })).json).toEqual({ result: true })
    const own = await script('127.0.14.2', 'signUp.php', registration(2))
    expect(own.json).toMatchObject({ authenticated: true, result: [{ otp: expect.stringMatching(/^\d{6}$/) }] })
    expect(await signIn('127.0.14.1', { un: 'holder1@example.com', pwd: 'Holder-1-Tq8xZ' })).toBe(true)
  }],

]

describe('the store turned against its customers', () => {
  it.each(ATTACKS)('%i: %s', async (_number, _attack, attack) => {
    await attack()
  }, 30_000)
})
