import { availableParallelism } from 'node:os'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { LoadJob, LoadShare } from './loadWorker'
import { descendantCpuMs } from './processCpu'
import { kb, pad, padLeft } from './format'
import { percentileSorted } from './stats'
import { DEMO_CUSTOMER, GUEST, postScript, SCRIPT_HEADERS, scriptBody, ScriptError } from './store'

export const THROUGHPUT_TARGET = 2000

export interface LoadSettings {
  concurrency: number
  warmupMs: number
  durationMs: number
  /** Threads the clients are spread over, so that the generator is not what limits the figure. */
  threads: number
}

export const DEFAULT_LOAD: LoadSettings = {
  concurrency: 50,
  warmupMs: 2000,
  durationMs: 10_000,
  threads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
}

export interface LoadResult {
  label: string
  script: string
  settings: LoadSettings
  /** 2xx answers that started and ended inside the measured window; the latencies are theirs. */
  answers: number
  seconds: number
  perSecond: number
  latencyMs: { p50: number; p90: number; p99: number; max: number; mean: number }
  /** Non-2xx answers by status, and failed connections by error code. */
  errors: Record<string, number>
  /** 2xx answers whose body did not start with {"success":true. */
  refusals: number
  answerBytes: number
  /** Busiest load thread's event-loop use during the window (1 = saturated). */
  generatorBusy: number
  /** CPU the server process used during the window, in cores; undefined where it cannot be read. */
  serverCores: number | undefined
}

/** Splits `total` clients over `threads` as evenly as whole numbers allow. */
function shares(total: number, threads: number): number[] {
  const n = Math.max(1, Math.min(threads, total))
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0))
}

/**
 * A worker thread does not inherit the TypeScript loader the runner was started with, so its
 * first act is to load the thread's module through tsx's own import function.
 */
const WORKER_SOURCE = ((): string => {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const module = JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)
  return `import(${api}).then(({ tsImport }) => tsImport(${module}, ${module}))`
})()

function runThread(job: LoadJob): Promise<LoadShare> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: job })
    worker.once('message', (m: { share?: LoadShare; error?: string }) => (m.share ? resolve(m.share) : reject(new Error(m.error))))
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`a load thread exited (${code}) without a result`)))
  })
}

/**
 * `concurrency` clients in all, each with one request open at a time over keep-alive connections
 * (each thread's agent holds one socket per client), for the warm-up and then the measured window.
 */
export async function loadTest(
  label: string,
  shopUrl: string,
  script: string,
  body: object,
  settings: LoadSettings = DEFAULT_LOAD,
  /** How a good answer begins, for scripts that answer without `success` (sign-in). */
  expected?: string,
): Promise<LoadResult> {
  const windowStartEpoch = performance.timeOrigin + performance.now() + settings.warmupMs
  const windowEndEpoch = windowStartEpoch + settings.durationMs
  const base = { url: new URL(`store/${script}`, shopUrl).href, headers: { ...SCRIPT_HEADERS }, payload: scriptBody(body), windowStartEpoch, windowEndEpoch, expected }
  const serverMarker = 'server/src/server.ts'
  let serverAtStart: number | undefined
  const cpuTimer = setTimeout(() => (serverAtStart = descendantCpuMs(serverMarker)), settings.warmupMs)
  const parts = await Promise.all(shares(settings.concurrency, settings.threads).map((clients) => runThread({ ...base, clients })))
  clearTimeout(cpuTimer)
  const serverAtEnd = descendantCpuMs(serverMarker)

  const sorted = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const errors: Record<string, number> = {}
  for (const p of parts) for (const [k, v] of Object.entries(p.errors)) errors[k] = (errors[k] ?? 0) + v
  const seconds = settings.durationMs / 1000
  return {
    label,
    script,
    settings,
    answers: sorted.length,
    seconds,
    perSecond: sorted.length / seconds,
    latencyMs: {
      p50: percentileSorted(sorted, 50),
      p90: percentileSorted(sorted, 90),
      p99: percentileSorted(sorted, 99),
      max: sorted.at(-1) ?? Number.NaN,
      mean: sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length),
    },
    errors,
    refusals: parts.reduce((a, p) => a + p.refusals, 0),
    answerBytes: parts.reduce((a, p) => a + p.answerBytes, 0),
    generatorBusy: Math.max(...parts.map((p) => p.busy)),
    serverCores: serverAtStart !== undefined && serverAtEnd !== undefined ? (serverAtEnd - serverAtStart) / settings.durationMs : undefined,
  }
}

