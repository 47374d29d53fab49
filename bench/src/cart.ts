import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { availableParallelism } from 'node:os'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Browser, Page } from 'playwright-core'
import { DEMO_LOGIN, DEMO_PASSWORD, signInAsDemo, startShop, type RunningShop } from '@shop/testkit'
import { openDatabase } from '@shop/server/database'
import { openCold } from './coldStart'
import { kb, ms, pad, padLeft } from './format'
import type { CustomersJob, CustomersShare } from './cartLoadWorker'
import type { LoadJob, LoadShare } from './loadWorker'
import { armTap, tapTime, waitForMark, waitForNoBusyOverlay, watch, withPageState } from './phoneLab'
import { median, percentileSorted } from './stats'
import { postScript, SCRIPT_HEADERS, scriptBody } from './store'

/* ------------------------------------------------------------------ the cart screen on a phone */

export interface CartRun {
  /** Tap on plus to the line's new amount painted (the screen changes it at once). */
  lineMs: number
  /** Tap on plus to the totals the server computed painted (add to cart, then the cart fetched again). */
  totalsMs: number
  /** Tap on PAYMENT to the order-status screen painted (the cart fetched, then the checkout). */
  paymentMs: number
}

export interface CartReport {
  runs: CartRun[]
  median: CartRun
}

const DEMO = { un: DEMO_LOGIN, pwd: DEMO_PASSWORD }

/**
 * In the page's clock: when the first element of `selector` shows a text other than `before`, and
 * the frame after it. The watch starts before the tap, so nothing between tap and paint is missed.
 */
async function watchChange(page: Page, selector: string): Promise<void> {
  // Page script as text: the runner's TypeScript loader names inner functions through a helper the page lacks.
  await page.evaluate(`(() => {
    const s = ${JSON.stringify(selector)}
    const before = document.querySelector(s)?.textContent ?? ''
    const change = {}
    window['__change:' + s] = change
    new MutationObserver(() => {
      const now = document.querySelector(s)?.textContent ?? ''
      if (change.dom !== undefined || now === before) return
      change.dom = performance.now()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (change.frame = performance.now())
        channel.port2.postMessage(0)
      })
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })()`)
}

