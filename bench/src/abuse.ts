import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Attack, AttackAnswer, Login } from './abuseAttack'
import { pad, padLeft } from './format'
import { percentileSorted } from './stats'
import { GUEST, SCRIPT_HEADERS, scriptBody } from './store'
import { DEMO, OTHER, freePort } from '@shop/testkit'

/**
 * The store server turned against its customers: how long the shop's own pages and callers
 * wait, and whether customers still get in, while wrong passwords, resets of somebody else's
 * password, idle connections and crowds behind one address arrive; and how much memory the
 * server takes meanwhile.
 *
 * Probes come from 127.0.0.1; the attacker sends from other loopback addresses (127.0.0.2 and
 * up), as an attacker on another machine would, so that the per-address limits see two parties.
 */

const PROBE_EVERY_MS = 100

/** How long the server remembers a verified password in this scenario, so that a first sign-in can be probed. */
const SHOP_ENV = { STORE_VERIFIED_FOR: '8' }

const repoRoot = new URL('../../', import.meta.url)

/** Compiles the server once, as `npm start` runs it. */
export function buildServer(): void {
  const result = spawnSync(process.execPath, [new URL('server/scripts/build.mjs', repoRoot).pathname], { stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the store server did not compile')
}

/**
 * The compiled server (what `npm start` runs) in a process of its own with a fresh database and
 * the default limits, so that its memory is the server's alone.
 */
export async function startCompiledShop(): Promise<AbuseShop> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-abuse-'))
  const child = spawn(process.execPath, [new URL('server/dist/server.js', repoRoot).pathname], {
    env: { ...process.env, ...SHOP_ENV, PORT: String(port), HOST: '127.0.0.1', STORE_DB: join(dataDir, 'store.db'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)))
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)))
  const url = `http://127.0.0.1:${port}/`
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${url}settings.json`)).ok) return { url, pid: child.pid, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`the store server did not start:\n${output}`)
}

interface Answer {
  status: number
  ms: number
  /** For a sign-in: whether it got in (login.php answers refusals with 200). */
  signedIn?: boolean
}

function send(url: URL, method: 'GET' | 'POST', body: string | undefined, options: { agent?: Agent; localAddress?: string }): Promise<Answer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const headers: Record<string, string> = body === undefined ? {} : { ...SCRIPT_HEADERS, 'content-length': String(Buffer.byteLength(body)) }
    const req = request(url, { method, headers, agent: options.agent ?? false, localAddress: options.localAddress }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk.length > 0 && text.length < 40 ? chunk : ''))
      res.on('end', () => {
        const signedIn = text.startsWith('{"authenticated"') ? text.startsWith('{"authenticated":true') : undefined
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, ...(signedIn === undefined ? {} : { signedIn }) })
      })
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }))
    req.setTimeout(60_000, () => req.destroy())
    req.end(body)
  })
}

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : Number.NaN
}

interface Summary {
  n: number
  p50: number
  p99: number
  max: number
  /** Answers other than 200, by status. */
  failures: Record<string, number>
}

function summary(answers: Answer[]): Summary {
  const sorted = answers.map((a) => a.ms).sort((a, b) => a - b)
  const failures: Record<string, number> = {}
  for (const a of answers) if (a.status !== 200) failures[a.status] = (failures[a.status] ?? 0) + 1
  return { n: sorted.length, p50: percentileSorted(sorted, 50), p99: percentileSorted(sorted, 99), max: sorted.at(-1) ?? Number.NaN, failures }
}

/** Sign-ins: how many got in of how many tried, and how long they took. */
interface SignIns extends Summary {
  in: number
}

function signIns(answers: Answer[]): SignIns {
  return { ...summary(answers), in: answers.filter((a) => a.status === 200 && a.signedIn !== false).length }
}

export interface AbusePhase {
  label: string
  /** The machine's one-minute load average when the phase began: other work on it takes CPU from the server. */
  loadAverage: number
  seconds: number
  home: Summary
  guest: Summary
  signIn: Summary
  /** Customers signing in whose passwords the server no longer remembers: each waits for a real check. */
  customers: SignIns
  /** The second demo customer, the victim of the attacks on one account; from the address it used before. */
  other: SignIns
  attack: Record<string, number>
  attackSent: number
  /** Sign-ins that were the attack itself (customers behind one address): how many got in. */
  attackSignedIn: number | undefined
  peakMemoryMb: number
  /** The slowest answer to the attack: for stalled bodies, when the last of them was closed. */
  slowestAttackMs: number
}

/** When the probes run: while the attack runs, or after it, past a quiet time in which the shop's remembered passwords run out. */
type ProbeTime = { during: true } | { afterMs: number; forMs: number }

/**
 * Probes the shop every 100 ms (GET /, a guest home request, the demo customer's remembered
 * sign-in); every second a sign-in of the other customer, from the address it used before, and
 * twice a second one of the registered customers, each on a fresh connection as a phone signing
 * in would open; and samples the server's memory every 50 ms.
 */
async function phase(label: string, shopUrl: string, pid: number | undefined, attack: Attack, customers: Login[], when: ProbeTime): Promise<AbusePhase> {
  const base = new URL(shopUrl)
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.0.1' })
  const home: Answer[] = []
  const guest: Answer[] = []
  const signIn: Answer[] = []
  const customerSignIns: Answer[] = []
  const other: Answer[] = []
  const loadAverage = loadavg()[0] ?? Number.NaN
  let peak = pid === undefined ? Number.NaN : rssMb(pid)
  const sampler = setInterval(() => {
    if (pid !== undefined) peak = Math.max(peak, rssMb(pid))
  }, 50)
  let probing = true
  const probe = async (): Promise<void> => {
    let tick = 0
    let nextCustomer = 0
    while (probing) {
      const round = [
        send(new URL('/', base), 'GET', undefined, { agent: probeAgent }).then((a) => home.push(a)),
        send(new URL('store/dashboard.php', base), 'POST', scriptBody(GUEST), { agent: probeAgent }).then((a) => guest.push(a)),
        send(new URL('store/dashboard.php', base), 'POST', scriptBody(DEMO), { agent: probeAgent }).then((a) => signIn.push(a)),
      ]
      if (tick % 10 === 5) round.push(send(new URL('store/dashboard.php', base), 'POST', scriptBody(OTHER), {}).then((a) => other.push(a)))
      // Twenty customers in turn, two a second: none has signed in within the shop's memory of passwords.
      if (tick % 5 === 0 && customers.length > 0) {
        const who = customers[nextCustomer++ % customers.length]!
        round.push(send(new URL('store/login.php', base), 'POST', scriptBody(who), {}).then((a) => customerSignIns.push(a)))
      }
      await Promise.all([...round, new Promise((r) => setTimeout(r, PROBE_EVERY_MS))])
      tick++
    }
  }
  const started = performance.now()
  let answers: AttackAnswer[]
  if ('during' in when) {
    const probes = probe()
    answers = await onThread(attack)
    await new Promise((r) => setTimeout(r, 2000))
    probing = false
    await probes
  } else {
    answers = await onThread(attack)
    await new Promise((r) => setTimeout(r, when.afterMs))
    const probes = probe()
    await new Promise((r) => setTimeout(r, when.forMs))
    probing = false
    await probes
  }
  clearInterval(sampler)
  probeAgent.destroy()
  const byStatus: Record<string, number> = {}
  for (const a of answers) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1
  return {
    label,
    loadAverage,
    seconds: (performance.now() - started) / 1000,
    home: summary(home),
    guest: summary(guest),
    signIn: summary(signIn),
    customers: signIns(customerSignIns),
    other: signIns(other),
    attack: byStatus,
    attackSent: answers.length,
    attackSignedIn: attack.kind === 'sharedAddress' ? answers.filter((a) => a.signedIn === true).length : undefined,
    peakMemoryMb: peak,
    slowestAttackMs: answers.reduce((max, a) => Math.max(max, a.ms), 0),
  }
}

/** Runs an attack on a thread of its own; a worker does not inherit tsx, so it loads its module through tsx's API. */
function onThread(attack: Attack): Promise<AttackAnswer[]> {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const module = JSON.stringify(new URL('./abuseAttack.ts', import.meta.url).href)
  const worker = new Worker(`import(${api}).then(({ tsImport }) => tsImport(${module}, ${module}))`, { eval: true, workerData: attack })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { answers?: AttackAnswer[]; error?: string }) => (m.answers ? resolve(m.answers) : reject(new Error(m.error))))
    worker.once('error', reject)
  })
}

/** Registers `count` customers, each from an address of its own (registrations per address are limited), with strong random passwords. */
async function register(shopUrl: string, count: number, tag: string): Promise<Login[]> {
  const made: Login[] = []
  for (let i = 0; i < count; i++) {
    const who = { un: `bench-${tag}-${i}@example.com`, pwd: `Bench-${randomBytes(6).toString('hex')}-${i}` }
    const body = {
      name: `Bench Customer ${i}`, email: who.un, password: who.pwd, mobile: `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      city: 'Dubai', street: '1 Bench Road', street2: 'Villa 1', state_id: '1', country_id: 1, zip: '123456',
    }
    const answer = await send(new URL('store/signUp.php', shopUrl), 'POST', scriptBody(body), { localAddress: `127.0.${100 + Math.floor(i / 200)}.${(i % 200) + 1}` })
    if (answer.signedIn !== true) throw new Error(`registering a bench customer failed (HTTP ${answer.status})`)
    made.push(who)
  }
  return made
}

