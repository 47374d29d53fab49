import { availableParallelism, loadavg } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Browser, Page } from 'playwright-core'
import { alignClocks, armTap, openLabPage, tapTime, waitForMark, waitForNoBusyOverlay, withPageState } from './phoneLab'
import { FEATURED_NAME } from './coldStart'
import { ms, pad, padLeft } from './format'
import type { LoadJob, LoadShare } from './loadWorker'
import { DEFAULT_LOAD, loadTest, type LoadResult, type LoadSettings } from './serverLoad'
import { median, medianIndex, percentileSorted } from './stats'
import { DEMO_CUSTOMER, SCRIPT_HEADERS, postScript, scriptBody } from './store'

/** The second customer of the reference data: the target of the wrong passwords, so the demo customer is not locked out. */
const OTHER_CUSTOMER = { un: 'other@example.com', pwd: 'not-the-password-1' } as const
const DEMO_NAME = 'Demo Customer'

export interface SignInRun {
  /** From the tap on "Log In" to the rebuilt home dashboard painted, the name in the side menu. */
  tapToHomeMs: number
  /** From the tap to the login.php answer received. */
  tapToAnswerMs: number | undefined
}

/**
 * In the page: the moment (performance.now()) the home dashboard that the sign-in opened shows
 * its first featured name, with the customer's name in the side menu. Featured names present
 * before the tap carry a mark, so only the rebuilt dashboard's count.
 */
function signedInHome(page: Page, name: string): Promise<number> {
  return page
    .waitForFunction(
      (who) => {
        if (location.hash !== '#/app/dashboard') return false
        if (document.querySelector('.menu-name')?.textContent?.trim() !== who) return false
        const fresh = [...document.querySelectorAll<HTMLElement>('.featured-tile .tile-name')].find(
          (el) => el.dataset.beforeTap === undefined && (el.textContent ?? '').trim() !== '' && el.checkVisibility({ opacityProperty: true }),
        )
        return fresh ? performance.now() : false
      },
      name,
      { timeout: 90_000, polling: 'raf' },
    )
    .then((h) => h.jsonValue() as Promise<number>)
}

export async function signInRun(browser: Browser, shopUrl: string): Promise<SignInRun> {
  const lab = await openLabPage(browser, { featured: FEATURED_NAME })
  try {
    const { page } = lab
    await page.goto(shopUrl, { waitUntil: 'commit' })
    await waitForMark(page, 'featured')
    await alignClocks(lab)
    await waitForNoBusyOverlay(page)
    await page.getByRole('button', { name: 'Open menu' }).click()
    await page.locator('.menu-signin').click()
    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    const panel = page.locator('.iniscreen section[aria-label="Log in"]')
    await panel.locator('input[type="email"]').fill(DEMO_CUSTOMER.un)
    await panel.locator('input[type="password"]').fill(DEMO_CUSTOMER.pwd)
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.featured-tile .tile-name').forEach((el) => (el.dataset.beforeTap = '')))
    await armTap(page)
    const shown = signedInHome(page, DEMO_NAME)
    await panel.locator('button[type="submit"]').click()
    const doneAt = await shown
    const tappedAt = await tapTime(page)
    const login = lab.net.requests().find((r) => r.url.endsWith('/store/login.php'))
    return {
      tapToHomeMs: doneAt - tappedAt,
      tapToAnswerMs: login?.endMs === undefined ? undefined : login.endMs - tappedAt,
    }
  } catch (error) {
    throw await withPageState(lab, error)
  } finally {
    await lab.context.close()
  }
}

export interface LoginReport {
  runs: SignInRun[]
  medianTapToHomeMs: number
  medianTapToAnswerMs: number | undefined
  shownRun: number
  /** The machine's one-minute load average when the load began: other work on it takes CPU from the server. */
  loadAverage: number
  returning: LoadResult
  /** Wrong passwords for another account with returning customers at the same time: the attacker on an address of its own, then on the customers' one. */
  floods: Flood[]
}

