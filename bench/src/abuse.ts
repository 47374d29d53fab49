import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Attack, AttackAnswer } from './abuseAttack'
import { pad, padLeft } from './format'
import { percentileSorted } from './stats'
import { GUEST, SCRIPT_HEADERS, scriptBody } from './store'
import { DEMO, OTHER, freePort } from '@shop/testkit'

/**
 * The store server under a password-guessing flood: how long the shop's own pages and callers
 * wait while wrong passwords arrive, and how much memory the server takes meanwhile.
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
}

function send(url: URL, method: 'GET' | 'POST', body: string | undefined, options: { agent?: Agent; localAddress?: string }): Promise<Answer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const headers: Record<string, string> = body === undefined ? {} : { ...SCRIPT_HEADERS, 'content-length': String(Buffer.byteLength(body)) }
    const req = request(url, { method, headers, agent: options.agent ?? false, localAddress: options.localAddress }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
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

export interface AbusePhase {
  label: string
  seconds: number
  home: Summary
  guest: Summary
  signIn: Summary
  /** A customer signing in whose password is not remembered: waits for a real check. */
  firstSignIn: Summary
  attack: Record<string, number>
  attackSent: number
  peakMemoryMb: number
  /** The slowest answer to the attack: for stalled bodies, when the last of them was closed. */
  slowestAttackMs: number
}

/**
 * Probes the shop every 100 ms (GET /, a guest home request, the demo customer's remembered
 * sign-in; every second a sign-in of the other customer, whose password the server no longer
 * remembers) while `attack` runs, and samples the server's memory every 50 ms.
 */
async function phase(label: string, shopUrl: string, pid: number | undefined, attack: Attack, settleMs = 1000): Promise<AbusePhase> {
  const base = new URL(shopUrl)
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.0.1' })
  const home: Answer[] = []
  const guest: Answer[] = []
  const signIn: Answer[] = []
  const firstSignIn: Answer[] = []
  let peak = pid === undefined ? Number.NaN : rssMb(pid)
  const sampler = setInterval(() => {
    if (pid !== undefined) peak = Math.max(peak, rssMb(pid))
  }, 50)
  let probing = true
  const probes = (async () => {
    let tick = 0
    while (probing) {
      const round = [
        send(new URL('/', base), 'GET', undefined, { agent: probeAgent }).then((a) => home.push(a)),
        send(new URL('store/dashboard.php', base), 'POST', scriptBody(GUEST), { agent: probeAgent }).then((a) => guest.push(a)),
        send(new URL('store/dashboard.php', base), 'POST', scriptBody(DEMO), { agent: probeAgent }).then((a) => signIn.push(a)),
      ]
      // The other customer's password is remembered for a few seconds only in this shop, so most
      // of these run a real check; a fresh connection each, as a phone signing in would open.
      if (tick % 10 === 5) round.push(send(new URL('store/dashboard.php', base), 'POST', scriptBody(OTHER), {}).then((a) => firstSignIn.push(a)))
      await Promise.all([...round, new Promise((r) => setTimeout(r, PROBE_EVERY_MS))])
      tick++
    }
  })()
  const started = performance.now()
  const answers = await onThread(attack)
  await new Promise((r) => setTimeout(r, settleMs))
  probing = false
  await probes
  clearInterval(sampler)
  probeAgent.destroy()
  const byStatus: Record<string, number> = {}
  for (const a of answers) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1
  return {
    label,
    seconds: (performance.now() - started) / 1000,
    home: summary(home),
    guest: summary(guest),
    signIn: summary(signIn),
    firstSignIn: summary(firstSignIn),
    attack: byStatus,
    attackSent: answers.length,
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

export interface AbuseReport {
  phases: AbusePhase[]
}

export interface AbuseShop {
  url: string
  pid: number | undefined
  stop(): Promise<void>
}

export async function abuseBench(openShop: () => Promise<AbuseShop>, log: (line: string) => void): Promise<AbuseReport> {
  const phases: AbusePhase[] = []
  const plans: [string, (url: string) => Attack][] = [
    ['no attack, 5 s', () => ({ kind: 'quiet', ms: 5000 })],
    ['200 settings.json at once', (url) => ({ kind: 'harmless', url, count: 200 })],
    ['200 wrong passwords at once', (url) => ({ kind: 'burst', url, count: 200 })],
    ['12 wrong passwords/s for 30 s', (url) => ({ kind: 'steady', url, perSecond: 12, seconds: 30 })],
    ['2,000 stalled bodies', (url) => ({ kind: 'stalled', url, count: 2000 })],
  ]
  for (const [label, plan] of plans) {
    // Each attack meets a fresh server: no limit already reached by the one before.
    const shop = await openShop()
    try {
      const pid = shop.pid
      // The remembered passwords of the seed run out, then the shop is warmed as a visitor would.
      await new Promise((r) => setTimeout(r, 9000))
      await send(new URL('store/dashboard.php', shop.url), 'POST', scriptBody(GUEST), {})
      await send(new URL('store/dashboard.php', shop.url), 'POST', scriptBody(DEMO), {})
      log(`  ${label} ...`)
      phases.push(await phase(label, shop.url, pid, plan(shop.url)))
    } finally {
      await shop.stop()
    }
  }
  return { phases }
}

export function printAbuse(report: AbuseReport, print: (line: string) => void): void {
  const cell = (s: Summary): string => `${padLeft(s.p50.toFixed(0), 5)} ${padLeft(s.p99.toFixed(0), 5)} ${padLeft(s.max.toFixed(0), 6)}`
  const columns = ['GET /', 'guest home', 'sign-in (remembered)', 'first sign-in (other)']
  print(`     ${pad('', 30)} ${columns.map((c) => pad(c, 18)).join(' ')}  ${padLeft('peak MB', 8)}`)
  print(`     ${pad('while ...', 30)} ${columns.map(() => pad('  p50   p99    max', 18)).join(' ')}`)
  for (const p of report.phases) {
    print(`     ${pad(p.label, 30)} ${[p.home, p.guest, p.signIn, p.firstSignIn].map((s) => pad(cell(s), 18)).join(' ')}  ${padLeft(p.peakMemoryMb.toFixed(0), 8)}`)
  }
  print('')
  print('     latency in ms of probes every 100 ms from 127.0.0.1 (first sign-in: every second); the attack from other loopback addresses')
  for (const p of report.phases) {
    const probesFailed = [p.home, p.guest, p.signIn, p.firstSignIn].map((s, i) => [columns[i], s.failures] as const).filter(([, f]) => Object.keys(f).length > 0)
    const attack = Object.entries(p.attack).map(([status, n]) => `${status === '0' ? 'closed' : status}: ${n}`).join(', ')
    print(`     ${p.label}: ${p.seconds.toFixed(1)} s` + (p.attackSent > 0 ? `; attack answers ${attack}; slowest ${p.slowestAttackMs.toFixed(0)} ms` : ''))
    for (const [name, f] of probesFailed) print(`       ${name} probes not 200: ${Object.entries(f).map(([s, n]) => `${s}: ${n}`).join(', ')}`)
  }
}