export interface AbuseReport {
  phases: AbusePhase[]
}

export interface AbuseShop {
  url: string
  pid: number | undefined
  stop(): Promise<void>
}

interface Plan {
  label: string
  attack: (url: string, extra: Login[]) => Attack
  when?: ProbeTime
  /** Customers to register for the attack itself, besides the twenty that sign in as probes. */
  extraCustomers?: number
}

/** After the attack: a quiet time longer than the shop remembers a password (8 s), then 5 s of probes. */
const AFTER_QUIET: ProbeTime = { afterMs: 9000, forMs: 5000 }

const PLANS: Plan[] = [
  { label: 'no attack, 5 s', attack: () => ({ kind: 'quiet', ms: 5000 }) },
  { label: '200 settings.json at once', attack: (url) => ({ kind: 'harmless', url, count: 200 }) },
  { label: '200 wrong passwords at once', attack: (url) => ({ kind: 'burst', url, count: 200 }) },
  { label: '12 wrong passwords/s for 30 s', attack: (url) => ({ kind: 'steady', url, perSecond: 12, seconds: 30 }) },
  { label: '2,000 stalled bodies', attack: (url) => ({ kind: 'stalled', url, count: 2000 }) },
  { label: '12 wrong guest passwords, then quiet', attack: (url) => ({ kind: 'guestGuesses', url, count: 12, guest: GUEST }), when: AFTER_QUIET },
  { label: 'a stranger resets other@', attack: (url) => ({ kind: 'reset', url, login: OTHER.un }), when: AFTER_QUIET },
  { label: '10 addresses guess other@', attack: (url) => ({ kind: 'accountGuesses', url, login: OTHER.un, addresses: 10 }), when: AFTER_QUIET },
  { label: '20 addresses guess, 1 conn. each, 10 s', attack: (url) => ({ kind: 'spread', url, addresses: 20, seconds: 10 }) },
  { label: '1,200 idle conns. from 1 address', attack: (url) => ({ kind: 'idle', url, count: 1200, seconds: 10 }) },
  { label: '20 customers behind 1 address', attack: (url, extra) => ({ kind: 'sharedAddress', url, customers: extra }), extraCustomers: 20 },
]

