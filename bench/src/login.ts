import type { Browser, Page } from 'playwright-core'
import { alignClocks, armTap, openLabPage, tapTime, waitForMark, waitForNoBusyOverlay, withPageState } from './phoneLab'
import { FEATURED_NAME } from './coldStart'
import { ms, pad, padLeft } from './format'
import { DEFAULT_LOAD, loadTest, type LoadResult, type LoadSettings } from './serverLoad'
import { median, medianIndex } from './stats'
import { DEMO_CUSTOMER, postScript } from './store'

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
  returning: LoadResult
  /** A returning customer's sign-in while wrong passwords for another account arrive at the same time. */
  duringWrong: LoadResult
  wrong: LoadResult
}

const FLOOD: LoadSettings = { ...DEFAULT_LOAD, concurrency: 20, durationMs: 8000 }
const PROBE: LoadSettings = { ...DEFAULT_LOAD, concurrency: 5, durationMs: 8000 }

export async function loginBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<LoginReport> {
  const results: SignInRun[] = []
  for (let i = 0; i < runs; i++) {
    const run = await signInRun(browser, shopUrl)
    results.push(run)
    log(`  run ${i + 1}/${runs}: tap to home ${ms(run.tapToHomeMs)}${run.tapToAnswerMs === undefined ? '' : ` (login.php answered after ${ms(run.tapToAnswerMs)})`}`)
  }
  // One sign-in first, so that the load measures a returning customer.
  await postScript(shopUrl, 'login.php', DEMO_CUSTOMER)
  log(`  login.php, returning customer: ${DEFAULT_LOAD.concurrency} clients, ${DEFAULT_LOAD.durationMs / 1000} s ...`)
  const returning = await loadTest('returning', shopUrl, 'login.php', DEMO_CUSTOMER, DEFAULT_LOAD, '{"authenticated":true')
  log(`  login.php, ${FLOOD.concurrency} clients with wrong passwords and ${PROBE.concurrency} returning customers at once ...`)
  const [wrong, duringWrong] = await Promise.all([
    loadTest('wrong password', shopUrl, 'login.php', OTHER_CUSTOMER, FLOOD, '{"authenticated":false'),
    loadTest('returning, during', shopUrl, 'login.php', DEMO_CUSTOMER, PROBE, '{"authenticated":true'),
  ])
  const taps = results.map((r) => r.tapToHomeMs)
  const answers = results.map((r) => r.tapToAnswerMs).filter((v): v is number => v !== undefined)
  return {
    runs: results,
    medianTapToHomeMs: median(taps),
    medianTapToAnswerMs: answers.length > 0 ? median(answers) : undefined,
    shownRun: medianIndex(taps),
    returning,
    duringWrong,
    wrong,
  }
}

export function printLogin(report: LoginReport, print: (line: string) => void): void {
  const runs = report.runs.length
  print(`a. Tap on "Log In" to the home dashboard painted with "${DEMO_NAME}" in the side menu (median of ${runs}):`)
  print(`     ${ms(report.medianTapToHomeMs)}${report.medianTapToAnswerMs === undefined ? '' : `   (login.php answered after ${ms(report.medianTapToAnswerMs)})`}`)
  print(`     runs: ${report.runs.map((r) => ms(r.tapToHomeMs)).join(', ')}`)
  print('')
  print('b. login.php under load (latency in ms)')
  print(`     ${pad('case', 20)} ${padLeft('clients', 8)} ${padLeft('answers/s', 10)} ${padLeft('p50', 8)} ${padLeft('p90', 8)} ${padLeft('p99', 8)} ${padLeft('max', 8)}  other answers, errors`)
  for (const r of [report.returning, report.wrong, report.duringWrong]) {
    const l = r.latencyMs
    const errors = Object.entries(r.errors)
    const notes = [r.refusals > 0 ? `${r.refusals} unexpected 2xx` : '', ...errors.map(([k, v]) => `${k}: ${v}`)].filter(Boolean).join(', ') || 'none'
    print(
      `     ${pad(r.label, 20)} ${padLeft(String(r.settings.concurrency), 8)} ${padLeft(r.perSecond.toFixed(0), 10)} ${padLeft(l.p50.toFixed(1), 8)} ${padLeft(l.p90.toFixed(1), 8)} ${padLeft(l.p99.toFixed(1), 8)} ${padLeft(l.max.toFixed(1), 8)}  ${notes}`,
    )
  }
  print('     (returning: the demo customer signs in again and again; wrong password: another account, all at once with "returning, during")')
}
