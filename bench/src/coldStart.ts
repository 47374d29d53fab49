import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { alignClocks, isCode, longTasks, openLabPage, waitForMark, withPageState, type LabPage, type LongTask, type Mark, type SeenRequest } from './phoneLab'
import { median, medianIndex } from './stats'
import { kb, ms, pad, padLeft, pathOf } from './format'

export const FEATURED_NAME = '.featured-tile .tile-name'
/** The home screen's JS+CSS budget (Brotli, as transferred). */
export const CODE_TARGET_BYTES = 106 * 1024

/** A page opened cold on the shop, up to the first featured product's name. */
export interface ColdPage {
  lab: LabPage
  featured: Mark
}

export async function openCold(browser: Browser, shopUrl: string): Promise<ColdPage> {
  const lab = await openLabPage(browser, { featured: FEATURED_NAME })
  try {
    await lab.page.goto(shopUrl, { waitUntil: 'commit' })
    const featured = await waitForMark(lab.page, 'featured')
    await alignClocks(lab)
    return { lab, featured }
  } catch (error) {
    const explained = await withPageState(lab, error)
    await lab.context.close()
    throw explained
  }
}

export interface ColdRun {
  featuredDomMs: number
  /** When the name was painted (Element Timing; the next frame's task where Chromium reported none). */
  featuredPaintMs: number
  /** When a task posted from the next animation frame ran: the figure of earlier runs, kept for comparison. */
  featuredFrameMs: number
  /** Bytes of JS and CSS received before the name showed. */
  codeBytes: number
  codeFiles: number
  /** Every request that started before the name showed. */
  criticalPath: SeenRequest[]
  /** Every request seen up to the moment the run ended. */
  requests: SeenRequest[]
  /** Main-thread tasks of 50 ms or more that began before the name was painted. */
  longTasks: LongTask[]
  /** Cumulative layout shift of the home screen from the start until its banners have shown. */
  layoutShift: number
}

export function codeBefore(requests: readonly SeenRequest[], untilMs: number, fromMs = -Infinity): SeenRequest[] {
  return requests.filter((r) => isCode(r) && r.startMs >= fromMs && r.endMs !== undefined && r.endMs <= untilMs && r.failed === undefined)
}

export function bytesOf(requests: readonly SeenRequest[]): number {
  return requests.reduce((sum, r) => sum + (r.encodedBytes ?? 0), 0)
}

/**
 * The home screen's cumulative layout shift (shifts not caused by input), once the first banner
 * has loaded or a few seconds have passed: the banners arrive last, after the featured products.
 */
export async function layoutShiftOf(page: Page): Promise<number> {
  await page
    .waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.banner')].some((b) => b.complete && b.naturalWidth > 0), undefined, { timeout: 8000 })
    .catch(() => undefined)
  await page.waitForTimeout(500)
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) sum += e.value
        })
        observer.observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => {
          observer.disconnect()
          resolve(sum)
        }, 100)
      }),
  )
}

/** When a mark was painted: Element Timing's figure, else the next frame's task, else the DOM change. */
export function paintOf(mark: Mark): number {
  return mark.paint ?? mark.frame ?? mark.dom
}

export async function coldRun(browser: Browser, shopUrl: string): Promise<ColdRun> {
  const { lab, featured } = await openCold(browser, shopUrl)
  try {
    const requests = lab.net.requests()
    const code = codeBefore(requests, featured.dom)
    const painted = paintOf(featured)
    return {
      longTasks: (await longTasks(lab.page)).filter((t) => t.start < painted),
      featuredDomMs: featured.dom,
      featuredPaintMs: painted,
      featuredFrameMs: featured.frame ?? featured.dom,
      codeBytes: bytesOf(code),
      codeFiles: code.length,
      criticalPath: requests.filter((r) => r.startMs < featured.dom),
      requests,
      layoutShift: await layoutShiftOf(lab.page),
    }
  } finally {
    await lab.context.close()
  }
}

export interface LocalCompression {
  files: number
  rawBytes: number
  gzipBytes: number
  brotliBytes: number
}

