import { request } from 'node:http'
import { connect } from 'node:net'
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'

/**
 * The attacker's side of the abuse benchmark, run on a thread of its own so that its thousands of
 * requests and sockets do not delay the probes that measure the server.
 */

export type Attack =
  | { kind: 'quiet'; ms: number }
  | { kind: 'burst'; url: string; count: number }
  | { kind: 'harmless'; url: string; count: number }
  | { kind: 'steady'; url: string; perSecond: number; seconds: number }
  | { kind: 'stalled'; url: string; count: number }

export interface AttackAnswer {
  /** HTTP status, or 0 for a connection closed without an answer. */
  status: number
  ms: number
}

const DEMO_WRONG = (i: number): string => JSON.stringify({ un: 'demo@example.com', pwd: `wrong-${i}`, uid: 5, partner_id: 6 })

function wrongPassword(shopUrl: string, i: number, localAddress: string): Promise<AttackAnswer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const body = DEMO_WRONG(i)
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) }
    const req = request(new URL('store/dashboard.php', shopUrl), { method: 'POST', headers, agent: false, localAddress }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
    req.end(body)
  })
}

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
  }
}

if (parentPort && workerData) {
  const port = parentPort
  runAttack(workerData as Attack).then(
    (answers) => port.postMessage({ answers }),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