/** One round of wrong passwords from `attacker`, with returning customers from 127.0.0.1 at the same time. */
export interface Flood {
  attacker: string
  wrong: LoadResult
  during: LoadResult
}

const FLOOD: LoadSettings = { ...DEFAULT_LOAD, concurrency: 20, durationMs: 8000 }
const PROBE: LoadSettings = { ...DEFAULT_LOAD, concurrency: 5, durationMs: 8000 }

/** Where the customers' requests come from: the default source of a loopback connection. */
const CUSTOMERS_ADDRESS = '127.0.0.1'
/**
 * The attacker's own address: Linux answers on all of 127/8, so the per-address limits see
 * another party, as they would an attacker on another machine.
 */
const ATTACKER_ADDRESS = '127.0.0.2'

/** Loads loadWorker.ts through tsx, which a worker thread does not inherit from the runner. */
const LOAD_WORKER = ((): string => {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const module = JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)
  return `import(${api}).then(({ tsImport }) => tsImport(${module}, ${module}))`
})()

/** Runs a load job on a thread of its own, so that the attacker's requests do not queue behind the customers' in one event loop. */
function onThread(job: LoadJob): Promise<LoadShare> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: job })
    worker.once('message', (m: { share?: LoadShare; error?: string }) => (m.share ? resolve(m.share) : reject(new Error(m.error))))
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`the attacker's thread exited (${code}) without a result`)))
  })
}

/** A thread's share in the form of autocannon's figures; the server's CPU is the one measured beside it. */
function asResult(label: string, share: LoadShare, settings: LoadSettings, serverCores: number | undefined): LoadResult {
  const sorted = [...share.latencies].sort((a, b) => a - b)
  const seconds = settings.durationMs / 1000
  const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length)
  return {
    label,
    script: 'login.php',
    settings,
    answers: sorted.length,
    seconds,
    perSecond: sorted.length / seconds,
    latencyMs: { p50: percentileSorted(sorted, 50), p90: percentileSorted(sorted, 90), p99: percentileSorted(sorted, 99), max: sorted.at(-1) ?? Number.NaN, mean },
    errors: share.errors,
    refusals: share.refusals,
    answerBytes: share.answerBytes,
    generatorBusy: share.busy,
    serverCores,
  }
}

/**
 * Wrong passwords for the other customer from `attacker` (20 clients on a thread of their own) while
 * 5 returning customers sign in from 127.0.0.1 (autocannon in this thread); both measure the same window.
 */
async function flood(shopUrl: string, attacker: string): Promise<Flood> {
  const windowStartEpoch = Date.now() + PROBE.warmupMs
  const wrong = onThread({
    url: new URL('store/login.php', shopUrl).href,
    headers: { ...SCRIPT_HEADERS },
    payload: scriptBody(OTHER_CUSTOMER),
    clients: FLOOD.concurrency,
    windowStartEpoch,
    windowEndEpoch: windowStartEpoch + FLOOD.durationMs,
    expected: '{"authenticated":false',
    localAddress: attacker,
  })
  const during = await loadTest('returning, during', shopUrl, 'login.php', DEMO_CUSTOMER, PROBE, '{"authenticated":true')
  return { attacker, wrong: asResult('wrong password', await wrong, FLOOD, during.serverCores), during }
}

