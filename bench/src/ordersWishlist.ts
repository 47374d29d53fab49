import type { Browser, Page, Route } from 'playwright-core'
import { signInAsDemo } from '../../e2e/support/account'
import { openCold } from './coldStart'
import { ms, padLeft } from './format'
import { armTap, tapTime, waitForMark, waitForNoBusyOverlay, watch, withPageState, longTasks, type LabPage } from './phoneLab'
import { median, percentileSorted } from './stats'
import { GUEST, postScript } from './store'

/**
 * The order history and the wishlist with many entries: the time from the tap to the first entry
 * painted with 200 entries each, and the DOM size and frame times while scrolling a wishlist of
 * 1,000 entries, on a throttled phone. The lists are longer than the demo catalogue, so their
 * answers are made here from the shop's own products and served by the browser: the figures are
 * the client's part (the screen's code download over the throttled network included), not the
 * server's.
 */

export const OPEN_ENTRIES = 200
export const SCROLL_ENTRIES = 1000
/** Cards of the category listing scrolled for comparison, all in the page: enough rows for both gestures. */
export const REFERENCE_CARDS = 360
/** How far each scroll gesture goes, and how fast (px/s): a brisk flick through the list. */
const SCROLL = { distance: 12_000, speed: 2_400 }

const WISH_NAME = '.wish-card .wish-name'
const ORDER_NO = '.order-card .order-no'

interface Summary {
  id: number
  name: string
  price: string
  image: string
  product_ids: number[]
  item: boolean
}

/** `count` wishlist entries made from the shop's products (cycled, with ids of their own). */
export async function wishlistOf(shopUrl: string, count: number): Promise<Summary[]> {
  const found = (await postScript(shopUrl, 'productSearch.php', { ...GUEST, key: '' })) as { result?: Summary[] }
  const products = found.result ?? []
  if (products.length === 0) throw new Error('the shop lists no products')
  return Array.from({ length: count }, (_, i) => {
    const p = products[i % products.length]!
    return { ...p, id: 100_000 + i, name: `${p.name} #${i + 1}`, product_ids: [100_000 + i], item: true }
  })
}

export function ordersOf(count: number): { id: number; name: string; state: string; date_order: string }[] {
  const start = Date.UTC(2025, 5, 1, 12)
  return Array.from({ length: count }, (_, i) => ({
    id: 50_000 + i,
    name: `SO${String(50_000 + i).padStart(6, '0')}`,
    state: i % 7 === 0 ? 'Delivered' : 'Order Placed',
    date_order: new Date(start - i * 86_400_000).toISOString().slice(0, 19).replace('T', ' '),
  }))
}

/** Taps `target` and times it until `selector` is painted, on the page's own clock. */
async function timedTap(page: Page, name: string, selector: string, tap: () => Promise<void>): Promise<number> {
  await waitForNoBusyOverlay(page)
  await watch(page, name, selector)
  await armTap(page)
  await tap()
  const mark = await waitForMark(page, name)
  return (mark.frame ?? mark.dom) - (await tapTime(page))
}

function serve(list: () => unknown): (route: Route) => Promise<void> {
  return (route) => route.fulfill({ json: { success: true, result: list() } })
}

async function domSize(page: Page, cards: string): Promise<{ nodes: number; cards: number }> {
  return page.evaluate((sel) => ({ nodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll(sel).length }), cards)
}

export interface ScrollFigures {
  frames: number
  medianFrameMs: number
  p95FrameMs: number
  maxFrameMs: number
  /** Frames that took longer than two refreshes of a 60 Hz screen. */
  framesOver33: number
  longTasks: number
  maxNodes: number
  maxCards: number
  /** How far the list moved, in entries (3 to a row). */
  entriesPassed: number
}

