import type { Browser, Locator, Page } from 'playwright-core'
import { bytesOf, compressLocally, openCold, type LocalCompression } from './coldStart'
import { armTap, isCode, tapTime, waitForMark, waitForNoBusyOverlay, watch, withPageState, type SeenRequest } from './phoneLab'
import { kb, ms, pad, padLeft, pathOf } from './format'
import { median, medianIndex } from './stats'
import { GUEST, postScript } from './store'

const CATEGORY_TILE = 'button.category-tile'
const FIRST_CARD = 'article.product-card .card-name'
const CARD_PICTURE = 'article.product-card .card-picture'
const DETAIL_NAME = 'h1.detail-name'

export interface Category {
  id: number
  name: string
  /** Products in it and below it, counted up to 100. */
  products: number
}

/** The home screen's category with the most products, asked of the shop itself. */
export async function pickCategory(shopUrl: string): Promise<Category> {
  const home = (await postScript(shopUrl, 'dashboard.php', GUEST)) as { categories?: Array<{ id: number; name: string }> }
  const found: Category[] = []
  for (const c of home.categories ?? []) {
    const listing = (await postScript(shopUrl, 'getPro.php', { ...GUEST, catid: c.id, limit: 100, offset: 0 })) as { result?: unknown[] }
    found.push({ id: c.id, name: c.name, products: listing.result?.length ?? 0 })
  }
  found.sort((a, b) => b.products - a.products)
  const best = found[0]
  if (!best || best.products === 0) throw new Error('no category on the home screen has products')
  return best
}

/** One screen opened by a tap: how long until it showed and what code it fetched for itself. */
export interface ScreenRun {
  /** Tap (touchstart) to the watched element painted. */
  frameMs: number
  /** Tap to the watched element in the page. */
  domMs: number
  /** JS+CSS the home screen had not loaded, received between the tap and the screen showing. */
  codeBytes: number
  /** The same, counting what kept loading after it showed until the network went quiet. */
  codeBytesSettled: number
  codeFiles: string[]
  codeUrls: string[]
  /** Requests from the tap until the screen showed. */
  chain: SeenRequest[]
  tapAtMs: number
  shownName: string
}

export interface CatalogueRun {
  homeCodeBytes: number
  listing: ScreenRun
  detail: ScreenRun
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

async function one(locator: Locator, what: string): Promise<Locator> {
  const count = await locator.count()
  if (count === 0) throw new Error(`${what} was not found on the screen`)
  return locator.first()
}

/** Taps `target`, then waits for `selector` to show; figures are taken from the page's own clock. */
async function tapThrough(page: Page, lab: Awaited<ReturnType<typeof openCold>>['lab'], target: Locator, name: string, selector: string, known: Set<string>): Promise<ScreenRun> {
  await waitForNoBusyOverlay(page)
  await watch(page, name, selector)
  await armTap(page)
  await target.tap()
  const mark = await waitForMark(page, name)
  const tapAt = await tapTime(page)
  await waitForNoBusyOverlay(page)
  await lab.net.settle()
  const after = lab.net.requests().filter((r) => r.startMs >= tapAt)
  const fresh = after.filter((r) => isCode(r) && !known.has(r.url) && r.failed === undefined && r.endMs !== undefined)
  const needed = fresh.filter((r) => r.endMs! <= mark.dom)
  for (const r of after) if (isCode(r)) known.add(r.url)
  return {
    frameMs: (mark.frame ?? mark.dom) - tapAt,
    domMs: mark.dom - tapAt,
    codeBytes: bytesOf(needed),
    codeBytesSettled: bytesOf(fresh),
    codeFiles: fresh.map((r) => pathOf(r.url)),
    codeUrls: fresh.map((r) => r.url),
    chain: after.filter((r) => r.startMs < mark.dom).map((r) => ({ ...r, startMs: r.startMs - tapAt, ...(r.endMs !== undefined ? { endMs: r.endMs - tapAt } : {}) })),
    tapAtMs: tapAt,
    shownName: ((await page.locator(selector).first().textContent()) ?? '').trim(),
  }
}

export async function catalogueRun(browser: Browser, shopUrl: string, category: Category): Promise<CatalogueRun> {
  const { lab } = await openCold(browser, shopUrl)
  try {
    const { page } = lab
    await waitForNoBusyOverlay(page)
    await lab.net.settle()
    const homeCode = lab.net.requests().filter((r) => isCode(r) && r.failed === undefined)
    const known = new Set(homeCode.map((r) => r.url))
    const tile = await one(
      page.locator(CATEGORY_TILE).filter({ has: page.locator('.tile-name', { hasText: new RegExp(`^\\s*${escapeRegExp(category.name)}\\s*$`, 'i') }) }),
      `the category tile "${category.name}" (${CATEGORY_TILE})`,
    )
    const listing = await tapThrough(page, lab, tile, 'card', FIRST_CARD, known)
    const picture = await one(page.locator(CARD_PICTURE), `a product picture (${CARD_PICTURE})`)
    const detail = await tapThrough(page, lab, picture, 'detail', DETAIL_NAME, known)
    if (detail.shownName !== listing.shownName) {
      throw new Error(`the detail screen shows "${detail.shownName}" after a tap on the picture of "${listing.shownName}"`)
    }
    return { homeCodeBytes: bytesOf(homeCode), listing, detail }
  } catch (error) {
    throw await withPageState(lab, error)
  } finally {
    await lab.context.close()
  }
}

export interface CatalogueReport {
  category: Category
  runs: CatalogueRun[]
  listing: ScreenSummary
  detail: ScreenSummary
  medianHomeCodeBytes: number
}

export interface ScreenSummary {
  medianFrameMs: number
  medianDomMs: number
  medianCodeBytes: number
  medianCodeBytesSettled: number
  shownRun: number
  /** The shown run's new files, compressed here, to compare with what was sent. */
  local: LocalCompression
}

async function summarize(runs: ScreenRun[]): Promise<ScreenSummary> {
  const shownRun = medianIndex(runs.map((r) => r.frameMs))
  return {
    medianFrameMs: median(runs.map((r) => r.frameMs)),
    medianDomMs: median(runs.map((r) => r.domMs)),
    medianCodeBytes: median(runs.map((r) => r.codeBytes)),
    medianCodeBytesSettled: median(runs.map((r) => r.codeBytesSettled)),
    shownRun,
    local: await compressLocally(runs[shownRun]!.codeUrls),
  }
}

export async function catalogueBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<CatalogueReport> {
  const category = await pickCategory(shopUrl)
  log(`  category: ${category.name} (id ${category.id}, ${category.products >= 100 ? '100+' : category.products} products)`)
  const results: CatalogueRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await catalogueRun(browser, shopUrl, category)
    results.push(run)
    log(`  run ${i + 1}/${runs}: listing ${ms(run.listing.frameMs)}, detail ${ms(run.detail.frameMs)} ("${run.detail.shownName}")`)
  }
  return {
    category,
    runs: results,
    listing: await summarize(results.map((r) => r.listing)),
    detail: await summarize(results.map((r) => r.detail)),
    medianHomeCodeBytes: median(results.map((r) => r.homeCodeBytes)),
  }
}

