import type { Browser, Page } from 'playwright-core'
import { PHONE, openSearchFromHome } from '@shop/testkit'
import { ms, pad, padLeft } from './format'
import { median } from './stats'

/**
 * A long search-as-you-type session on the search screen: a customer types a long query at a
 * person's pace (keys 70 to 220 ms apart, a longer stop now and then to think, a slip put right
 * with backspace), and the part counts the store's search requests the field sent against the
 * pauses in the typing. A pause is a gap between two keys (or after the last) at least as long as
 * the wait the shop gives a pause (`PAUSE_MS`, the client's own); the goal is at most one request
 * per pause and none per key.
 */

/** The wait in the client's suggestions (`app/src/search/suggestions.ts`) after which a pause counts. */
const PAUSE_MS = 250
/** The client asks nothing for fewer letters than this. */
const MIN_LETTERS = 2

const QUERIES = ['nova x12 pro wireless charging case in black', 'zentek usb-c cable two metres braided', 'kairo k5 smart watch with a leather strap']

/** A step of typing: a key, then how long the hand rests before the next one. */
interface Key {
  readonly key: string
  readonly restMs: number
}

/** A seeded generator, so that every run of a session types alike. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** How a person types `text`: a steady hand, a stop to think at some spaces, one slip put right. */
export function typing(text: string, seed: number): Key[] {
  const next = random(seed)
  const keys: Key[] = []
  const slipAt = Math.floor(text.length / 2)
  for (let i = 0; i < text.length; i++) {
    const char = text[i] as string
    if (i === slipAt) {
      keys.push({ key: 'q', restMs: 180 + next() * 200 }, { key: 'Backspace', restMs: 120 + next() * 100 })
    }
    const thinking = char === ' ' && next() < 0.5
    keys.push({ key: char, restMs: thinking ? 500 + next() * 900 : 70 + next() * 150 })
  }
  return keys
}

export interface SearchSession {
  readonly query: string
  readonly keys: number
  /** Gaps in the typing (and its end) of `PAUSE_MS` or more, measured in the page. */
  readonly pauses: number
  /** Pauses after which the field held fewer letters than the client asks about. */
  readonly shortPauses: number
  /** The search requests the page sent while the customer typed (and until the last answer). */
  readonly requests: number
  /** The most requests sent inside one stretch of typing between two pauses. */
  readonly mostInOneStretch: number
  /** Typing start to the end of the session. */
  readonly typingMs: number
  /** The suggestions shown at the end are the store's for the whole query. */
  readonly lastShown: string
}

/** The hand rests: timed here, not by the page, whose timers the browser may hold back. */
const rest = (msToRest: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, msToRest))

async function session(page: Page, query: string, seed: number): Promise<SearchSession> {
  const field = await openSearchFromHome(page)
  await field.evaluate((el) => {
    const w = window as unknown as { keyTimes: number[] }
    w.keyTimes = []
    el.addEventListener('keydown', () => w.keyTimes.push(performance.now()))
  })
  const sent: number[] = []
  const onRequest = (r: { url(): string }): void => {
    if (r.url().endsWith('/productSearch.php')) sent.push(Date.now())
  }
  page.on('request', onRequest)
  const keys = typing(query, seed)
  const started = Date.now()
  const keyAt: number[] = []
  for (const { key, restMs } of keys) {
    keyAt.push(Date.now())
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await rest(restMs)
  }
  // The last pause: long enough for its request and answer.
  await rest(PAUSE_MS + 600)
  const typingMs = Date.now() - started
  page.off('request', onRequest)
  const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)
  const text = await field.inputValue()

  // Pauses as the page saw the keys; what the field held at each, to tell the ones too short to ask about.
  let pauses = 0
  let shortPauses = 0
  let held = ''
  const heldAfter: string[] = []
  for (const { key } of keys) {
    held = key === 'Backspace' ? held.slice(0, -1) : held + key
    heldAfter.push(held)
  }
  const pauseEnds: number[] = []
  for (let i = 0; i < times.length; i++) {
    const gap = i + 1 < times.length ? (times[i + 1] as number) - (times[i] as number) : Infinity
    if (gap < PAUSE_MS) continue
    pauses++
    if ((heldAfter[i] ?? '').trim().length < MIN_LETTERS) shortPauses++
    pauseEnds.push(i + 1 < keyAt.length ? (keyAt[i + 1] as number) : Infinity)
  }
  // Requests per stretch: between the start of one stretch of typing and the start of the next.
  let most = 0
  let from = started
  for (const end of pauseEnds) {
    most = Math.max(most, sent.filter((t) => t >= from && t < end).length)
    from = end
  }
  const options = page.locator('.suggestions [role="option"]')
  const shown = (await options.count()) > 0 ? await options.first().textContent() : null
  await page.getByRole('button', { name: 'Back' }).first().click()
  return {
    query: text,
    keys: keys.length,
    pauses,
    shortPauses,
    requests: sent.length,
    mostInOneStretch: most,
    typingMs,
    lastShown: shown?.trim() ?? '',
  }
}

export interface SearchReport {
  readonly sessions: SearchSession[]
}

export async function searchBench(browser: Browser, shopUrl: string, runs: number, log: (line: string) => void): Promise<SearchReport> {
  const context = await browser.newContext({ ...PHONE })
  const page = await context.newPage()
  const sessions: SearchSession[] = []
  try {
    await page.goto(shopUrl)
    await page.locator('.featured-tile .tile-name').first().waitFor()
    for (let run = 0; run < runs; run++) {
      for (const [i, query] of QUERIES.entries()) {
        const s = await session(page, query, 1000 * run + i + 1)
        sessions.push(s)
        log(`  run ${run + 1}, "${query}": ${s.keys} keys, ${s.pauses} pauses, ${s.requests} requests`)
      }
    }
  } finally {
    await context.close()
  }
  return { sessions }
}

export function printSearch(report: SearchReport, print: (line: string) => void): void {
  const s = report.sessions
  print(`${pad('query', 48)} ${padLeft('keys', 5)} ${padLeft('pauses', 7)} ${padLeft('short', 6)} ${padLeft('requests', 9)} ${padLeft('most/stretch', 13)} ${padLeft('typing', 8)}`)
  for (const r of s) {
    print(`${pad(r.query.slice(0, 48), 48)} ${padLeft(String(r.keys), 5)} ${padLeft(String(r.pauses), 7)} ${padLeft(String(r.shortPauses), 6)} ${padLeft(String(r.requests), 9)} ${padLeft(String(r.mostInOneStretch), 13)} ${padLeft(ms(r.typingMs), 8)}`)
  }
  const keys = s.reduce((n, r) => n + r.keys, 0)
  const pauses = s.reduce((n, r) => n + r.pauses - r.shortPauses, 0)
  const requests = s.reduce((n, r) => n + r.requests, 0)
  print('')
  print(`requests sent: ${requests} for ${keys} keys and ${pauses} pauses with enough typed to ask about (${s.reduce((n, r) => n + r.shortPauses, 0)} shorter ones ask nothing)`)
  print(`requests per pause: ${pauses === 0 ? '-' : (requests / pauses).toFixed(2)} (goal: at most 1); the most in one stretch of typing: ${Math.max(0, ...s.map((r) => r.mostInOneStretch))}; median session ${ms(median(s.map((r) => r.typingMs)))}`)
}
