import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { kb, pad, padLeft } from './format'
import { percentileSorted } from './stats'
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
  /** 2xx answers completed inside the measured window; the latencies are theirs. */
  answers: number
  seconds: number
  perSecond: number
  latencyMs: { p50: number; p90: number; p99: number; max: number; mean: number }
  /** Non-2xx answers by status, and failed connections by error code. */
  errors: Record<string, number>
  /** 2xx answers whose body did not start with {"success":true. */
  refusals: number
  answerBytes: number
  /** CPU the load generator itself used, as a share of one core, to tell when it is the bottleneck. */
  generatorCpu: number
}

/**
 * Keeps `concurrency` requests open at all times over keep-alive connections, each client
 * sending its next request as soon as the previous answer is read. Only answers that both start
 * and end inside the window after the warm-up count.
 */
export async function loadTest(label: string, shopUrl: string, script: string, body: object, settings: LoadSettings = DEFAULT_LOAD): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: settings.concurrency })
  const url = new URL(`store/${script}`, shopUrl)
  const payload = Buffer.from(scriptBody(body))
  const headers = { ...SCRIPT_HEADERS, 'content-length': String(payload.length) }
  const expected = Buffer.from('{"success":true')

  const latencies: number[] = []
  const errors: Record<string, number> = {}
  let refusals = 0
  let answerBytes = 0
  const begin = performance.now()
  const windowStart = begin + settings.warmupMs
  const windowEnd = windowStart + settings.durationMs
  let cpuAtStart: NodeJS.CpuUsage | undefined
  const startTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), settings.warmupMs)

  const once = (): Promise<void> =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const req = request(url, { method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          if (size < expected.length) chunks.push(chunk)
          size += chunk.length
        })
        res.on('end', () => {
          const t1 = performance.now()
          if (t0 >= windowStart && t1 <= windowEnd) {
            const status = res.statusCode ?? 0
            if (status < 200 || status > 299) {
              errors[`HTTP ${status}`] = (errors[`HTTP ${status}`] ?? 0) + 1
            } else {
              if (!Buffer.concat(chunks).subarray(0, expected.length).equals(expected)) refusals++
              latencies.push(t1 - t0)
              answerBytes += size
            }
          }
          resolve()
        })
        res.on('error', (e: NodeJS.ErrnoException) => {
          if (t0 >= windowStart) errors[e.code ?? e.message] = (errors[e.code ?? e.message] ?? 0) + 1
          resolve()
        })
      })
      req.on('error', (e: NodeJS.ErrnoException) => {
        if (t0 >= windowStart) errors[e.code ?? e.message] = (errors[e.code ?? e.message] ?? 0) + 1
        // A refused connection would otherwise spin at full speed.
        setTimeout(resolve, 10)
      })
      req.end(payload)
    })

  const client = async (): Promise<void> => {
    while (performance.now() < windowEnd) await once()
  }
  await Promise.all(Array.from({ length: settings.concurrency }, client))
  clearTimeout(startTimer)
  const cpu = process.cpuUsage(cpuAtStart)
  agent.destroy()

  const sorted = latencies.sort((a, b) => a - b)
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
    refusals,
    answerBytes,
    generatorCpu: (cpu.user + cpu.system) / 1000 / (performance.now() - windowStart),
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
    print(`     ${' '.repeat(14)} latency in ms; ${kb(r.answerBytes / Math.max(1, r.answers))} per answer; the load generator used ${(r.generatorCpu * 100).toFixed(0)}% of one core`)
  }
  for (const line of report.skipped) print(`     ${line}`)
}