/** What the same files would weigh compressed (gzip -9, brotli 11), fetched straight from the shop. */
export async function compressLocally(urls: readonly string[]): Promise<LocalCompression> {
  const out: LocalCompression = { files: urls.length, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 }
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    out.rawBytes += body.length
    out.gzipBytes += gzipSync(body, { level: 9 }).length
    out.brotliBytes += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return out
}

export interface ColdStartReport {
  runs: ColdRun[]
  medianFeaturedPaintMs: number
  medianFeaturedFrameMs: number
  medianFeaturedDomMs: number
  medianLayoutShift: number
  medianCodeBytes: number
  codeTargetBytes: number
  compressedCodeResponses: number
  codeResponses: number
  /** JS/CSS sent without compression, largest first, one entry per path. */
  uncompressedCode: Array<{ path: string; bytes: number }>
  acceptEncoding: string | undefined
  local: LocalCompression
  shownRun: number
  /** Median long-task total before the paint, over the cold runs. */
  medianLongTaskMs: number
  /** The same browser starting the shop again once its service worker holds the files. */
  returning: ReturningRun[]
}

export interface ReturningRun {
  /** Whether a service worker controlled the second start. */
  fromWorker: boolean
  featuredPaintMs: number
  featuredFrameMs: number
  longTaskMs: number
}

/** How long a first visit may take to install the service worker (its files come over slow 4G). */
const WORKER_READY_MS = 60_000

/**
 * A returning visitor: a first start, a wait until the shop's service worker is active (or the
 * page has had a minute), then the same browser opens the shop again.
 */
export async function returningRun(browser: Browser, shopUrl: string): Promise<ReturningRun> {
  const { lab } = await openCold(browser, shopUrl)
  try {
    // The worker registers once the first screen is done and then fetches every file.
    const until = Date.now() + WORKER_READY_MS
    const activated = (): Promise<boolean> =>
      lab.page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated').catch(() => false)
    while (Date.now() < until && !(await activated())) await new Promise((r) => setTimeout(r, 250))
    await lab.page.goto(shopUrl, { waitUntil: 'commit' })
    const featured = await waitForMark(lab.page, 'featured')
    const painted = paintOf(featured)
    const tasks = (await longTasks(lab.page)).filter((t) => t.start < painted)
    const controlled = await lab.page.evaluate(() => navigator.serviceWorker?.controller != null).catch(() => false)
    return {
      fromWorker: controlled,
      featuredPaintMs: painted,
      featuredFrameMs: featured.frame ?? featured.dom,
      longTaskMs: tasks.reduce((a, t) => a + t.duration, 0),
    }
  } finally {
    await lab.context.close()
  }
}

function compressed(r: SeenRequest): boolean {
  return r.contentEncoding !== undefined && r.contentEncoding !== 'identity'
}

/** Below this a response gains little from compression, and servers commonly leave it as it is. */
const SMALL_RESPONSE = 1500