export async function loginBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<LoginReport> {
  const results: SignInRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await signInRun(browser, shopUrl)
    results.push(run)
    log(`  run ${i + 1}/${runs}: tap to home ${ms(run.tapToHomeMs)}${run.tapToAnswerMs === undefined ? '' : ` (login.php answered after ${ms(run.tapToAnswerMs)})`}`)
  }
  // One sign-in first, so that the load measures a returning customer.
  await postScript(shopUrl, 'login.php', DEMO_CUSTOMER)
  const loadAverage = loadavg()[0] ?? Number.NaN
  log(`  login.php, returning customer: ${DEFAULT_LOAD.concurrency} clients, ${DEFAULT_LOAD.durationMs / 1000} s ...`)
  const returning = await loadTest('returning', shopUrl, 'login.php', DEMO_CUSTOMER, DEFAULT_LOAD, '{"authenticated":true')
  const floods: Flood[] = []
  for (const attacker of [ATTACKER_ADDRESS, CUSTOMERS_ADDRESS]) {
    log(`  login.php, ${FLOOD.concurrency} clients with wrong passwords from ${attacker} and ${PROBE.concurrency} returning customers from ${CUSTOMERS_ADDRESS} at once ...`)
    floods.push(await flood(shopUrl, attacker))
  }
  const taps = results.map((r) => r.tapToHomeMs)
  const answers = results.map((r) => r.tapToAnswerMs).filter((v): v is number => v !== undefined)
  return {
    runs: results,
    medianTapToHomeMs: median(taps),
    medianTapToAnswerMs: answers.length > 0 ? median(answers) : undefined,
    shownRun: medianIndex(taps),
    loadAverage,
    returning,
    floods,
  }
}

export function printLogin(report: LoginReport, print: (line: string) => void): void {
  const runs = report.runs.length
  print(`a. Tap on "Log In" to the home dashboard painted with "${DEMO_NAME}" in the side menu (median of ${runs}):`)
  print(`     ${ms(report.medianTapToHomeMs)}${report.medianTapToAnswerMs === undefined ? '' : `   (login.php answered after ${ms(report.medianTapToAnswerMs)})`}`)
  print(`     runs: ${report.runs.map((r) => ms(r.tapToHomeMs)).join(', ')}`)
  print('')
  print(`b. login.php under load (latency in ms); the machine's load average was ${report.loadAverage.toFixed(1)} on ${availableParallelism()} CPUs at the start`)
  print(
    `     ${pad('case', 20)} ${pad('from', 10)} ${padLeft('clients', 7)} ${padLeft('answers/s', 10)} ${padLeft('p50', 7)} ${padLeft('p90', 7)} ${padLeft('p99', 7)} ${padLeft('max', 7)} ${padLeft('server', 7)} ${padLeft('sender', 6)}  other answers, errors`,
  )
  const row = (r: LoadResult, from: string): void => {
    const l = r.latencyMs
    const errors = Object.entries(r.errors)
    const notes = [r.refusals > 0 ? `${r.refusals} unexpected 2xx` : '', ...errors.map(([k, v]) => `${k}: ${v}`)].filter(Boolean).join(', ') || 'none'
    const cores = r.serverCores === undefined ? '?' : r.serverCores.toFixed(2)
    print(
      `     ${pad(r.label, 20)} ${pad(from, 10)} ${padLeft(String(r.settings.concurrency), 7)} ${padLeft(r.perSecond.toFixed(0), 10)} ${padLeft(l.p50.toFixed(1), 7)} ${padLeft(l.p90.toFixed(1), 7)} ${padLeft(l.p99.toFixed(1), 7)} ${padLeft(l.max.toFixed(1), 7)} ${padLeft(cores, 7)} ${padLeft(`${(r.generatorBusy * 100).toFixed(0)}%`, 6)}  ${notes}`,
    )
  }
  row(report.returning, CUSTOMERS_ADDRESS)
  for (const f of report.floods) {
    print(`     ${f.attacker === CUSTOMERS_ADDRESS ? 'attacker sharing the customers\' address:' : 'attacker on an address of its own:'}`)
    row(f.wrong, f.attacker)
    row(f.during, CUSTOMERS_ADDRESS)
  }
  print('     returning: the demo customer signs in again and again; wrong password: the other customer, at the same time as "returning, during".')
  print('     server: cores the server process used in the window (one event loop: near 1 means the server, not the load, limits the figure; well')
  print('     under 1 with a sender far from busy means the machine did not give the server its core). sender: how busy the thread sending them was.')
  print('     The other customer is locked out within the first seconds of the first round; from then on every wrong password is refused at once.')
}