/** Records every frame's interval and the DOM size every few frames while the list scrolls down. */
async function scrollFigures(lab: LabPage, cards: string): Promise<ScrollFigures> {
  const { page, cdp } = lab
  const tasksBefore = (await longTasks(page)).length
  // Given as text: the bundler of this script would add helper calls to a function that the
  // page does not have.
  await page.evaluate(`((cards) => {
    const w = window
    w.__frames = []
    w.__nodes = []
    w.__cards = []
    w.__stop = false
    let n = 0
    requestAnimationFrame(function tick(t) {
      w.__frames.push(t)
      if (n++ % 5 === 0) {
        w.__nodes.push(document.getElementsByTagName('*').length)
        w.__cards.push(document.querySelectorAll(cards).length)
      }
      if (!w.__stop) requestAnimationFrame(tick)
    })
  })(${JSON.stringify(cards)})`)
  const first = await page.evaluate(() => Number(document.querySelector('.wish-card')?.getAttribute('aria-posinset') ?? 0))
  const viewport = page.viewportSize() ?? { width: 360, height: 740 }
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height * 0.6),
      yDistance: -SCROLL.distance,
      speed: SCROLL.speed,
      // Headless Chromium does not scroll ion-content with a synthesized touch drag; a wheel
      // gesture of the same distance and speed scrolls it the same way.
      gestureSourceType: 'mouse',
      repeatCount: 1,
    })
  }
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __nodes: number[]; __cards: number[]; __stop: boolean }
    w.__stop = true
    const placed = [...document.querySelectorAll('.wish-card')].map((c) => Number(c.getAttribute('aria-posinset')))
    return { frames: w.__frames, nodes: w.__nodes, cards: w.__cards, at: placed.length > 0 ? Math.min(...placed) : 0 }
  })
  const intervals = seen.frames.slice(1).map((t, i) => t - seen.frames[i]!).sort((a, b) => a - b)
  return {
    frames: intervals.length,
    medianFrameMs: median(intervals),
    p95FrameMs: percentileSorted(intervals, 95),
    maxFrameMs: intervals[intervals.length - 1] ?? 0,
    framesOver33: intervals.filter((d) => d > 33.4).length,
    longTasks: (await longTasks(page)).length - tasksBefore,
    maxNodes: Math.max(...seen.nodes),
    maxCards: Math.max(...seen.cards),
    entriesPassed: seen.at - first,
  }
}

export interface OrdersWishlistRun {
  wishlistOpenMs: number
  wishlistDom: { nodes: number; cards: number }
  historyOpenMs: number
  historyDom: { nodes: number; cards: number }
  scroll: ScrollFigures
  /** The same gestures over a category listing of 150 cards that are all in the page. */
  reference: ScrollFigures
}

export async function ordersWishlistRun(browser: Browser, shopUrl: string, wishes: Summary[], orders: unknown[]): Promise<OrdersWishlistRun> {
  const { lab } = await openCold(browser, shopUrl)
  const { page } = lab
  try {
    let served: unknown[] = wishes.slice(0, OPEN_ENTRIES)
    await page.route('**/store/showWishList.php', serve(() => served))
    await page.route('**/store/getOrderHistory.php', serve(() => orders))
    await signInAsDemo(page, shopUrl)

    const wishlistOpenMs = await timedTap(page, 'wishlist', WISH_NAME, () => page.getByRole('button', { name: 'Wishlist' }).tap())
    await waitForNoBusyOverlay(page)
    const wishlistDom = await domSize(page, '.wish-card')

    await page.getByRole('button', { name: 'Open menu' }).tap()
    await page.locator('ion-menu').getByText('My Orders').waitFor()
    await page.waitForTimeout(500) // the menu's opening animation
    const historyOpenMs = await timedTap(page, 'history', ORDER_NO, () => page.locator('ion-menu').getByText('My Orders').tap())
    const historyDom = await domSize(page, '.order-card')

    // The thousand-entry wishlist, opened from the home dashboard, then scrolled down twice.
    served = wishes
    await page.goto(`${shopUrl}#/app/dashboard`)
    await page.getByRole('button', { name: 'Wishlist' }).waitFor()
    await waitForNoBusyOverlay(page)
    await timedTap(page, 'long', WISH_NAME, () => page.getByRole('button', { name: 'Wishlist' }).tap())
    await page.waitForTimeout(500)
    const scroll = await scrollFigures(lab, '.wish-card')

    // For comparison on the same machine and moment: a listing that keeps every card in the page.
    const listed = wishes.slice(0, REFERENCE_CARDS).map((p) => ({ ...p, item: false }))
    await page.route('**/store/getPro.php', serve(() => listed))
    await page.goto(`${shopUrl}#/app/dashboard`)
    await page.locator('.category-tile').first().tap()
    await page.locator('.product-card').nth(REFERENCE_CARDS - 1).waitFor({ state: 'attached' })
    await waitForNoBusyOverlay(page)
    await page.waitForTimeout(500)
    const reference = await scrollFigures(lab, '.product-card')
    return { wishlistOpenMs, wishlistDom, historyOpenMs, historyDom, scroll, reference }
  } catch (error) {
    throw await withPageState(lab, error)
  } finally {
    await lab.context.close()
  }
}