export async function coldStartBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<ColdStartReport> {
  const results: ColdRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await coldRun(browser, shopUrl)
    results.push(run)
    log(`  run ${i + 1}/${runs}: name painted ${ms(run.featuredPaintMs)} (next frame's task ${ms(run.featuredFrameMs)}), JS+CSS ${kb(run.codeBytes)} in ${run.codeFiles} files, layout shift ${run.layoutShift.toFixed(3)}`)
  }
  const returning: ReturningRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await returningRun(browser, shopUrl)
    returning.push(run)
    log(`  returning ${i + 1}/${runs}: name painted ${ms(run.featuredPaintMs)} (next frame's task ${ms(run.featuredFrameMs)})${run.fromWorker ? ', files from the service worker' : ''}`)
  }
  const frames = results.map((r) => r.featuredPaintMs)
  const shownRun = medianIndex(frames)
  // The files to compress here are those of the run whose byte count is the median one.
  const bytesRun = results[medianIndex(results.map((r) => r.codeBytes))]!
  const code = codeBefore(bytesRun.requests, bytesRun.featuredDomMs)
  const allCode = results.flatMap((r) => r.requests.filter((q) => isCode(q) && q.status !== undefined))
  return {
    runs: results,
    medianFeaturedPaintMs: median(frames),
    medianFeaturedFrameMs: median(results.map((r) => r.featuredFrameMs)),
    medianFeaturedDomMs: median(results.map((r) => r.featuredDomMs)),
    medianLayoutShift: median(results.map((r) => r.layoutShift)),
    medianCodeBytes: median(results.map((r) => r.codeBytes)),
    codeTargetBytes: CODE_TARGET_BYTES,
    compressedCodeResponses: allCode.filter(compressed).length,
    codeResponses: allCode.length,
    uncompressedCode: [
      ...new Map(allCode.filter((r) => !compressed(r)).map((r) => [pathOf(r.url), r.encodedBytes ?? 0] as const)).entries(),
    ]
      .map(([path, bytes]) => ({ path, bytes }))
      .sort((a, b) => b.bytes - a.bytes),
    acceptEncoding: code.find((r) => r.acceptEncoding !== undefined)?.acceptEncoding,
    local: await compressLocally(code.map((r) => r.url)),
    shownRun,
    medianLongTaskMs: median(results.map((r) => r.longTasks.reduce((a, t) => a + t.duration, 0))),
    returning,
  }
}

/** The landmarks of one cold start, so the reader sees where the time goes. */
function phases(run: ColdRun): Array<[string, number]> {
  const reqs = run.criticalPath
  const doc = reqs.find((r) => r.type === 'Document')
  const firstData = reqs.find((r) => r.type === 'Fetch' || r.type === 'XHR')
  // The code the page itself names; what that code then asks for comes later and on demand.
  const entryCode = reqs.filter((r) => isCode(r) && r.initiator === 'parser')
  const home = reqs.find((r) => pathOf(r.url).endsWith('/store/dashboard.php'))
  const landmarks: Array<[string, number | undefined]> = [
    ['page (HTML) received', doc?.endMs],
    ['JS+CSS named by the page received', entryCode.length > 0 ? Math.max(...entryCode.map((r) => r.endMs ?? Number.NaN)) : undefined],
    [`first data request sent (${firstData ? pathOf(firstData.url) : '-'})`, firstData?.startMs],
    ['dashboard.php sent', home?.startMs],
    ['dashboard.php answered', home?.endMs],
    ['featured name in the page', run.featuredDomMs],
    ['featured name painted', run.featuredPaintMs],
    ["the next frame's task ran", run.featuredFrameMs],
  ]
  return landmarks
    .filter((p): p is [string, number] => p[1] !== undefined)
    .sort((a, b) => a[1] - b[1])
}

