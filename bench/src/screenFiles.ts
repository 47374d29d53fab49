import { request as httpRequest } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { PHONE, call, customerTour, guestTour, type Visit } from '@shop/testkit'
import { DEMO_CUSTOMER } from './store'
import type { SeenRequest } from './phoneLab'
import { median as medianOf } from './stats'

/** What a file is to the client: its code, its page, a data file, one of its own pictures, or one of the store's. */
export type FileKind = 'code' | 'page' | 'data' | 'picture' | 'store picture' | 'other'

/** One file of the shop as a phone receives it. */
export interface SentFile {
  /** Path (and query) on the shop; the page itself as /index.html. */
  path: string
  kind: FileKind
  status: number
  /** The body as sent to a browser that takes Brotli (headers not counted: HTTP/2 would compress them). */
  sentBytes: number
  /** The body once decoded. */
  rawBytes: number
  encoding: string
}

// Chromium's own offer.
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** The query Workbox adds to a precached file that has no hash in its name, to fetch that revision. */
const REVISION_PARAM = '__WB_REVISION__'

/** A same-origin address as one path: the page's own address is its index.html, a precache revision is dropped. */
export function filePath(url: string): string {
  const u = new URL(url)
  u.searchParams.delete(REVISION_PARAM)
  const path = u.pathname + u.search
  return path === '/' ? '/index.html' : path
}

export function kindOf(path: string): FileKind {
  const name = path.split('?')[0]!
  if (name.startsWith('/pictures/')) return 'store picture'
  if (/\.(js|mjs|css)$/.test(name)) return 'code'
  if (/\.(html|webmanifest)$/.test(name)) return 'page'
  if (/\.json$/.test(name)) return 'data'
  if (/\.(svg|png|jpe?g|webp|avif|gif|ico)$/.test(name)) return 'picture'
  return 'other'
}

/** Asks the shop for one file as Chromium would, and counts the body as it comes over the wire. */
function fetchSent(url: string): Promise<{ status: number; encoding: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: String(res.headers['content-encoding'] ?? 'identity'), body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

function decoded(encoding: string, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === 'deflate') return inflateSync(body)
  return body
}

/** The files at these paths as the shop sends them, a few at a time. */
export async function sizeFiles(shopUrl: string, paths: readonly string[]): Promise<SentFile[]> {
  const out: SentFile[] = []
  const queue = [...new Set(paths)]
  const worker = async (): Promise<void> => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const { status, encoding, body } = await fetchSent(new URL(path.slice(1), shopUrl).href)
      out.push({ path, kind: kindOf(path), status, sentBytes: body.length, rawBytes: decoded(encoding, body).length, encoding })
    }
  }
  await Promise.all(Array.from({ length: 6 }, worker))
  return out.sort((a, b) => a.path.localeCompare(b.path))
}

/** A file some screen asked for, with the first view of the walk that it came before. */
export interface WalkedFile extends SentFile {
  /** The tour (guest or customer) and the view whose way there first asked for the file. */
  firstView: string
}

/** A request the walk counts: a GET of this shop, other than a store answer. */
function counted(url: string, method: string, shopUrl: string): boolean {
  if (method !== 'GET' || !url.startsWith(shopUrl)) return false
  return !new URL(url).pathname.startsWith('/store/')
}

/**
 * Walks testkit's guest and customer tours (every screen, with its sheets, modals and dialogs) in
 * fresh phone contexts with no service worker, and notes every file of the shop the pages ask for
 * on the way: code, data files, the client's pictures and the store's. Store answers (POSTs to
 * /store/) are not files and are left out. What the client fetches ahead of need once its first
 * screen has shown (the other screens' code) comes with the home view.
 */