function printScreen(title: string, summary: ScreenSummary, runs: ScreenRun[], print: (line: string) => void): void {
  const shown = runs[summary.shownRun]!
  print(`${title}`)
  print(`     painted ${ms(summary.medianFrameMs)} after the tap   (in the page ${ms(summary.medianDomMs)})`)
  print(`     runs (painted): ${runs.map((r) => ms(r.frameMs)).join(', ')}`)
  const later = summary.medianCodeBytesSettled > summary.medianCodeBytes ? `; ${kb(summary.medianCodeBytesSettled)} counting what loaded after it showed` : ''
  print(`     JS+CSS beyond the home screen's: ${kb(summary.medianCodeBytes)} before it showed${later}`)
  print(`     files (run ${summary.shownRun + 1}): ${shown.codeFiles.length > 0 ? shown.codeFiles.join(', ') : 'none'}`)
  const l = summary.local
  if (l.files > 0) print(`     the same files compressed here: raw ${kb(l.rawBytes)}, gzip -9 ${kb(l.gzipBytes)}, brotli 11 ${kb(l.brotliBytes)}`)
  print(`     requests from the tap until it showed (ms after the tap):`)
  for (const r of shown.chain) {
    const end = r.endMs === undefined ? '...' : String(Math.round(r.endMs))
    print(`       ${padLeft(String(Math.round(r.startMs)), 6)} ${padLeft(end, 6)} ${padLeft(r.encodedBytes === undefined ? '-' : String(r.encodedBytes), 8)}  ${pad(r.type, 10)} ${pathOf(r.url)}`)
  }
}

export function printCatalogue(report: CatalogueReport, print: (line: string) => void): void {
  const n = report.runs.length
  print(`Category: ${report.category.name} (id ${report.category.id}); home screen loaded ${kb(report.medianHomeCodeBytes)} of JS+CSS before the taps`)
  printScreen(`a. Tap on the category tile to the first product card (median of ${n}):`, report.listing, report.runs.map((r) => r.listing), print)
  print('')
  printScreen(`b. Tap on a product picture to the product's name on the detail screen (median of ${n}):`, report.detail, report.runs.map((r) => r.detail), print)
}