/** The demo customer's uid, from the sign-in script; a reason instead when it cannot be had. */
export async function demoCustomerUid(shopUrl: string): Promise<{ uid: number } | { skipped: string }> {
  let answer: unknown
  try {
    answer = await postScript(shopUrl, 'login.php', { ...DEMO_CUSTOMER })
  } catch (error) {
    if (error instanceof ScriptError && error.status === 404) return { skipped: 'the server has no login.php yet (404)' }
    return { skipped: `login.php failed: ${error instanceof Error ? error.message : String(error)}` }
  }
  const uid = findUid(answer)
  return uid === undefined ? { skipped: `login.php answered without a uid: ${JSON.stringify(answer).slice(0, 200)}` } : { uid }
}

/** Looks for the account id where sign-in answers usually carry it. */
function findUid(answer: unknown): number | undefined {
  const seen: unknown[] = [answer]
  while (seen.length > 0) {
    const value = seen.shift()
    if (Array.isArray(value)) seen.push(...value)
    else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>
      for (const key of ['uid', 'user_id', 'userId', 'id']) {
        const v = record[key]
        if (typeof v === 'number' && Number.isSafeInteger(v)) return v
        if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
      }
      seen.push(...Object.values(record))
    }
  }
  return undefined
}

export interface ServerReport {
  results: LoadResult[]
  skipped: string[]
  target: number
}

export async function serverBench(shopUrl: string, log: (line: string) => void, settings: LoadSettings = DEFAULT_LOAD): Promise<ServerReport> {
  const results: LoadResult[] = []
  const skipped: string[] = []
  // One answer first, so a refusal shows as a message rather than as ten seconds of errors.
  await postScript(shopUrl, 'dashboard.php', GUEST)
  log(`  guest: ${settings.concurrency} clients, ${settings.warmupMs / 1000} s warm-up, ${settings.durationMs / 1000} s measured ...`)
  results.push(await loadTest('guest', shopUrl, 'dashboard.php', GUEST, settings))
  const demo = await demoCustomerUid(shopUrl)
  if ('uid' in demo) {
    const body = { ...DEMO_CUSTOMER, uid: demo.uid, partner_id: '' }
    await postScript(shopUrl, 'dashboard.php', body)
    log(`  demo customer (uid ${demo.uid}): same load ...`)
    results.push(await loadTest('demo customer', shopUrl, 'dashboard.php', body, settings))
  } else {
    skipped.push(`demo customer: skipped, ${demo.skipped}`)
  }
  return { results, skipped, target: THROUGHPUT_TARGET }
}

export function printServer(report: ServerReport, print: (line: string) => void): void {
  const first = report.results[0]
  if (first) {
    const s = first.settings
    print(`POST /store/${first.script}, ${s.concurrency} concurrent keep-alive clients, ${s.durationMs / 1000} s after a ${s.warmupMs / 1000} s warm-up`)
  }
  print(`     ${pad('caller', 14)} ${padLeft('answers/s', 10)} ${padLeft('target', 8)} ${padLeft('p50', 8)} ${padLeft('p90', 8)} ${padLeft('p99', 8)} ${padLeft('max', 8)} ${padLeft('answers', 8)}  errors`)
  for (const r of report.results) {
    const errors = Object.entries(r.errors)
    const errorText = errors.length === 0 ? 'none' : errors.map(([k, v]) => `${k}: ${v}`).join(', ')
    const verdict = r.perSecond >= report.target ? '' : '  BELOW TARGET'
    const l = r.latencyMs
    print(
      `     ${pad(r.label, 14)} ${padLeft(r.perSecond.toFixed(0), 10)} ${padLeft(`>=${report.target}`, 8)} ${padLeft(l.p50.toFixed(1), 8)} ${padLeft(l.p90.toFixed(1), 8)} ${padLeft(l.p99.toFixed(1), 8)} ${padLeft(l.max.toFixed(1), 8)} ${padLeft(String(r.answers), 8)}  ${errorText}${verdict}`,
    )
    if (r.refusals > 0) print(`     ${' '.repeat(14)} ${r.refusals} answers were 2xx but did not start with {"success":true`)
    const server = r.serverCores === undefined ? 'server CPU not readable' : `server process used ${r.serverCores.toFixed(2)} cores`
    print(`     ${' '.repeat(14)} latency in ms; ${kb(r.answerBytes / Math.max(1, r.answers))} per answer; ${server}; busiest of ${r.settings.threads} load threads ${(r.generatorBusy * 100).toFixed(0)}% busy`)
  }
  for (const line of report.skipped) print(`     ${line}`)
}
