import { request } from 'node:http'
import { connect } from 'node:net'
import type { Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'

/**
 * The attacker's side of the abuse benchmark, run on a thread of its own so that its thousands of
 * requests and sockets do not delay the probes that measure the server.
 */

export interface Login {
  un: string
  pwd: string
}

export type Attack =
  | { kind: 'quiet'; ms: number }
  | { kind: 'burst'; url: string; count: number }
  | { kind: 'harmless'; url: string; count: number }
  | { kind: 'steady'; url: string; perSecond: number; seconds: number }
  | { kind: 'stalled'; url: string; count: number }
  /** Wrong passwords for the public guest account from one address. */
  | { kind: 'guestGuesses'; url: string; count: number; guest: Login }
  /** The forgotten-password request for somebody else's login. */
  | { kind: 'reset'; url: string; login: string }
  /** One wrong password for `login` from each of `addresses` addresses. */
  | { kind: 'accountGuesses'; url: string; login: string; addresses: number }
  /** One connection from each of `addresses` addresses, each sending wrong passwords for unknown logins, one after another. */
  | { kind: 'spread'; url: string; addresses: number; seconds: number }
  /** `count` connections from one address that send nothing, reopened as the server closes them. */
  | { kind: 'idle'; url: string; count: number; seconds: number }
  /** Customers behind one address (a shop's Wi-Fi) signing in at once. */
  | { kind: 'sharedAddress'; url: string; customers: Login[] }

export interface AttackAnswer {
  /** HTTP status, or 0 for a connection closed without an answer. */
  status: number
  ms: number
  /** For a sign-in: whether it got in. */
  signedIn?: boolean
}

function post(shopUrl: string, script: string, body: object, localAddress: string): Promise<AttackAnswer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const payload = JSON.stringify(body)
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(payload)) }
    const req = request(new URL(`store/${script}`, shopUrl), { method: 'POST', headers, agent: false, localAddress }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, signedIn: text.startsWith('{"authenticated":true') }))
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
    req.setTimeout(60_000, () => req.destroy())
    req.end(payload)
  })
}

const wrongPassword = (shopUrl: string, i: number, localAddress: string): Promise<AttackAnswer> =>
  post(shopUrl, 'dashboard.php', { un: 'demo@example.com', pwd: `wrong-${i}`, uid: 5, partner_id: 6 }, localAddress)

function settings(shopUrl: string, localAddress: string): Promise<AttackAnswer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = request(new URL('settings.json', shopUrl), { agent: false, localAddress }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
    req.end()
  })
}

/** Connections that declare a body of 65,000 bytes, send 60,000 of them and stall; answered when the server closes them. */
function stalledBody(shopUrl: string, i: number): Promise<AttackAnswer> {
  const url = new URL(shopUrl)
  const head = `POST /store/dashboard.php HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 65000\r\n\r\n`
  return new Promise((resolve) => {
    const t0 = performance.now()
    let status = 0
    // Many addresses, as many clients would be: no per-address rule helps here, only the time limits.
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}` })
    socket.on('connect', () => socket.write(head + 'x'.repeat(60_000)))
    socket.on('data', (chunk) => {
      const match = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))
      if (match) status = Number(match[1])
    })
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ status, ms: performance.now() - t0 }))
  })
}

/** Holds `count` silent connections from one address for `seconds`, opening a new one whenever the server closes one. */
async function idleConnections(shopUrl: string, count: number, seconds: number): Promise<AttackAnswer[]> {
  const url = new URL(shopUrl)
  const until = performance.now() + seconds * 1000
  const answers: AttackAnswer[] = []
  const open = new Set<Socket>()
  const hold = (): Promise<void> =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.2' })
      open.add(socket)
      socket.on('error', () => undefined)
      socket.on('close', () => {
        open.delete(socket)
        answers.push({ status: 0, ms: performance.now() - t0 })
        resolve()
      })
    })
  const holder = async (): Promise<void> => {
    while (performance.now() < until) {
      await hold()
      // Closed at once by a cap: try again a little later rather than spin.
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  const stop = setTimeout(() => {
    for (const socket of open) socket.destroy()
  }, seconds * 1000)
  await Promise.all(Array.from({ length: count }, holder))
  clearTimeout(stop)
  return answers
}

export async function runAttack(attack: Attack): Promise<AttackAnswer[]> {
  switch (attack.kind) {
    case 'quiet':
      await new Promise((r) => setTimeout(r, attack.ms))
      return []
    case 'burst':
      // All at the same moment, from one address.
      return Promise.all(Array.from({ length: attack.count }, (_, i) => wrongPassword(attack.url, i, '127.0.0.2')))
    case 'harmless':
      // The same number of new connections at once, asking for nothing that checks a password:
      // what accepting them costs by itself.
      return Promise.all(Array.from({ length: attack.count }, () => settings(attack.url, '127.0.0.2')))
    case 'steady': {
      // On schedule, whatever the answers, each on a connection of its own.
      const sent: Promise<AttackAnswer>[] = []
      const started = performance.now()
      for (let i = 0; i < attack.perSecond * attack.seconds; i++) {
        await new Promise((r) => setTimeout(r, Math.max(0, started + (i * 1000) / attack.perSecond - performance.now())))
        sent.push(wrongPassword(attack.url, i, '127.0.0.3'))
      }
      return Promise.all(sent)
    }
    case 'stalled':
      return Promise.all(Array.from({ length: attack.count }, (_, i) => stalledBody(attack.url, i)))
    case 'guestGuesses': {
      const answers: AttackAnswer[] = []
      for (let i = 0; i < attack.count; i++) answers.push(await post(attack.url, 'dashboard.php', { ...attack.guest, pwd: `wrong-${i}`, uid: 4 }, '127.0.0.2'))
      return answers
    }
    case 'reset':
      return [await post(attack.url, 'changePassword.php', { login: attack.login }, '127.0.0.2')]
    case 'accountGuesses': {
      const answers: AttackAnswer[] = []
      for (let i = 0; i < attack.addresses; i++) answers.push(await post(attack.url, 'login.php', { un: attack.login, pwd: `wrong-${i}` }, `127.0.3.${i + 1}`))
      return answers
    }
    case 'spread': {
      const until = performance.now() + attack.seconds * 1000
      const answers: AttackAnswer[] = []
      let sent = 0
      const address = async (n: number): Promise<void> => {
        while (performance.now() < until) {
          const i = sent++
          answers.push(await post(attack.url, 'dashboard.php', { un: `guess${i}@example.com`, pwd: `wrong-${i}` }, `127.0.2.${n + 1}`))
        }
      }
      await Promise.all(Array.from({ length: attack.addresses }, (_, n) => address(n)))
      return answers
    }
    case 'idle':
      return idleConnections(attack.url, attack.count, attack.seconds)
    case 'sharedAddress':
      return Promise.all(attack.customers.map((c) => post(attack.url, 'login.php', c, '127.0.0.5')))
  }
}

if (parentPort && workerData) {
  const port = parentPort
  runAttack(workerData as Attack).then(
    (answers) => port.postMessage({ answers }),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