export async function abuseBench(openShop: () => Promise<AbuseShop>, log: (line: string) => void): Promise<AbuseReport> {
  const phases: AbusePhase[] = []
  for (const plan of PLANS) {
    // Each attack meets a fresh server: no limit already reached by the one before.
    const shop = await openShop()
    try {
      const pid = shop.pid
      const customers = await register(shop.url, 20, 'probe')
      const extra = await register(shop.url, plan.extraCustomers ?? 0, 'extra')
      // The remembered passwords of the seed and the registrations run out, then the shop is warmed
      // as its visitors would: the guest, and both demo customers from their usual address.
      await new Promise((r) => setTimeout(r, 9000))
      for (const who of [GUEST, DEMO, OTHER]) await send(new URL('store/dashboard.php', shop.url), 'POST', scriptBody(who), {})
      log(`  ${plan.label} ...`)
      phases.push(await phase(plan.label, shop.url, pid, plan.attack(shop.url, extra), customers, plan.when ?? { during: true }))
    } finally {
      await shop.stop()
    }
  }
  return { phases }
}

export function printAbuse(report: AbuseReport, print: (line: string) => void): void {
  const cell = (s: Summary): string => `${padLeft(s.p50.toFixed(0), 5)} ${padLeft(s.p99.toFixed(0), 5)}`
  const got = (s: SignIns): string => `${padLeft(`${s.in}/${s.n}`, 5)} ${padLeft(s.p50.toFixed(0), 5)} ${padLeft(s.p99.toFixed(0), 5)}`
  print(`     ${pad('', 38)} ${padLeft('load', 5)}  ${pad('GET /', 11)}  ${pad('guest home', 11)}  ${pad('remembered', 11)}  ${pad('customers signing in', 17)}  ${pad('other@ signs in', 17)}  ${padLeft('peak MB', 7)}`)
  print(`     ${pad('while ...', 38)} ${padLeft('avg', 5)}  ${pad('  p50   p99', 11)}  ${pad('  p50   p99', 11)}  ${pad('  p50   p99', 11)}  ${pad('   in   p50   p99', 17)}  ${pad('   in   p50   p99', 17)}`)
  for (const p of report.phases) {
    print(
      `     ${pad(p.label, 38)} ${padLeft(p.loadAverage.toFixed(1), 5)}  ${cell(p.home)}  ${cell(p.guest)}  ${cell(p.signIn)}  ${got(p.customers)}  ${got(p.other)}  ${padLeft(p.peakMemoryMb.toFixed(0), 7)}`,
    )
  }
  print('')
  print('     latency in ms of probes every 100 ms from 127.0.0.1: GET /, dashboard.php as the guest and as the demo customer (remembered);')
  print('     twice a second a registered customer signing in with login.php, its password not remembered; every second other@ with dashboard.php')
  print('     ("in": got in of tried). The attack from other loopback addresses; after "then quiet", and for the attacks on other@, the')
  print('     probes start 9 s after the attack, when the shop no longer remembers any password. load: one-minute load average, 15 CPUs.')
  for (const p of report.phases) {
    const columns: [string, Summary][] = [['GET /', p.home], ['guest home', p.guest], ['remembered', p.signIn], ['customers signing in', p.customers], ['other@', p.other]]
    const probesFailed = columns.filter(([, s]) => Object.keys(s.failures).length > 0)
    const attack = Object.entries(p.attack).map(([status, n]) => `${status === '0' ? 'closed' : status}: ${n}`).join(', ')
    const signedIn = p.attackSignedIn === undefined ? '' : `; ${p.attackSignedIn} of ${p.attackSent} got in`
    print(`     ${p.label}: ${p.seconds.toFixed(1)} s` + (p.attackSent > 0 ? `; attack answers ${attack}${signedIn}; slowest ${p.slowestAttackMs.toFixed(0)} ms` : ''))
    for (const [name, f] of probesFailed) print(`       ${name} probes not 200: ${Object.entries(f.failures).map(([s, n]) => `${s === '0' ? 'closed' : s}: ${n}`).join(', ')}`)
  }
}