export async function walkEveryScreen(browser: Browser, shopUrl: string): Promise<WalkedFile[]> {
  // Something in the demo customer's cart, for the cart screens.
  await call(shopUrl, 'addToCart.php', { ...DEMO_CUSTOMER, uid: 5, prdid: 1, qty: 1 })
  const first = new Map<string, string>()
  const tours: Array<[string, (page: Page, shopUrl: string, visit: Visit) => Promise<void>]> = [
    ['guest', guestTour],
    ['customer', customerTour],
  ]
  for (const [who, tour] of tours) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', reducedMotion: 'reduce' })
    try {
      const page = await context.newPage()
      let waiting: string[] = []
      let open = 0
      let lastChange = Date.now()
      page.on('request', (r) => {
        open++
        lastChange = Date.now()
        if (counted(r.url(), r.method(), shopUrl)) waiting.push(filePath(r.url()))
      })
      const done = (): void => {
        open--
        lastChange = Date.now()
      }
      page.on('requestfinished', done)
      page.on('requestfailed', done)
      // What a view asks for as it shows (its pictures too) comes before the next view.
      const settle = async (): Promise<void> => {
        const until = Date.now() + 10_000
        while (Date.now() < until && (open > 0 || Date.now() - lastChange < 300)) await new Promise((r) => setTimeout(r, 50))
      }
      await tour(page, shopUrl, async (view) => {
        await settle()
        for (const path of waiting) if (!first.has(path)) first.set(path, `${who}: ${view}`)
        waiting = []
      })
      await settle()
      for (const path of waiting) if (!first.has(path)) first.set(path, `${who}: after the last view`)
    } finally {
      await context.close()
    }
  }
  const sized = await sizeFiles(shopUrl, [...first.keys()])
  return sized.map((f) => ({ ...f, firstView: first.get(f.path)! }))
}

/** The precache and what the screens need, side by side. */
export interface FileLists {
  /** Every file the service worker fetched while it installed, in any first visit of the run. */
  precache: SentFile[]
  /** Every file the walk of every screen asked for. */
  screens: WalkedFile[]
  /** Precached files that no screen asked for. */
  precachedUnused: SentFile[]
  /** Files a screen asked for that the precache does not hold (the store's pictures apart). */
  usedNotPrecached: WalkedFile[]
}

export interface FileTotals {
  files: number
  sentBytes: number
  rawBytes: number
}

export function totals(files: readonly SentFile[]): FileTotals {
  return {
    files: files.length,
    sentBytes: files.reduce((a, f) => a + f.sentBytes, 0),
    rawBytes: files.reduce((a, f) => a + f.rawBytes, 0),
  }
}

/**
 * The precache list from the requests the workers of the first visits made on the shop at
 * `shopUrl` (their fetches: the worker's own scripts are not what it keeps), compared with the walk.
 */
export async function fileLists(shopUrl: string, workerRequests: readonly SeenRequest[], screens: WalkedFile[]): Promise<FileLists> {
  const precachePaths = workerRequests.filter((r) => r.type === 'Fetch' && counted(r.url, r.method, shopUrl)).map((r) => filePath(r.url))
  const precache = await sizeFiles(shopUrl, precachePaths)
  const held = new Set(precache.map((f) => f.path))
  const used = new Set(screens.map((f) => f.path))
  return {
    precache,
    screens,
    precachedUnused: precache.filter((f) => !used.has(f.path)),
    usedNotPrecached: screens.filter((f) => !held.has(f.path) && f.kind !== 'store picture'),
  }
}

/** The first visits' downloads after their first screen, as medians over the visits. */
export interface BackgroundSummary {
  visits: number
  /** Visits whose service worker was active within the wait. */
  workerActive: number
  /** What the service worker fetched over the network (headers included, as DevTools counts). */
  workerFiles: number
  workerBytes: number
  /** What it took from the browser's HTTP cache instead (fetched before by the page). */
  workerFromCache: number
  /** The page's own requests after the first featured name showed, over the network, by kind. */
  pageFiles: number
  pageBytes: number
  pageByKind: Partial<Record<FileKind | 'store answer', { files: number; bytes: number }>>
}

function overNetwork(r: SeenRequest): boolean {
  return r.failed === undefined && r.fromCache !== true && r.endMs !== undefined
}

function median(values: readonly number[]): number {
  return values.length === 0 ? 0 : medianOf(values)
}

