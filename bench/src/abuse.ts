import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Attack, AttackAnswer, Login } from './abuseAttack'
import { pad, padLeft } from './format'
import { percentileSorted } from './stats'
import { GUEST, SCRIPT_HEADERS, scriptBody } from './store'
import { DEMO, OTHER, freePort } from '@shop/testkit'
import { defaultBodyMemoryMb, defaultMaxConnections, defaultPasswordMemoryMb } from '@shop/server/config'

/**
 * The store server turned against its customers: how long the shop's own pages and callers
 * wait, and whether customers still get in, while wrong passwords, resets of somebody else's
 * password, floods of bodies, idle connections and crowds behind one address arrive; how much
 * memory the server takes and how much log it writes meanwhile. With `before` (a git ref),
 * every attack meets that build's server too, just before this one's, so that one run shows
 * both on the same machine at the same time.
 *
 * Probes come from 127.0.0.1; the attacker sends from other loopback addresses (127.0.0.2 and
 * up), as an attacker on another machine would, so that the per-address limits see two parties.
 */

const PROBE_EVERY_MS = 100

/** How long the server remembers a verified password in this scenario, so that a first sign-in can be probed. */
const SHOP_ENV = { STORE_VERIFIED_FOR: '8' }

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** A compiled server to attack: this checkout's, or another build's for comparison. */
export interface Build {
  label: string
  serverJs: string
}