export interface OrdersWishlistReport {
  runs: OrdersWishlistRun[]
}

export async function ordersWishlistBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<OrdersWishlistReport> {
  const wishes = await wishlistOf(shopUrl, SCROLL_ENTRIES)
  const orders = ordersOf(OPEN_ENTRIES)
  const results: OrdersWishlistRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await ordersWishlistRun(browser, shopUrl, wishes, orders)
    results.push(run)
    log(
      `  run ${i + 1}/${runs}: wishlist ${ms(run.wishlistOpenMs)}, order history ${ms(run.historyOpenMs)}, ` +
        `scroll p95 ${ms(run.scroll.p95FrameMs)} over ${run.scroll.frames} frames`,
    )
  }
  return { runs: results }
}

export function printOrdersWishlist(report: OrdersWishlistReport, print: (line: string) => void): void {
  const r = report.runs
  const n = r.length
  const m = (pick: (run: OrdersWishlistRun) => number): number => median(r.map(pick))
  print(`a. Tap to the first entry painted, ${OPEN_ENTRIES} entries each (median of ${n}; answers served by the browser):`)
  print(`     wishlist (header heart):        ${padLeft(ms(m((x) => x.wishlistOpenMs)), 8)}   runs: ${r.map((x) => ms(x.wishlistOpenMs)).join(', ')}`)
  print(`     order history (side menu):      ${padLeft(ms(m((x) => x.historyOpenMs)), 8)}   runs: ${r.map((x) => ms(x.historyOpenMs)).join(', ')}`)
  print(`     DOM after opening: wishlist ${m((x) => x.wishlistDom.nodes)} elements (${m((x) => x.wishlistDom.cards)} of ${OPEN_ENTRIES} cards),` +
    ` order history ${m((x) => x.historyDom.nodes)} elements (${m((x) => x.historyDom.cards)} of ${OPEN_ENTRIES} cards)`)
  print('')
  print(`b. Scrolling: two scroll gestures of ${SCROLL.distance} px at ${SCROLL.speed} px/s (median of ${n}):`)
  const figures = (label: string, pick: (run: OrdersWishlistRun) => ScrollFigures): void => {
    print(`     ${label}`)
    print(`       frame interval: median ${ms(m((x) => pick(x).medianFrameMs))}, p95 ${ms(m((x) => pick(x).p95FrameMs))}, worst ${ms(m((x) => pick(x).maxFrameMs))}`)
    print(`       frames over 33 ms: ${m((x) => pick(x).framesOver33)} of ${m((x) => pick(x).frames)}; long tasks (50 ms+): ${m((x) => pick(x).longTasks)}`)
    print(`       DOM: at most ${m((x) => pick(x).maxNodes)} elements, ${m((x) => pick(x).maxCards)} cards in the page`)
  }
  figures(`the wishlist (${SCROLL_ENTRIES} entries; the list moved ${m((x) => x.scroll.entriesPassed)} entries):`, (x) => x.scroll)
  figures(`for comparison, a category listing of ${REFERENCE_CARDS} cards, all in the page:`, (x) => x.reference)
}
