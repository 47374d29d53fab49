import { loadavg } from 'node:os'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { descendantCpuMs } from './processCpu'
import { kb, pad, padLeft } from './format'
import { DEMO_CUSTOMER, GUEST, postScript, SCRIPT_HEADERS, scriptBody, ScriptError } from './store'

export const THROUGHPUT_TARGET = 2000

export interface LoadSettings {
  concurrency: number
  warmupMs: number
  durationMs: number
}

export const DEFAULT_LOAD: LoadSettings = { concurrency: 50, warmupMs: 2000, durationMs: 10_000 }

export interface LoadResult {
  label: string
  script: string
  settings: LoadSettings
  /** 2xx answers in the measured window. */
  answers: number
  seconds: number
  perSecond: number
  /** Latencies of every answer in the window, as autocannon's histogram gives them. */
  latencyMs: { p50: number; p90: number; p99: number; max: number; mean: number }
  /** Non-2xx answers by status, and failed connections and timeouts. */
  errors: Record<string, number>
  /** 2xx answers whose body did not start with {"success":true. */
  refusals: number
  /** Bytes received in the window, headers included. */
  answerBytes: number
  /** This process's event-loop use during the window (1 = saturated: the generator limits the figure). */
  generatorBusy: number
  /** CPU the server process used during the window, in cores; undefined where it cannot be read. */
  serverCores: number | undefined
}

const SUCCESS = '{"success":true'

/** Counts the 2xx answers whose body does not start as a successful answer does. */
function refusalCounter(expected: string): { setupClient: (client: autocannon.Client) => void; readonly count: number } {
  const EXPECTED = Buffer.from(expected)
  let count = 0
  return {
    setupClient(client) {
      let head: Buffer | null = null
      client.on('headers', (headers) => {
        const status = (headers as unknown as { statusCode?: number }).statusCode ?? 0
        head = status >= 200 && status <= 299 ? Buffer.alloc(0) : null
      })
      client.on('body', (chunk) => {
        if (head === null) return
        head = Buffer.concat([head, chunk])
        if (head.length < EXPECTED.length) return
        if (!head.subarray(0, EXPECTED.length).equals(EXPECTED)) count++
        head = null
      })
    },
    get count() {
      return count
    },
  }
}

/**
 * `concurrency` keep-alive connections with one request open on each at a time (autocannon),
 * first for the warm-up and then for the measured window.
 */
export async function loadTest(
  label: string,
  shopUrl: string,
  script: string,
  body: object,
  settings: LoadSettings = DEFAULT_LOAD,
  /** How a good answer begins, for scripts that answer without `success` (sign-in). */
  expected: string = SUCCESS,
): Promise<LoadResult> {
  const base: autocannon.Options = {
    url: new URL(`store/${script}`, shopUrl).href,
    method: 'POST',
    headers: { ...SCRIPT_HEADERS },
    body: scriptBody(body),
    connections: settings.concurrency,
    pipelining: 1,
  }
  await autocannon({ ...base, duration: settings.warmupMs / 1000 })
  const serverMarker = 'server/src/server.ts'
  const serverAtStart = descendantCpuMs(serverMarker)
  const eluAtStart = performance.eventLoopUtilization()
  const refusals = refusalCounter(expected)
  const result = await autocannon({ ...base, duration: settings.durationMs / 1000, setupClient: refusals.setupClient })
  const busy = performance.eventLoopUtilization(eluAtStart).utilization
  const serverAtEnd = descendantCpuMs(serverMarker)

  const errors: Record<string, number> = {}
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) {
    const status = Number(code)
    if (status < 200 || status > 299) errors[`HTTP ${code}`] = (stat as { count: number }).count
  }
  if (result.errors > 0) errors['connection errors'] = result.errors
  if (result.timeouts > 0) errors.timeouts = result.timeouts
  const seconds = result.duration
  const answers = result['2xx']
  return {
    label,
    script,
    settings,
    answers,
    seconds,
    perSecond: answers / seconds,
    latencyMs: { p50: result.latency.p50, p90: result.latency.p90, p99: result.latency.p99, max: result.latency.max, mean: result.latency.mean },
    errors,
    refusals: refusals.count,
    answerBytes: result.throughput.total,
    generatorBusy: busy,
    serverCores: serverAtStart !== undefined && serverAtEnd !== undefined ? (serverAtEnd - serverAtStart) / (seconds * 1000) : undefined,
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
  /** The machine's one-minute load average before each result, in their order: other work on it takes CPU from the server. */
  loadAverages: number[]
}