/** Compiles the server of `root` (a checkout of the repository) as `npm start` does. */
function compileServer(root: string): void {
  const result = spawnSync(process.execPath, [join(root, 'server/scripts/build.mjs')], { stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`the store server in ${root} did not compile`)
}

/**
 * This checkout's server, compiled; with `before`, first that git ref's, exported into a
 * temporary folder (on this checkout's node_modules) and compiled there. `remove` deletes it.
 */
export function prepareBuilds(before: string | undefined, print: (line: string) => void): { builds: Build[]; remove: () => void } {
  compileServer(repoRoot)
  const after: Build = { label: before === undefined ? 'this' : 'after', serverJs: join(repoRoot, 'server/dist/server.js') }
  if (before === undefined) return { builds: [after], remove: () => undefined }
  const dir = mkdtempSync(join(tmpdir(), 'shop-before-'))
  const remove = (): void => rmSync(dir, { recursive: true, force: true })
  try {
    const archive = join(dir, 'source.tar')
    for (const [command, args] of [['git', ['-C', repoRoot, 'archive', '--format=tar', '-o', archive, before]], ['tar', ['-xf', archive, '-C', dir]]] as const) {
      const result = spawnSync(command, args, { stdio: 'inherit' })
      if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
    }
    // The same packages as this checkout: its node_modules serve; other ones are installed there.
    if (readFileSync(join(dir, 'package-lock.json'), 'utf8') === readFileSync(join(repoRoot, 'package-lock.json'), 'utf8')) {
      symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir')
    } else {
      print(`  ${before} locks other packages than this checkout: installing them (npm ci) ...`)
      const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' })
      if (installed.status !== 0) throw new Error(`npm ci in ${dir} failed`)
    }
    compileServer(dir)
    print(`  before: ${before} (${spawnSync('git', ['-C', repoRoot, 'rev-parse', '--short', before], { encoding: 'utf8' }).stdout.trim()}), compiled in ${dir}`)
  } catch (error) {
    remove()
    throw error
  }
  return { builds: [{ label: 'before', serverJs: join(dir, 'server/dist/server.js') }, after], remove }
}

/**
 * A compiled server (what `npm start` runs) in a process of its own with a fresh database, the
 * default limits and the default log level, so that its memory and its log are the server's
 * alone; `startMs` is how long it took to answer its first request.
 */
export async function startCompiledShop(build: Build, env: Record<string, string> = {}): Promise<AbuseShop> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-abuse-'))
  const started = performance.now()
  const child = spawn(process.execPath, [build.serverJs], {
    env: { ...process.env, ...SHOP_ENV, ...env, PORT: String(port), HOST: '127.0.0.1', STORE_DB: join(dataDir, 'store.db'), STORE_CLIENT_DIR: join(repoRoot, 'app/dist'), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let logBytes = 0
  const keep = (d: Buffer): void => {
    logBytes += d.length
    output = (output + d.toString()).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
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
      if ((await fetch(`${url}settings.json`)).ok) return { url, pid: child.pid, stop, startMs: performance.now() - started, logBytes: () => logBytes }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`the store server did not start: ${output.trim().split('\n').at(-1) ?? ''}`)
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
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) / 1024 : Number.NaN
  } catch {
    return Number.NaN
  }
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
  /** The build attacked: "before", "after", or "this" when only this checkout's runs. */
  build: string
  /** The machine's one-minute load average when the phase began: other work on it takes CPU from the server. */
  loadAverage: number
  /** How long the server took from its start to its first answer (seeding an empty store). */
  startMs: number
  seconds: number
  home: Summary
  guest: Summary
  /** A customer browsing (remembered): dashboard.php and getPro.php in turn. */
  bystander: Summary
  /** Customers signing in whose passwords the server no longer remembers: each waits for a real check. */
  customers: SignIns
  /** Five customers, each from an address of its own (or all from the attacker's, behind one address), signing in once each during the attack. */
  genuine: SignIns
  /** The second demo customer, the victim of the attacks on one account; from the address it used before. */
  other: SignIns
  attack: Record<string, number>
  attackSent: number
  /** Sign-ins that were the attack itself (customers behind one address): how many got in. */
  attackSignedIn: number | undefined
  peakMemoryMb: number
  /** What the server wrote to its log (standard output and error) during the phase. */
  logBytes: number
  /** The slowest answer to the attack: for stalled bodies, when the last of them was closed. */
  slowestAttackMs: number
}

/**
 * The settings that a machine or container of `memoryMb` gets by default (this checkout's
 * rules) for the server's memory-bound limits: the password checks' memory, the large bodies'
 * and the connections (the open-file limit aside). A build that lacks a setting ignores it.
 */
export function settingsForMemory(memoryMb: number): Record<string, string> {
  const bytes = memoryMb * 2 ** 20
  return {
    STORE_PASSWORD_MEMORY_MB: String(defaultPasswordMemoryMb(bytes)),
    STORE_BODY_MEMORY_MB: String(defaultBodyMemoryMb(bytes)),
    STORE_MAX_CONNECTIONS: String(defaultMaxConnections(bytes, null)),
  }
}

/** A plan that could not run on a build: its server did not start, say. */
export interface FailedPhase {
  label: string
  build: string
  error: string
}

/** When the probes run: while the attack runs, or after it, past a quiet time in which the shop's remembered passwords run out. */
type ProbeTime = { during: true } | { afterMs: number; forMs: number }

/** Five genuine customers sign in one every 2 s from this long into the probes. */
const GENUINE_EVERY_MS = 2000

/**
 * Probes the shop every 100 ms (GET /, a guest home request, a remembered customer browsing:
 * dashboard.php and getPro.php in turn); every second a sign-in of the other customer, from the
 * address it used before; twice a second one of the registered customers, each on a fresh
 * connection as a phone signing in would open; every 2 s one of five genuine customers signing
 * in, each from an address of its own (`genuineFrom` puts them all behind one); and samples the
 * server's memory every 50 ms.
 */
async function phase(plan: Plan, build: string, shop: AbuseShop, attack: Attack, customers: Login[], genuine: Login[]): Promise<AbusePhase> {
  const { label } = plan
  const when = plan.when ?? { during: true }
  const base = new URL(shop.url)
  const pid = shop.pid
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.0.1' })
  const home: Answer[] = []
  const guest: Answer[] = []
  const bystander: Answer[] = []
  const customerSignIns: Answer[] = []
  const genuineSignIns: Answer[] = []
  const other: Answer[] = []
  const loadAverage = loadavg()[0] ?? Number.NaN
  let peak = pid === undefined ? Number.NaN : rssMb(pid)
  const sampler = setInterval(() => {
    if (pid !== undefined) peak = Math.max(peak, rssMb(pid))
  }, 50)
  const logAtStart = shop.logBytes()
  let probing = true
  const probe = async (): Promise<void> => {
    let tick = 0
    let nextCustomer = 0
    const started = performance.now()
    const genuineDone: Promise<unknown>[] = []
    while (probing || genuineDone.length < genuine.length) {
      const browse = tick % 2 === 0 ? scriptBody(DEMO) : scriptBody({ ...DEMO, catid: 1 })
      const round = [
        send(new URL('/', base), 'GET', undefined, { agent: probeAgent }).then((a) => home.push(a)),
        send(new URL('store/dashboard.php', base), 'POST', scriptBody(GUEST), { agent: probeAgent }).then((a) => guest.push(a)),
        send(new URL(tick % 2 === 0 ? 'store/dashboard.php' : 'store/getPro.php', base), 'POST', browse, { agent: probeAgent }).then((a) => bystander.push(a)),
      ]
      if (tick % 10 === 5) round.push(send(new URL('store/dashboard.php', base), 'POST', scriptBody(OTHER), {}).then((a) => other.push(a)))
      // Twenty customers in turn, two a second: none has signed in within the shop's memory of passwords.
      if (tick % 5 === 0 && customers.length > 0) {
        const who = customers[nextCustomer++ % customers.length]!
        round.push(send(new URL('store/login.php', base), 'POST', scriptBody(who), {}).then((a) => customerSignIns.push(a)))
      }
      const n = genuineDone.length
      if (n < genuine.length && performance.now() - started >= (n + 1) * GENUINE_EVERY_MS) {
        const localAddress = plan.genuineFrom ?? `127.0.9.${n + 1}`
        genuineDone.push(send(new URL('store/login.php', base), 'POST', scriptBody(genuine[n]!), { localAddress }).then((a) => genuineSignIns.push(a)))
      }
      await Promise.all([...round, new Promise((r) => setTimeout(r, PROBE_EVERY_MS))])
      tick++
    }
    await Promise.all(genuineDone)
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
    build,
    loadAverage,
    startMs: shop.startMs,
    seconds: (performance.now() - started) / 1000,
    home: summary(home),
    guest: summary(guest),
    bystander: summary(bystander),
    customers: signIns(customerSignIns),
    genuine: signIns(genuineSignIns),
    other: signIns(other),
    attack: byStatus,
    attackSent: answers.length,
    attackSignedIn: attack.kind === 'sharedAddress' ? answers.filter((a) => a.signedIn === true).length : undefined,
    peakMemoryMb: peak,
    logBytes: shop.logBytes() - logAtStart,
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

/**
 * Registers `count` customers with strong random passwords, a few at a time, each from an
 * address of its own (registrations per address are limited).
 */
async function register(shopUrl: string, count: number, tag: string): Promise<Login[]> {
  const made: Login[] = []
  const one = async (i: number): Promise<Login> => {
    const who = { un: `bench-${tag}-${i}@example.com`, pwd: `Bench-${randomBytes(6).toString('hex')}-${i}` }
    const body = {
      name: `Bench Customer ${i}`, email: who.un, password: who.pwd, mobile: `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      city: 'Dubai', street: '1 Bench Road', street2: 'Villa 1', state_id: '1', country_id: 1, zip: '123456',
    }
    const from = `127.0.${100 + (tag === 'probe' ? 0 : tag === 'genuine' ? 1 : 2)}.${i + 1}`
    for (let tries = 1; ; tries++) {
      const answer = await send(new URL('store/signUp.php', shopUrl), 'POST', scriptBody(body), { localAddress: from })
      if (answer.signedIn === true) return who
      // A server with fewer password threads than the registrations sent at once: its turn comes.
      if (answer.status !== 503 || tries >= 20) throw new Error(`registering a bench customer failed (HTTP ${answer.status})`)
      await new Promise((r) => setTimeout(r, 500))
    }
  }
  // As many at once as the server checks passwords by default (half the cores): none waits long.
  const batch = Math.max(1, Math.ceil(availableParallelism() / 2))
  for (let i = 0; i < count; i += batch) made.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => one(i + j)))))
  return made
}

export interface AbuseReport {
  phases: (AbusePhase | FailedPhase)[]
}

export interface AbuseShop {
  url: string
  pid: number | undefined
  startMs: number
  logBytes(): number
  stop(): Promise<void>
}

interface Plan {
  /** The name `--attacks` picks it by. */
  key: string
  label: string
  attack: (url: string, extra: Login[]) => Attack
  when?: ProbeTime
  /** Customers to register for the attack itself, besides the ones that sign in as probes. */
  extraCustomers?: number
  /** The address all five genuine customers sign in from (customers behind the attacker's address); each has its own when absent. */
  genuineFrom?: string
  /** Every core busy with other work while the server starts, or while the attack runs. */
  busy?: 'start' | 'attack'
  /** Settings of the server for this attack, beside the defaults. */
  env?: Record<string, string>
}

/** After the attack: a quiet time longer than the shop remembers a password (8 s), then 12 s of probes. */
const AFTER_QUIET: ProbeTime = { afterMs: 9000, forMs: 12_000 }

const MB = 1_000_000

export const PLANS: readonly Plan[] = [
  { key: 'quiet', label: 'no attack, 12 s', attack: () => ({ kind: 'quiet', ms: 12_000 }) },
  { key: 'busyStart', label: 'no attack, started with every core busy', attack: () => ({ kind: 'quiet', ms: 12_000 }), busy: 'start' },
  { key: 'harmless', label: '200 settings.json at once', attack: (url) => ({ kind: 'harmless', url, count: 200 }) },
  { key: 'burst', label: '200 wrong passwords at once', attack: (url) => ({ kind: 'burst', url, count: 200 }) },
  { key: 'steady', label: '12 wrong passwords/s for 30 s', attack: (url) => ({ kind: 'steady', url, perSecond: 12, seconds: 30 }) },
  { key: 'stalled', label: '2,000 stalled bodies', attack: (url) => ({ kind: 'stalled', url, count: 2000 }) },
  { key: 'guestGuesses', label: '12 wrong guest passwords, then quiet', attack: (url) => ({ kind: 'guestGuesses', url, count: 12, guest: GUEST }), when: AFTER_QUIET },
  { key: 'reset', label: 'a stranger resets other@', attack: (url) => ({ kind: 'reset', url, login: OTHER.un }), when: AFTER_QUIET },
  { key: 'accountGuesses', label: '10 addresses guess other@', attack: (url) => ({ kind: 'accountGuesses', url, login: OTHER.un, addresses: 10 }), when: AFTER_QUIET },
  { key: 'spread', label: '20 addresses guess, 1 conn. each, 12 s', attack: (url) => ({ kind: 'spread', url, addresses: 20, connections: 1, seconds: 12 }) },
  { key: 'guessFlood', label: '20 addresses x 4 conns. guess, 20 s', attack: (url) => ({ kind: 'spread', url, addresses: 20, connections: 4, seconds: 20 }) },
  {
    key: 'guessFlood2',
    label: 'the same on 2 password threads',
    attack: (url) => ({ kind: 'spread', url, addresses: 20, connections: 4, seconds: 20 }),
    // What a 4-core machine runs by default.
    env: { STORE_PASSWORD_THREADS: '2' },
  },
  { key: 'guessFloodBusy', label: 'the same with every core busy', attack: (url) => ({ kind: 'spread', url, addresses: 20, connections: 4, seconds: 20 }), busy: 'attack' },
  { key: 'idle', label: '1,200 idle conns. from 1 address', attack: (url) => ({ kind: 'idle', url, count: 1200, seconds: 12 }) },
  { key: 'idleSpread', label: 'idle conns. from 10 addresses, 20 s', attack: (url) => ({ kind: 'idle', url, count: 1000, addresses: 10, seconds: 20 }) },
  { key: 'slowBodies', label: '1,000 slow 1 MB bodies, 20 s', attack: (url) => ({ kind: 'slowBodies', url, count: 1000, bytes: 0.9 * MB, seconds: 20, guest: GUEST }) },
  { key: 'fastBodies', label: '200 conns. send 1 MB bodies, 20 s', attack: (url) => ({ kind: 'fastBodies', url, connections: 200, bytes: 0.9 * MB, seconds: 20, guest: GUEST }) },
  {
    key: 'guestFlood',
    label: '100 wrong guest passwords, then behind it',
    attack: (url) => ({ kind: 'guestGuesses', url, count: 100, guest: GUEST }),
    when: { afterMs: 500, forMs: 12_000 },
    genuineFrom: '127.0.0.2',
  },
  { key: 'lookups', label: 'checkEmail.php from 1 address, 12 s', attack: (url) => ({ kind: 'lookups', url, connections: 20, seconds: 12 }) },
  { key: 'sharedAddress', label: '20 customers behind 1 address', attack: (url, extra) => ({ kind: 'sharedAddress', url, customers: extra }), extraCustomers: 20 },
]

/** Keeps every core busy (twice over) until stopped: other work on the machine, as on a shared one during a start. */
function busyMachine(): () => void {
  const burners: ChildProcess[] = Array.from({ length: availableParallelism() * 2 }, () =>
    spawn(process.execPath, ['-e', 'const end = Date.now() + 120000; while (Date.now() < end) {}'], { stdio: 'ignore' }),
  )
  return () => {
    for (const burner of burners) burner.kill('SIGKILL')
  }
}

export async function abuseBench(
  builds: readonly Build[],
  openShop: (build: Build, env: Record<string, string>) => Promise<AbuseShop>,
  log: (line: string) => void,
  only?: readonly string[],
  /** Settings for every server, beside each plan's own. */
  shopEnv: Record<string, string> = {},
): Promise<AbuseReport> {
  const phases: (AbusePhase | FailedPhase)[] = []
  const plans = only === undefined ? PLANS : PLANS.filter((plan) => only.includes(plan.key))
  for (const plan of plans) {
    // The builds one after the other for each attack, so that a machine that gets busier during
    // the run weighs on both alike.
    for (const build of builds) {
      // Each attack meets a fresh server: no limit already reached by the one before.
      let shop: AbuseShop
      const quietDown = plan.busy === 'start' ? busyMachine() : () => undefined
      try {
        shop = await openShop(build, { ...shopEnv, ...plan.env })
      } catch (error) {
        phases.push({ label: plan.label, build: build.label, error: error instanceof Error ? error.message : String(error) })
        continue
      } finally {
        quietDown()
      }
      try {
        const customers = await register(shop.url, 20, 'probe')
        const genuine = await register(shop.url, 5, 'genuine')
        const extra = await register(shop.url, plan.extraCustomers ?? 0, 'extra')
        // The remembered passwords of the seed and the registrations run out, then the shop is warmed
        // as its visitors would: the guest, and both demo customers from their usual address.
        await new Promise((r) => setTimeout(r, 9000))
        for (const who of [GUEST, DEMO, OTHER]) await send(new URL('store/dashboard.php', shop.url), 'POST', scriptBody(who), {})
        log(`  ${plan.label} (${build.label}) ...`)
        const calmDown = plan.busy === 'attack' ? busyMachine() : () => undefined
        try {
          phases.push(await phase(plan, build.label, shop, plan.attack(shop.url, extra), customers, genuine))
        } finally {
          calmDown()
        }
      } finally {
        await shop.stop()
      }
    }
  }
  return { phases }
}

const isFailed = (p: AbusePhase | FailedPhase): p is FailedPhase => 'error' in p

export function printAbuse(report: AbuseReport, print: (line: string) => void): void {
  const cell = (s: Summary): string => `${padLeft(s.p50.toFixed(0), 5)} ${padLeft(s.p99.toFixed(0), 5)}`
  const got = (s: SignIns): string => `${padLeft(`${s.in}/${s.n}`, 5)} ${padLeft(s.p50.toFixed(0), 5)} ${padLeft(s.p99.toFixed(0), 5)}`
  const genuine = (s: SignIns): string => `${padLeft(`${s.in}/${s.n}`, 4)} ${padLeft(s.n > 0 ? s.max.toFixed(0) : '-', 5)}`
  print(
    `     ${pad('', 38)} ${pad('build', 6)} ${padLeft('load', 4)} ${padLeft('start', 5)}  ${pad('5 customers', 10)}  ${pad('bystander', 11)}  ${pad('guest home', 11)}  ${pad('GET /', 11)}  ${pad('sign-ins 2/s', 17)}  ${pad('other@ signs in', 17)}  ${padLeft('peak', 5)} ${padLeft('log', 6)}`,
  )
  print(
    `     ${pad('while ...', 38)} ${pad('', 6)} ${padLeft('avg', 4)} ${padLeft('s', 5)}  ${pad('  in   max', 10)}  ${pad('  p50   p99', 11)}  ${pad('  p50   p99', 11)}  ${pad('  p50   p99', 11)}  ${pad('   in   p50   p99', 17)}  ${pad('   in   p50   p99', 17)}  ${padLeft('MB', 5)} ${padLeft('KB', 6)}`,
  )
  for (const p of report.phases) {
    if (isFailed(p)) {
      print(`     ${pad(p.label, 38)} ${pad(p.build, 6)} failed: ${p.error}`)
      continue
    }
    print(
      `     ${pad(p.label, 38)} ${pad(p.build, 6)} ${padLeft(p.loadAverage.toFixed(0), 4)} ${padLeft((p.startMs / 1000).toFixed(1), 5)}  ${genuine(p.genuine)}  ${cell(p.bystander)}  ${cell(p.guest)}  ${cell(p.home)}  ${got(p.customers)}  ${got(p.other)}  ${padLeft(p.peakMemoryMb.toFixed(0), 5)} ${padLeft((p.logBytes / 1024).toFixed(0), 6)}`,
    )
  }
  print('')
  print('     latency in ms. start: the server\'s start to its first answer (an empty store seeded). 5 customers: five registered customers')
  print('     signing in once each with login.php, one every 2 s, each from an address of its own (behind the attacker\'s address for')
  print('     "then behind it"): how many got in, and the slowest in ms. Probes every 100 ms from 127.0.0.1: the bystander, a remembered')
  print('     customer browsing (dashboard.php and getPro.php in turn), dashboard.php as the guest, GET /; twice a second a registered')
  print('     customer signing in with login.php, its password not remembered; every second other@ with dashboard.php ("in": got in of')
  print('     tried). The attack from other loopback addresses; after "then quiet", and for the attacks on other@, the probes start 9 s')
  print(`     after the attack, when the shop no longer remembers any password. load: one-minute load average, ${availableParallelism()} CPUs.`)
  print('     peak: the server\'s largest resident memory; log: what it wrote to its log at the default level (info) meanwhile.')
  for (const p of report.phases) {
    if (isFailed(p)) continue
    const columns: [string, Summary][] = [['GET /', p.home], ['guest home', p.guest], ['bystander', p.bystander], ['sign-ins 2/s', p.customers], ['5 customers', p.genuine], ['other@', p.other]]
    const probesFailed = columns.filter(([, s]) => Object.keys(s.failures).length > 0)
    const attack = Object.entries(p.attack).map(([status, n]) => `${status === '0' ? 'closed' : status}: ${n}`).join(', ')
    const signedIn = p.attackSignedIn === undefined ? '' : `; ${p.attackSignedIn} of ${p.attackSent} got in`
    const rate = p.attackSent > 0 ? `; ${((p.attack['200'] ?? 0) / p.seconds).toFixed(0)} answered 200 a second` : ''
    print(`     ${p.label} (${p.build}): ${p.seconds.toFixed(1)} s` + (p.attackSent > 0 ? `; attack answers ${attack}${signedIn}${rate}; slowest ${p.slowestAttackMs.toFixed(0)} ms` : ''))
    for (const [name, f] of probesFailed) print(`       ${name} probes not 200: ${Object.entries(f.failures).map(([s, n]) => `${s === '0' ? 'closed' : s}: ${n}`).join(', ')}`)
  }
}