async function changedAt(page: Page, selector: string): Promise<number> {
  // A function, not text: the shop's content security policy refuses script made from text.
  const handle = await page.waitForFunction(
    (key) => (window as unknown as Record<string, { frame?: number } | undefined>)[key]?.frame ?? false,
    `__change:${selector}`,
    { timeout: 90_000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

async function cartRun(browser: Browser, shopUrl: string): Promise<CartRun> {
  // A line in the cart before the sign-in, so that the home dashboard's count has it.
  const login = (await postScript(shopUrl, 'login.php', DEMO)) as { uid: number }
  const who = { ...DEMO, uid: login.uid }
  await postScript(shopUrl, 'addToCart.php', { ...who, prdid: 1, qty: 1 })
  const { lab } = await openCold(browser, shopUrl)
  const page = lab.page
  try {
    await signInAsDemo(page, shopUrl)
    await page.locator('ion-header').getByRole('button', { name: 'Cart' }).click()
    await page.locator('.cart-line').first().waitFor()
    await waitForNoBusyOverlay(page)
    await page.locator('.amount-total').waitFor()

    const line = '.cart-line .line-amount'
    const totals = '.totals-card .amount-total'
    await watchChange(page, line)
    await watchChange(page, totals)
    await armTap(page)
    await page.locator('.cart-line .qty-button').nth(1).tap()
    const lineAt = await changedAt(page, line)
    const totalsAt = await changedAt(page, totals)
    const tapAt = await tapTime(page)
    await waitForNoBusyOverlay(page)

    await page.getByRole('button', { name: 'Proceed To Checkout' }).tap()
    await page.getByRole('button', { name: 'PAYMENT' }).waitFor()
    await watch(page, 'status', '.order-success p')
    await armTap(page)
    await page.getByRole('button', { name: 'PAYMENT' }).tap()
    const status = await waitForMark(page, 'status')
    const payAt = await tapTime(page)
    return { lineMs: lineAt - tapAt, totalsMs: totalsAt - tapAt, paymentMs: (status.frame ?? status.dom) - payAt }
  } catch (error) {
    throw await withPageState(lab, error)
  } finally {
    await lab.context.close()
  }
}

export async function cartBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<CartReport> {
  const all: CartRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await cartRun(browser, shopUrl)
    log(`  run ${i + 1}/${runs}: plus → line ${ms(run.lineMs)}, totals ${ms(run.totalsMs)}; PAYMENT → order status ${ms(run.paymentMs)}`)
    all.push(run)
  }
  return {
    runs: all,
    median: { lineMs: median(all.map((r) => r.lineMs)), totalsMs: median(all.map((r) => r.totalsMs)), paymentMs: median(all.map((r) => r.paymentMs)) },
  }
}

export function printCart(report: CartReport, print: (line: string) => void): void {
  const m = report.median
  print(`     ${pad('from the tap to the painted frame', 44)} ${padLeft('median', 8)} ${padLeft('max', 8)}`)
  const max = (f: (r: CartRun) => number) => ms(Math.max(...report.runs.map(f)))
  print(`     ${pad('plus → the line amount', 44)} ${padLeft(ms(m.lineMs), 8)} ${padLeft(max((r) => r.lineMs), 8)}`)
  print(`     ${pad('plus → the totals (addToCart + myCart)', 44)} ${padLeft(ms(m.totalsMs), 8)} ${padLeft(max((r) => r.totalsMs), 8)}`)
  print(`     ${pad('PAYMENT → order status (myCart + checkOut)', 44)} ${padLeft(ms(m.paymentMs), 8)} ${padLeft(max((r) => r.paymentMs), 8)}`)
}

/* ------------------------------------------------------------ the server with many customers */

export const CART_CUSTOMERS = 50

export interface CartLoadResult {
  script: string
  customers: number
  seconds: number
  perSecond: number
  latencyMs: { p50: number; p90: number; p99: number; max: number }
  errors: Record<string, number>
  refusals: number
  bytesPerAnswer: number
  /** Busiest load thread's event-loop use during the window: near 1 means the load generator is what limits the figure. */
  generatorBusy: number
}

export interface CartServerReport {
  results: CartLoadResult[]
}

/**
 * A store with `count` customers besides the demo data, each with the demo customer's password:
 * the server seeds the database on its first start, then the customers are written into it while
 * it is stopped.
 */
async function storeWithCustomers(count: number): Promise<{ file: string; remove(): void; customers: { un: string; pwd: string; uid: number }[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-cart-'))
  const file = join(dir, 'store.db')
  const seeding = await startShop({ STORE_DB: file })
  await seeding.stop()
  const db = openDatabase(file)
  const customers: { un: string; pwd: string; uid: number }[] = []
  try {
    const hash = db.prepare('SELECT password_hash FROM users WHERE login = ?').pluck().get(DEMO_LOGIN) as string
    const partner = db.prepare(`INSERT INTO partners (name, email) VALUES (?, ?)`)
    const user = db.prepare('INSERT INTO users (login, password_hash, partner_id) VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const login = `bench${i}@example.com`
        const partnerId = Number(partner.run(`Bench Customer ${i}`, login).lastInsertRowid)
        customers.push({ un: login, pwd: DEMO_PASSWORD, uid: Number(user.run(login, hash, partnerId).lastInsertRowid) })
      }
    })()
  } finally {
    db.close()
  }
  return { file, customers, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Threads the customers are spread over, so that the load generator is not what limits the figure. */
const LOAD_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))

/** Loads the thread's module through tsx, which a worker thread does not inherit from the runner. */
const WORKER_SOURCE = ((): string => {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const module = JSON.stringify(new URL('./cartLoadWorker.ts', import.meta.url).href)
  return `import(${api}).then(({ tsImport }) => tsImport(${module}, ${module}))`
})()

function runCustomers(jobs: LoadJob[]): Promise<LoadShare[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.once('message', (m: CustomersShare) => (m.shares ? resolve(m.shares) : reject(new Error(m.error))))
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`a load thread exited (${code}) without a result`)))
    // The module loads asynchronously; it listens once loaded, and a message posted before waits in the port.
    worker.postMessage({ jobs } satisfies CustomersJob)
  })
}