export async function serverBench(shopUrl: string, log: (line: string) => void, settings: LoadSettings = DEFAULT_LOAD): Promise<ServerReport> {
  const results: LoadResult[] = []
  const loadAverages: number[] = []
  const skipped: string[] = []
  // One answer first, so a refusal shows as a message rather than as ten seconds of errors.
  await postScript(shopUrl, 'dashboard.php', GUEST)
  log(`  guest: ${settings.concurrency} clients, ${settings.warmupMs / 1000} s warm-up, ${settings.durationMs / 1000} s measured ...`)
  loadAverages.push(loadavg()[0] ?? Number.NaN)
  results.push(await loadTest('guest', shopUrl, 'dashboard.php', GUEST, settings))
  const demo = await demoCustomerUid(shopUrl)
  if ('uid' in demo) {
    const body = { ...DEMO_CUSTOMER, uid: demo.uid, partner_id: '' }
    await postScript(shopUrl, 'dashboard.php', body)
    log(`  demo customer (uid ${demo.uid}): same load ...`)
    loadAverages.push(loadavg()[0] ?? Number.NaN)
    results.push(await loadTest('demo customer', shopUrl, 'dashboard.php', body, settings))
  } else {
    skipped.push(`demo customer: skipped, ${demo.skipped}`)
  }
  return { results, skipped, target: THROUGHPUT_TARGET, loadAverages }
}

export function printServer(report: ServerReport, print: (line: string) => void): void {
  const first = report.results[0]
  if (first) {
    const s = first.settings
    print(`POST /store/${first.script}, ${s.concurrency} concurrent keep-alive clients, ${s.durationMs / 1000} s after a ${s.warmupMs / 1000} s warm-up`)
  }
  print(`     ${pad('caller', 14)} ${padLeft('answers/s', 10)} ${padLeft('target', 8)} ${padLeft('p50', 8)} ${padLeft('p90', 8)} ${padLeft('p99', 8)} ${padLeft('max', 8)} ${padLeft('answers', 8)}  errors`)
  for (const [i, r] of report.results.entries()) {
    const errors = Object.entries(r.errors)
    const errorText = errors.length === 0 ? 'none' : errors.map(([k, v]) => `${k}: ${v}`).join(', ')
    const verdict = r.perSecond >= report.target ? '' : '  BELOW TARGET'
    const l = r.latencyMs
    print(
      `     ${pad(r.label, 14)} ${padLeft(r.perSecond.toFixed(0), 10)} ${padLeft(`>=${report.target}`, 8)} ${padLeft(l.p50.toFixed(1), 8)} ${padLeft(l.p90.toFixed(1), 8)} ${padLeft(l.p99.toFixed(1), 8)} ${padLeft(l.max.toFixed(1), 8)} ${padLeft(String(r.answers), 8)}  ${errorText}${verdict}`,
    )
    if (r.refusals > 0) print(`     ${' '.repeat(14)} ${r.refusals} answers were 2xx but did not start with {"success":true`)
    const server = r.serverCores === undefined ? 'server CPU not readable' : `server process used ${r.serverCores.toFixed(2)} cores`
    const load = report.loadAverages[i]
    const machine = load === undefined ? '' : `; load average ${load.toFixed(1)} at its start`
    print(`     ${' '.repeat(14)} latency in ms; ${kb(r.answerBytes / Math.max(1, r.answers))} per answer, headers included; ${server}; load generator ${(r.generatorBusy * 100).toFixed(0)}% busy${machine}`)
  }
  for (const line of report.skipped) print(`     ${line}`)
}
