import { Agent, request } from 'node:http'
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
  /** `connections` connections from each of `addresses` addresses, each sending wrong passwords for unknown logins, one after another. */
  | { kind: 'spread'; url: string; addresses: number; connections: number; seconds: number }
  /** `count` connections from each of `addresses` addresses (1 when absent) that send nothing, reopened as the server closes them. */
  | { kind: 'idle'; url: string; count: number; seconds: number; addresses?: number }
  /** `count` connections sending a profile picture of `bytes` each over 8 s, reopened when answered or closed, for `seconds`. */
  | { kind: 'slowBodies'; url: string; count: number; bytes: number; seconds: number; guest: Login }
  /** `connections` connections sending profile pictures of `bytes` one after another, as fast as the server takes them, for `seconds`. */
  | { kind: 'fastBodies'; url: string; connections: number; bytes: number; seconds: number; guest: Login }
  /** `connections` connections from one address asking checkEmail.php about addresses, one after another, for `seconds`. */
  | { kind: 'lookups'; url: string; connections: number; seconds: number }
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

/** Connections that declare a body of 10,000 bytes (within the script's bound), send 6,000 of them and stall; answered when the server closes them. */
function stalledBody(shopUrl: string, i: number): Promise<AttackAnswer> {
  const url = new URL(shopUrl)
  const head = `POST /store/dashboard.php HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n`
  return new Promise((resolve) => {
    const t0 = performance.now()
    let status = 0
    // Many addresses, as many clients would be: no per-address rule helps here, only the time limits.
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}` })
    socket.on('connect', () => socket.write(head + 'x'.repeat(6_000)))
    socket.on('data', (chunk) => {
      const match = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))
      if (match) status = Number(match[1])
    })
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ status, ms: performance.now() - t0 }))
  })
}

/** Holds `count` silent connections from `from` for `seconds`, opening a new one whenever the server closes one. */
async function idleConnections(shopUrl: string, count: number, seconds: number, from = '127.0.0.2'): Promise<AttackAnswer[]> {
  const url = new URL(shopUrl)
  const until = performance.now() + seconds * 1000
  const answers: AttackAnswer[] = []
  const open = new Set<Socket>()
  const hold = (): Promise<void> =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from })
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

/** A profile update of about `bytes` bytes from the public guest (who may not change a profile): read, parsed and refused. */
function pictureBody(guest: Login, bytes: number): Buffer {
  const head = JSON.stringify({ ...guest, uid: 4, name: 'Guest', image: '' }).slice(0, -2)
  return Buffer.from(`${head}${'A'.repeat(Math.max(0, bytes - head.length - 2))}"}`)
}

/** Attack connections spread over addresses of their own, `perAddress` on each (within every build's cap per address). */
const spreadAddress = (i: number, perAddress: number): string => `127.0.${40 + Math.floor(i / perAddress / 250)}.${(Math.floor(i / perAddress) % 250) + 1}`

/**
 * Connections that each send a picture of `bytes` bytes in 64 pieces over 8 s (inside the
 * server's 10 s for a whole request), wait for the answer, and start again, for `seconds`.
 */
async function slowBodies(attack: Extract<Attack, { kind: 'slowBodies' }>): Promise<AttackAnswer[]> {
  const url = new URL(attack.url)
  const body = pictureBody(attack.guest, attack.bytes)
  const head = `POST /store/updateProfile.php HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
  const piece = Math.ceil(body.length / 64)
  const until = performance.now() + attack.seconds * 1000
  const answers: AttackAnswer[] = []
  const once = (i: number): Promise<void> =>
    new Promise((resolve) => {
      const t0 = performance.now()
      let status = 0
      let sent = 0
      let timer: ReturnType<typeof setInterval> | undefined
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: spreadAddress(i, 50) })
      socket.on('connect', () => {
        socket.write(head)
        timer = setInterval(() => {
          if (sent >= body.length || socket.destroyed) return clearInterval(timer)
          socket.write(body.subarray(sent, sent + piece))
          sent += piece
        }, 125)
      })
      socket.on('data', (chunk) => {
        const match = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))
        if (match) status = Number(match[1])
      })
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(timer)
        answers.push({ status, ms: performance.now() - t0 })
        resolve()
      })
    })
  const sender = async (i: number): Promise<void> => {
    while (performance.now() < until) {
      await once(i)
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  await Promise.all(Array.from({ length: attack.count }, (_, i) => sender(i)))
  return answers
}

/** `connections` keep-alive connections sending pictures one after another as fast as the server answers them. */
async function fastBodies(attack: Extract<Attack, { kind: 'fastBodies' }>): Promise<AttackAnswer[]> {
  const body = pictureBody(attack.guest, attack.bytes)
  const until = performance.now() + attack.seconds * 1000
  const answers: AttackAnswer[] = []
  const agents = Array.from({ length: Math.ceil(attack.connections / 20) }, (_, i) => new Agent({ keepAlive: true, maxSockets: 20, localAddress: spreadAddress(i * 20, 20) }))
  const sender = async (i: number): Promise<void> => {
    const agent = agents[Math.floor(i / 20)]!
    while (performance.now() < until) {
      answers.push(
        await new Promise<AttackAnswer>((resolve) => {
          const t0 = performance.now()
          const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length) }
          const req = request(new URL('store/updateProfile.php', attack.url), { method: 'POST', headers, agent }, (res) => {
            res.resume()
            res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
          })
          req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
          req.setTimeout(30_000, () => req.destroy())
          req.end(body)
        }),
      )
    }
  }
  await Promise.all(Array.from({ length: attack.connections }, (_, i) => sender(i)))
  for (const agent of agents) agent.destroy()
  return answers
}

/** Look-ups of e-mail addresses from one address over keep-alive connections, one after another on each. */
async function lookups(attack: Extract<Attack, { kind: 'lookups' }>): Promise<AttackAnswer[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: attack.connections, localAddress: '127.0.0.2' })
  const until = performance.now() + attack.seconds * 1000
  const answers: AttackAnswer[] = []
  let sent = 0
  const asker = async (): Promise<void> => {
    while (performance.now() < until) {
      const payload = JSON.stringify({ login: `someone${sent++}@example.com` })
      answers.push(
        await new Promise<AttackAnswer>((resolve) => {
          const t0 = performance.now()
          const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(payload)) }
          const req = request(new URL('store/checkEmail.php', attack.url), { method: 'POST', headers, agent }, (res) => {
            res.resume()
            res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
          })
          req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
          req.end(payload)
        }),
      )
    }
  }
  await Promise.all(Array.from({ length: attack.connections }, asker))
  agent.destroy()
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
      await Promise.all(Array.from({ length: attack.addresses * attack.connections }, (_, n) => address(n % attack.addresses)))
      return answers
    }
    case 'idle': {
      const from = Array.from({ length: attack.addresses ?? 1 }, (_, i) => (attack.addresses === undefined ? '127.0.0.2' : `127.0.50.${i + 1}`))
      return (await Promise.all(from.map((address) => idleConnections(attack.url, attack.count, attack.seconds, address)))).flat()
    }
    case 'slowBodies':
      return slowBodies(attack)
    case 'fastBodies':
      return fastBodies(attack)
    case 'lookups':
      return lookups(attack)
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