/** Every customer keeps one request open at a time, each with a body of its own, spread over a few threads. */
async function loadCustomers(shopUrl: string, script: string, bodies: object[], warmupMs: number, durationMs: number): Promise<CartLoadResult> {
  const windowStartEpoch = performance.timeOrigin + performance.now() + warmupMs + 1000
  const jobs: LoadJob[] = bodies.map((body) => ({
    url: new URL(`store/${script}`, shopUrl).href,
    headers: { ...SCRIPT_HEADERS, ...(script === 'addToCart.php' ? { 'content-type': 'application/json' } : {}) },
    payload: scriptBody(body),
    clients: 1,
    windowStartEpoch,
    windowEndEpoch: windowStartEpoch + durationMs,
  }))
  const groups = Array.from({ length: LOAD_THREADS }, (_, t) => jobs.filter((_, i) => i % LOAD_THREADS === t)).filter((g) => g.length > 0)
  const shares = (await Promise.all(groups.map(runCustomers))).flat()
  const sorted = shares.flatMap((s) => s.latencies).sort((a, b) => a - b)
  const errors: Record<string, number> = {}
  for (const s of shares) for (const [k, v] of Object.entries(s.errors)) errors[k] = (errors[k] ?? 0) + v
  const seconds = durationMs / 1000
  return {
    script,
    customers: bodies.length,
    seconds,
    perSecond: sorted.length / seconds,
    latencyMs: { p50: percentileSorted(sorted, 50), p90: percentileSorted(sorted, 90), p99: percentileSorted(sorted, 99), max: sorted.at(-1) ?? Number.NaN },
    errors,
    refusals: shares.reduce((a, s) => a + s.refusals, 0),
    bytesPerAnswer: shares.reduce((a, s) => a + s.answerBytes, 0) / Math.max(1, sorted.length),
    generatorBusy: Math.max(...shares.map((s) => s.busy)),
  }
}

export async function cartServerBench(log: (line: string) => void, warmupMs = 2000, durationMs = 10_000): Promise<CartServerReport> {
  const store = await storeWithCustomers(CART_CUSTOMERS)
  let shop: RunningShop | undefined
  try {
    shop = await startShop({ STORE_DB: store.file })
    log(`  reference server on ${shop.url}; ${CART_CUSTOMERS} customers, each one request open at a time; load from ${LOAD_THREADS} threads of this process`)
    // Each customer's password is checked once before the load (later requests hit the verification cache).
    for (const c of store.customers) await postScript(shop.url, 'addToCart.php', { ...c, prdid: 1, qty: 1 })
    const results: CartLoadResult[] = []
    log(`  myCart.php: ${warmupMs / 1000} s warm-up, ${durationMs / 1000} s measured ...`)
    results.push(await loadCustomers(shop.url, 'myCart.php', store.customers, warmupMs, durationMs))
    // Each customer sets one line of its own cart over and over: a write per request.
    log(`  addToCart.php: same load ...`)
    const writes = store.customers.map((c, i) => ({ ...c, prdid: (i % 20) + 1, qty: (i % 9) + 1 }))
    results.push(await loadCustomers(shop.url, 'addToCart.php', writes, warmupMs, durationMs))
    return { results }
  } finally {
    await shop?.stop()
    store.remove()
  }
}

export function printCartServer(report: CartServerReport, print: (line: string) => void): void {
  print(`     ${pad('script', 16)} ${padLeft('answers/s', 10)} ${padLeft('p50', 8)} ${padLeft('p90', 8)} ${padLeft('p99', 8)} ${padLeft('max', 8)} ${padLeft('per answer', 11)}  errors`)
  for (const r of report.results) {
    const errors = Object.entries(r.errors)
    const l = r.latencyMs
    print(
      `     ${pad(r.script, 16)} ${padLeft(r.perSecond.toFixed(0), 10)} ${padLeft(l.p50.toFixed(1), 8)} ${padLeft(l.p90.toFixed(1), 8)} ${padLeft(l.p99.toFixed(1), 8)} ${padLeft(l.max.toFixed(1), 8)} ${padLeft(kb(r.bytesPerAnswer), 11)}  ${errors.length === 0 ? 'none' : errors.map(([k, v]) => `${k}: ${v}`).join(', ')}`,
    )
    if (r.refusals > 0) print(`     ${' '.repeat(16)} ${r.refusals} answers were 2xx but did not start with {"success":true`)
  }
  const busy = Math.max(...report.results.map((r) => r.generatorBusy))
  print(`     ${' '.repeat(16)} latency in ms; ${report.results[0]?.customers ?? 0} customers, ${report.results[0]?.seconds ?? 0} s each; load generator up to ${(busy * 100).toFixed(0)}% busy`)
}
