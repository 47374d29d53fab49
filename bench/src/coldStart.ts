import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { EMPTY_HOME_TEXT } from './emptyApp'
import { printFiles, type BackgroundSummary, type FileLists } from './screenFiles'
import { alignClocks, isCode, longTasks, openLabPage, waitForMark, withPageState, type LabPage, type LongTask, type Mark, type SeenRequest } from './phoneLab'
import { median, medianIndex } from './stats'
import { kb, ms, pad, padLeft, pathOf } from './format'

export const FEATURED_NAME = '.featured-tile .tile-name'
/** The home screen's JS+CSS budget (Brotli, as transferred). */
export const CODE_TARGET_BYTES = 106 * 1024

/** What a cold start waits for: a watched element, by the probe's name for it. */
export interface StartMark {
  readonly name: string
  readonly selector: string
}

export const SHOP_HOME: StartMark = { name: 'featured', selector: FEATURED_NAME }
export const EMPTY_HOME: StartMark = { name: 'home', selector: EMPTY_HOME_TEXT }

/** A page opened cold, up to its mark (the shop's: the first featured product's name). */
export interface ColdPage {
  lab: LabPage
  shown: Mark
}

export async function openCold(browser: Browser, url: string, mark: StartMark = SHOP_HOME): Promise<ColdPage> {
  const lab = await openLabPage(browser, { [mark.name]: mark.selector })
  try {
    await lab.page.goto(url, { waitUntil: 'commit' })
    const shown = await waitForMark(lab.page, mark.name)
    await alignClocks(lab)
    return { lab, shown }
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
  const { lab, shown: featured } = await openCold(browser, shopUrl)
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
  /** The same, with the connection cut before the second start. */
  offline: OfflineRun[]
  /** The empty default Ionic app, started cold between the shop's runs. */
  empty: EmptyRun[]
  medianEmptyPaintMs: number
  medianEmptyCodeBytes: number
  ratios: Ratios
}

/**
 * The shop's figures as fractions of the empty app's in the same run (medians over medians):
 * the starts to its cold start, the first download to its first download.
 */
export interface Ratios {
  coldStart: number
  firstDownload: number
  returningStart: number
  /** Null when no offline start showed the name. */
  offlineStart: number | null
}

/** A cold start of the empty app, measured as the shop's is. */
export interface EmptyRun {
  homeDomMs: number
  homePaintMs: number
  homeFrameMs: number
  /** Bytes of JS and CSS received before the home text showed. */
  codeBytes: number
  codeFiles: number
  longTaskMs: number
}

export async function emptyRun(browser: Browser, url: string): Promise<EmptyRun> {
  const { lab, shown } = await openCold(browser, url, EMPTY_HOME)
  try {
    const code = codeBefore(lab.net.requests(), shown.dom)
    const painted = paintOf(shown)
    return {
      homeDomMs: shown.dom,
      homePaintMs: painted,
      homeFrameMs: shown.frame ?? shown.dom,
      codeBytes: bytesOf(code),
      codeFiles: code.length,
      longTaskMs: (await longTasks(lab.page)).filter((t) => t.start < painted).reduce((a, t) => a + t.duration, 0),
    }
  } finally {
    await lab.context.close()
  }
}

/** What a first visit downloaded after its first screen, up to the moment its service worker was active. */
export interface BackgroundDownload {
  /** When the service worker was seen active (ms from navigation start); absent if it was not within the wait. */
  workerActiveMs?: number
  /** Every request the service worker made until then. */
  worker: SeenRequest[]
  /** The page's own requests that started after the first featured name showed, until then. */
  page: SeenRequest[]
}

/** How long a first visit may take to install the service worker (its files come over slow 4G). */
const WORKER_READY_MS = 60_000

/**
 * A first visit that stays until the shop's service worker is active (or the page has had a
 * minute) and the network has gone quiet: a visitor who comes back later finds it so.
 */
async function firstVisit(browser: Browser, shopUrl: string): Promise<ColdPage & { background: BackgroundDownload }> {
  const cold = await openCold(browser, shopUrl)
  const { lab, shown } = cold
  try {
    // The worker registers once the first screen is done and then fetches its files.
    const until = Date.now() + WORKER_READY_MS
    const activeAt = (): Promise<number | undefined> =>
      lab.page
        .evaluate(async () => ((await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated' ? performance.now() : undefined))
        .catch(() => undefined)
    let workerActiveMs: number | undefined
    while (Date.now() < until && (workerActiveMs = await activeAt()) === undefined) await new Promise((r) => setTimeout(r, 250))
    await lab.net.settle(500, 10_000)
    const background: BackgroundDownload = {
      worker: lab.workerRequests(),
      page: lab.net.requests().filter((r) => r.startMs >= shown.dom),
    }
    if (workerActiveMs !== undefined) background.workerActiveMs = workerActiveMs
    return { ...cold, background }
  } catch (error) {
    const explained = await withPageState(lab, error)
    await lab.context.close()
    throw explained
  }
}

export interface ReturningRun {
  /** Whether a service worker controlled the second start. */
  fromWorker: boolean
  featuredPaintMs: number
  featuredFrameMs: number
  longTaskMs: number
  /** What the first visit downloaded after its first screen. */
  background: BackgroundDownload
}

/** A returning visitor: a first visit until the service worker is active, then the same browser opens the shop again. */
export async function returningRun(browser: Browser, shopUrl: string): Promise<ReturningRun> {
  const { lab, background } = await firstVisit(browser, shopUrl)
  try {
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
      background,
    }
  } finally {
    await lab.context.close()
  }
}

/** How long the page of the first visit has to take the lost connection in before the shop is opened again. */
const OFFLINE_SETTLE_MS = 1000

/** How long an offline start may take to show the first featured name before it counts as not shown. */
export const OFFLINE_WAIT_MS = 15_000

export interface OfflineRun {
  /** Whether the first featured name was painted within the wait. */
  shown: boolean
  featuredPaintMs?: number
  featuredFrameMs?: number
  /** Whether a service worker controlled the start. */
  fromWorker: boolean
  /** Why nothing showed: the page failed to load, or the wait ran out (with what the page showed then). */
  notShown?: string
  background: BackgroundDownload
}

/**
 * A returning visitor with no connection: a first visit until the service worker is active and
 * the home has shown, then the network is cut and the same browser opens the shop again.
 */
export async function offlineRun(browser: Browser, shopUrl: string): Promise<OfflineRun> {
  const { lab, background } = await firstVisit(browser, shopUrl)
  try {
    await lab.setOffline(true)
    // The phone lost its connection a while before the shop is opened again: the page still on
    // show takes the news (its offline note, a frame) before the start, not during it.
    await lab.page.waitForTimeout(OFFLINE_SETTLE_MS)
    try {
      await lab.page.goto(shopUrl, { waitUntil: 'commit' })
    } catch (error) {
      return { shown: false, fromWorker: false, notShown: `the page did not load (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`, background }
    }
    // Whether the worker served the start is asked once the start is over, as for a returning
    // visitor: a question sent to the page while it starts takes the main thread's time.
    const served = (): Promise<boolean> => lab.page.evaluate(() => navigator.serviceWorker?.controller != null).catch(() => false)
    try {
      const featured = await waitForMark(lab.page, 'featured', OFFLINE_WAIT_MS)
      return { shown: true, featuredPaintMs: paintOf(featured), featuredFrameMs: featured.frame ?? featured.dom, fromWorker: await served(), background }
    } catch {
      const fromWorker = await served()
      const text = await lab.page.evaluate(() => document.body?.innerText.replace(/\s+/g, ' ').trim().slice(0, 160) ?? '').catch(() => '')
      return { shown: false, fromWorker, notShown: `no featured name within ${OFFLINE_WAIT_MS / 1000} s; the page showed: "${text}"`, background }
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

/**
 * The shop's cold, returning and offline starts, and the empty app's cold start between them:
 * each round starts the empty app and the shop cold (in turns, which first), then a returning
 * and an offline visitor, so that a machine that slows down or speeds up during the run moves
 * both sides of every ratio alike.
 */
export async function coldStartBench(browser: Browser, shopUrl: string, emptyUrl: string, runs: number, log: (line: string) => void): Promise<ColdStartReport> {
  const results: ColdRun[] = []
  const empty: EmptyRun[] = []
  const returning: ReturningRun[] = []
  const offline: OfflineRun[] = []
  const round = (i: number): string => `${i + 1}/${runs}`
  for (let i = 0; i < runs; i++) {
    const startEmpty = async (): Promise<void> => {
      const run = await emptyRun(browser, emptyUrl)
      empty.push(run)
      log(`  empty app ${round(i)}: home text painted ${ms(run.homePaintMs)} (next frame's task ${ms(run.homeFrameMs)}), JS+CSS ${kb(run.codeBytes)} in ${run.codeFiles} files`)
    }
    const startShop = async (): Promise<void> => {
      const run = await coldRun(browser, shopUrl)
      results.push(run)
      log(`  run ${round(i)}: name painted ${ms(run.featuredPaintMs)} (next frame's task ${ms(run.featuredFrameMs)}), JS+CSS ${kb(run.codeBytes)} in ${run.codeFiles} files, layout shift ${run.layoutShift.toFixed(3)}`)
    }
    if (i % 2 === 0) {
      await startEmpty()
      await startShop()
    } else {
      await startShop()
      await startEmpty()
    }
    const back = await returningRun(browser, shopUrl)
    returning.push(back)
    log(`  returning ${round(i)}: name painted ${ms(back.featuredPaintMs)} (next frame's task ${ms(back.featuredFrameMs)})${back.fromWorker ? ', files from the service worker' : ''}`)
    const cut = await offlineRun(browser, shopUrl)
    offline.push(cut)
    log(`  offline ${round(i)}: ${cut.shown ? `name painted ${ms(cut.featuredPaintMs!)}` : `not shown: ${cut.notShown}`}${cut.fromWorker ? ', files from the service worker' : ''}`)
  }
  const frames = results.map((r) => r.featuredPaintMs)
  const shownRun = medianIndex(frames)
  // The files to compress here are those of the run whose byte count is the median one.
  const bytesRun = results[medianIndex(results.map((r) => r.codeBytes))]!
  const code = codeBefore(bytesRun.requests, bytesRun.featuredDomMs)
  const allCode = results.flatMap((r) => r.requests.filter((q) => isCode(q) && q.status !== undefined))
  const medianEmptyPaintMs = median(empty.map((r) => r.homePaintMs))
  const medianEmptyCodeBytes = median(empty.map((r) => r.codeBytes))
  const shownOffline = offline.filter((r) => r.shown).map((r) => r.featuredPaintMs!)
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
    offline,
    empty,
    medianEmptyPaintMs,
    medianEmptyCodeBytes,
    ratios: {
      coldStart: median(frames) / medianEmptyPaintMs,
      firstDownload: median(results.map((r) => r.codeBytes)) / medianEmptyCodeBytes,
      returningStart: median(returning.map((r) => r.featuredPaintMs)) / medianEmptyPaintMs,
      offlineStart: shownOffline.length > 0 ? median(shownOffline) / medianEmptyPaintMs : null,
    },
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
  if (report.offline.length > 0) {
    const shown = report.offline.filter((r) => r.shown)
    const served = report.offline.filter((r) => r.fromWorker).length
    print(`   Offline start (the same, with the connection cut after the first visit; ${report.offline.length} starts):`)
    if (shown.length > 0) {
      print(`     painted ${ms(median(shown.map((r) => r.featuredPaintMs!)))} (median of the ${shown.length} that showed the name)   ${served} of ${report.offline.length} start(s) served by the service worker`)
    } else {
      print(`     not shown: no start showed the first featured name within ${OFFLINE_WAIT_MS / 1000} s   ${served} of ${report.offline.length} start(s) served by the service worker`)
    }
    print(`     runs: ${report.offline.map((r) => (r.shown ? ms(r.featuredPaintMs!) : 'not shown')).join(', ')}`)
    const why = [...new Set(report.offline.filter((r) => !r.shown).map((r) => r.notShown!))]
    for (const reason of why.slice(0, 3)) print(`     not shown: ${reason}`)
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

export interface ClientReport extends ColdStartReport {
  /** What the first visits of the returning and offline runs downloaded after their first screen. */
  background: BackgroundSummary
  files: FileLists
  /** Where the two lists were written. */
  listFiles: { precache: string; screens: string }
}

function ratioText(value: number | null): string {
  return value === null ? '-' : value.toFixed(2)
}

/** The shop's starts and first download beside the empty app's, with their ratios. */
export function printRatios(report: ColdStartReport, print: (line: string) => void): void {
  const r = report.ratios
  const n = report.empty.length
  const row = (label: string, shop: string, empty: string, ratio: string, note = ''): void =>
    print(`     ${pad(label, 30)} ${padLeft(shop, 10)} ${padLeft(empty, 11)} ${padLeft(ratio, 7)}${note ? `   ${note}` : ''}`)
  print(`d. Against the empty default Ionic app (Ionic's blank Vue starter, Vite's defaults), started cold between the shop's runs (medians of ${n}):`)
  row('', 'shop', 'empty app', 'ratio')
  row('cold start (painted)', ms(report.medianFeaturedPaintMs), ms(report.medianEmptyPaintMs), ratioText(r.coldStart))
  row('first download (JS+CSS)', kb(report.medianCodeBytes), kb(report.medianEmptyCodeBytes), ratioText(r.firstDownload))
  const returning = median(report.returning.map((x) => x.featuredPaintMs))
  row('returning start (painted)', ms(returning), ms(report.medianEmptyPaintMs), ratioText(r.returningStart), "to the empty app's cold start")
  const shown = report.offline.filter((x) => x.shown)
  row(
    'offline start (painted)',
    shown.length > 0 ? ms(median(shown.map((x) => x.featuredPaintMs!))) : 'not shown',
    ms(report.medianEmptyPaintMs),
    ratioText(r.offlineStart),
    `${shown.length} of ${report.offline.length} showed the name within ${OFFLINE_WAIT_MS / 1000} s; to the empty app's cold start`,
  )
  print(`     empty app runs (painted): ${report.empty.map((x) => ms(x.homePaintMs)).join(', ')}`)
  print(`     empty app runs (JS+CSS before its home text showed): ${report.empty.map((x) => `${kb(x.codeBytes)} in ${x.codeFiles}`).join(', ')}`)
  print(`     empty app: long tasks before the paint ${ms(median(report.empty.map((x) => x.longTaskMs)))} in all (median)`)
  print("     (a ratio is the shop's median over the empty app's; below 1 the shop is the quicker or the lighter)")
}

export function printClient(report: ClientReport, print: (line: string) => void): void {
  printColdStart(report, print)
  print('')
  printRatios(report, print)
  print('')
  printFiles(report.background, report.files, report.listFiles, print)
}