export function printColdStart(report: ColdStartReport, print: (line: string) => void): void {
  const runs = report.runs.length
  const over = report.medianCodeBytes > report.codeTargetBytes
  print(`a. JS+CSS transferred before the first featured name shows (median of ${runs}):`)
  print(`     ${kb(report.medianCodeBytes)} (${report.medianCodeBytes} bytes)   target <= ${kb(report.codeTargetBytes)}   ${over ? 'OVER TARGET' : 'within target'}`)
  if (report.compressedCodeResponses === 0) {
    print(`     FINDING: none of the ${report.codeResponses} JS/CSS responses in ${runs} run(s) was compressed (no Content-Encoding),`)
    print(`     although Chromium asked with Accept-Encoding: ${report.acceptEncoding ?? '(not seen)'}.`)
  } else {
    print(`     ${report.compressedCodeResponses} of ${report.codeResponses} JS/CSS responses in ${runs} run(s) came compressed.`)
    const big = report.uncompressedCode.filter((f) => f.bytes > SMALL_RESPONSE)
    if (big.length > 0) print(`     FINDING: sent uncompressed: ${big.map((f) => `${f.path} (${f.bytes} bytes)`).join(', ')}`)
    else if (report.uncompressedCode.length > 0) print(`     The uncompressed ones are small (at most ${report.uncompressedCode[0]!.bytes} bytes as sent).`)
  }
  const l = report.local
  print(`     Same ${l.files} files compressed here for comparison: raw ${kb(l.rawBytes)}, gzip -9 ${kb(l.gzipBytes)}, brotli 11 ${kb(l.brotliBytes)}`)
  print('')
  print(`b. Navigation start to the first featured name (median of ${runs}):`)
  print(`     painted ${ms(report.medianFeaturedPaintMs)}   (in the page ${ms(report.medianFeaturedDomMs)}; the next frame's task ${ms(report.medianFeaturedFrameMs)})`)
  print(`     runs (painted): ${report.runs.map((r) => ms(r.featuredPaintMs)).join(', ')}`)
  print(`     runs (the next frame's task, the figure of earlier runs): ${report.runs.map((r) => ms(r.featuredFrameMs)).join(', ')}`)
  print('     ("painted" is the frame Element Timing reports for the name; the task posted from the next animation frame')
  print('     runs after that frame and after the picture loads queued before it)')
  print('     (the featured section lies below the fold at 360x740: "shows" means rendered and not hidden by CSS)')
  print(`     main thread: long tasks before the paint ${ms(report.medianLongTaskMs)} in all (median of ${runs})`)
  if (report.returning.length > 0) {
    const served = report.returning.filter((r) => r.fromWorker).length
    print(`   Returning visitor (the same browser starts the shop again after its first visit; median of ${report.returning.length}):`)
    print(`     painted ${ms(median(report.returning.map((r) => r.featuredPaintMs)))} (the next frame's task ${ms(median(report.returning.map((r) => r.featuredFrameMs)))})   long tasks ${ms(median(report.returning.map((r) => r.longTaskMs)))} in all   ${served} of ${report.returning.length} start(s) served by the service worker`)
    print(`     runs (painted): ${report.returning.map((r) => ms(r.featuredPaintMs)).join(', ')}`)
  }
  print('')
  print(`   Cumulative layout shift of the home screen until its banners show (median of ${runs}): ${report.medianLayoutShift.toFixed(3)}`)
  print(`     runs: ${report.runs.map((r) => r.layoutShift.toFixed(3)).join(', ')}   (0.1 or less counts as good)`)
  print('')
  const shown = report.runs[report.shownRun]!
  print(`c. Requests started before the first featured name showed (run ${report.shownRun + 1}, the median one):`)
  print(`     ${padLeft('start', 7)} ${padLeft('end', 7)} ${padLeft('took', 6)} ${padLeft('bytes', 9)}  ${pad('type', 10)} ${pad('enc', 5)} path`)
  for (const r of shown.criticalPath) {
    const end = r.endMs === undefined ? '...' : r.endMs > shown.featuredDomMs ? `${Math.round(r.endMs)}*` : String(Math.round(r.endMs))
    const took = r.endMs === undefined ? '' : String(Math.round(r.endMs - r.startMs))
    print(
      `     ${padLeft(String(Math.round(r.startMs)), 7)} ${padLeft(end, 7)} ${padLeft(took, 6)} ${padLeft(r.encodedBytes === undefined ? '-' : String(r.encodedBytes), 9)}  ${pad(r.type, 10)} ${pad(r.contentEncoding ?? '-', 5)} ${pathOf(r.url)}${r.failed ? ` (failed: ${r.failed})` : ''}`,
    )
  }
  print(`     (ms from navigation start; * = finished after the name showed, ... = still loading; bytes as transferred, headers included)`)
  print('   Landmarks of that run:')
  for (const [label, at] of phases(shown)) print(`     ${padLeft(ms(at), 9)}  ${label}`)
  const tasks = shown.longTasks
  if (tasks.length > 0) {
    const total = tasks.reduce((a, t) => a + t.duration, 0)
    print(`   Main thread: ${tasks.length} long task(s) (50 ms or more) before the paint, ${ms(total)} in all:`)
    print(`     ${tasks.map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}`).join(', ')}   (start+length, ms)`)
  }
}