export function summariseBackground(shopUrl: string, visits: ReadonlyArray<{ workerActiveMs?: number; worker: SeenRequest[]; page: SeenRequest[] }>): BackgroundSummary {
  const kindOfRequest = (r: SeenRequest): FileKind | 'store answer' =>
    r.url.startsWith(shopUrl) && new URL(r.url).pathname.startsWith('/store/') ? 'store answer' : kindOf(filePath(r.url))
  const byKind: BackgroundSummary['pageByKind'] = {}
  const kinds = new Set(visits.flatMap((v) => v.page.filter(overNetwork).map(kindOfRequest)))
  for (const kind of kinds) {
    const per = visits.map((v) => v.page.filter((r) => overNetwork(r) && kindOfRequest(r) === kind))
    byKind[kind] = { files: median(per.map((p) => p.length)), bytes: median(per.map((p) => p.reduce((a, r) => a + (r.encodedBytes ?? 0), 0))) }
  }
  const sum = (rs: readonly SeenRequest[]): number => rs.reduce((a, r) => a + (r.encodedBytes ?? 0), 0)
  return {
    visits: visits.length,
    workerActive: visits.filter((v) => v.workerActiveMs !== undefined).length,
    workerFiles: median(visits.map((v) => v.worker.filter(overNetwork).length)),
    workerBytes: median(visits.map((v) => sum(v.worker.filter(overNetwork)))),
    workerFromCache: median(visits.map((v) => v.worker.filter((r) => r.fromCache === true).length)),
    pageFiles: median(visits.map((v) => v.page.filter(overNetwork).length)),
    pageBytes: median(visits.map((v) => sum(v.page.filter(overNetwork)))),
    pageByKind: byKind,
  }
}

const KB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

function byKindText(files: readonly SentFile[]): string {
  const kinds = [...new Set(files.map((f) => f.kind))].sort()
  return kinds
    .map((kind) => {
      const t = totals(files.filter((f) => f.kind === kind))
      return `${kind} ${t.files} (${KB(t.sentBytes)})`
    })
    .join(', ')
}

function listText(files: readonly SentFile[], print: (line: string) => void, limit = 40): void {
  const sorted = [...files].sort((a, b) => b.sentBytes - a.sentBytes)
  for (const f of sorted.slice(0, limit)) print(`       ${KB(f.sentBytes).padStart(9)} sent ${KB(f.rawBytes).padStart(9)} raw  ${f.kind.padEnd(13)} ${f.path}`)
  if (sorted.length > limit) print(`       ... and ${sorted.length - limit} more (the list file has them all)`)
}

export function printFiles(background: BackgroundSummary, lists: FileLists, written: { precache: string; screens: string }, print: (line: string) => void): void {
  const b = background
  print(`e. What a first visit downloads after its first screen (median of ${b.visits} first visits; the service worker active in ${b.workerActive}):`)
  print(`     the service worker: ${b.workerFiles} files over the network, ${KB(b.workerBytes)} as transferred (headers included), and ${b.workerFromCache} from the browser's cache`)
  print(`       (files the page had fetched already)`)
  const kinds = Object.entries(b.pageByKind)
    .sort((x, y) => y[1].bytes - x[1].bytes)
    .map(([kind, t]) => `${kind} ${t.files} (${KB(t.bytes)})`)
    .join(', ')
  print(`     the page itself, after the first featured name showed: ${b.pageFiles} files, ${KB(b.pageBytes)}: ${kinds}`)
  const pre = totals(lists.precache)
  const all = totals(lists.screens)
  print('   Sizes below are bodies as the shop sends them to a browser that takes Brotli (headers apart), and decoded ("raw").')
  print(`   Precache (every file the service worker fetched while it installed): ${pre.files} files, ${KB(pre.sentBytes)} sent, ${KB(pre.rawBytes)} raw`)
  print(`     ${byKindText(lists.precache)}`)
  print(`     list: ${written.precache}`)
  print(`   Opening every screen (testkit's guest and customer tours): ${all.files} files, ${KB(all.sentBytes)} sent, ${KB(all.rawBytes)} raw`)
  print(`     ${byKindText(lists.screens)}`)
  print(`     list: ${written.screens}`)
  const unused = totals(lists.precachedUnused)
  print(`   Precached, asked for by no screen: ${unused.files} files, ${KB(unused.sentBytes)} sent, ${KB(unused.rawBytes)} raw`)
  listText(lists.precachedUnused, print)
  const missing = totals(lists.usedNotPrecached)
  print(`   Asked for by a screen, not precached (the store's pictures apart): ${missing.files} files, ${KB(missing.sentBytes)} sent, ${KB(missing.rawBytes)} raw`)
  listText(lists.usedNotPrecached, print)
}
