import type { Browser, CDPSession, Page } from 'playwright-core'
import { phonePage, type PhonePage } from '@shop/testkit'

/** A mid-range phone on a poor mobile connection, as Chromium's DevTools presets define them. */
export const CPU_SLOWDOWN = 4
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 82_500,
  connectionType: 'cellular4g',
} as const

/** One request as the browser saw it; times are ms from navigation start. */
export interface SeenRequest {
  id: string
  url: string
  method: string
  /** DevTools resource type: Document, Script, Stylesheet, Fetch, XHR, Image, ... */
  type: string
  /** What asked for it: parser (the HTML), script, preload, other. */
  initiator: string
  startMs: number
  responseMs?: number
  endMs?: number
  /** Bytes received over the network for it (headers and the possibly compressed body). */
  encodedBytes?: number
  status?: number
  contentEncoding?: string
  acceptEncoding?: string
  failed?: string
  fromCache?: boolean
}

/**
 * Network events of one page, kept in the browser's monotonic clock and turned into ms from
 * navigation start once the page has told its navigation start in the same clock.
 */
export class NetworkLog {
  private readonly raw = new Map<string, { req: SeenRequest; startTicks: number; responseTicks?: number; endTicks?: number }>()
  private readonly acceptEncodings = new Map<string, string>()
  private inFlight = new Set<string>()
  private lastActivity = Date.now()
  private navigationStartTicks: number | undefined

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id; the request that counts is the last one.
      this.raw.set(e.requestId, {
        req: { id: e.requestId, url: e.request.url, method: e.request.method, type: e.type ?? 'Other', initiator: e.initiator.type, startMs: 0 },
        startTicks: e.timestamp,
      })
      this.inFlight.add(e.requestId)
      this.lastActivity = Date.now()
    })
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const header = Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'accept-encoding')
      if (header) this.acceptEncodings.set(e.requestId, String(header[1]))
    })
    cdp.on('Network.responseReceived', (e) => {
      const entry = this.raw.get(e.requestId)
      if (!entry) return
      entry.responseTicks = e.timestamp
      entry.req.status = e.response.status
      entry.req.type = e.type
      entry.req.fromCache = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true
      const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')
      if (encoding) entry.req.contentEncoding = String(encoding[1])
    })
    cdp.on('Network.loadingFinished', (e) => {
      const entry = this.raw.get(e.requestId)
      if (entry) {
        entry.endTicks = e.timestamp
        entry.req.encodedBytes = e.encodedDataLength
      }
      this.inFlight.delete(e.requestId)
      this.lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', (e) => {
      const entry = this.raw.get(e.requestId)
      if (entry) {
        entry.endTicks = e.timestamp
        entry.req.failed = e.errorText
      }
      this.inFlight.delete(e.requestId)
      this.lastActivity = Date.now()
    })
  }

  setNavigationStart(ticks: number): void {
    this.navigationStartTicks = ticks
  }

  /** Every request so far, in the order they started. */
  requests(): SeenRequest[] {
    const base = this.navigationStartTicks
    if (base === undefined) throw new Error('navigation start is not known yet')
    const ms = (ticks: number): number => (ticks - base) * 1000
    return [...this.raw.values()]
      .map(({ req, startTicks, responseTicks, endTicks }) => {
        const out: SeenRequest = { ...req, startMs: ms(startTicks) }
        if (responseTicks !== undefined) out.responseMs = ms(responseTicks)
        if (endTicks !== undefined) out.endMs = ms(endTicks)
        const accept = this.acceptEncodings.get(req.id)
        if (accept !== undefined) out.acceptEncoding = accept
        return out
      })
      .sort((a, b) => a.startMs - b.startMs)
  }

  /** Resolves once no request has been open for `quietMs` (or gives up after `timeoutMs`). */
  async settle(quietMs = 500, timeoutMs = 20_000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs) return true
      await new Promise((r) => setTimeout(r, 50))
    }
    return false
  }
}

/**
 * When a watched element first showed: on the DOM change; when it was painted, as Chromium's
 * Element Timing reports the frame that first showed its text; and when a task posted from the
 * next animation frame ran. That task runs after the frame's rendering, but also after whatever
 * else is queued (a page loading its pictures queues many), so it comes later than the paint.
 */
export interface Mark {
  dom: number
  paint?: number
  frame?: number
}

/** A main-thread task of 50 ms or more, as the page's Long Tasks API reports it. */
export interface LongTask {
  start: number
  duration: number
}

interface Probe {
  marks: Record<string, Mark>
  paints: Record<string, number>
  longTasks: LongTask[]
  watch(name: string, selector: string): void
  armTap(): void
  tapAt(): number | undefined
}

declare global {
  interface Window {
    __benchProbe?: Probe
  }
}

/**
 * Runs in the page before any of its own scripts. Records, in the page's own clock
 * (performance.now(): ms from navigation start), when an element matching a watched selector
 * first holds text and is not hidden by CSS (display, visibility, opacity 0: Ionic keeps an
 * entering page at opacity 0 until its transition starts), and when the next touch began. A
 * MutationObserver catches the change as it happens; a slow timer catches style-only changes.
 */
function installProbe(initial: Array<[string, string]>): void {
  const marks: Record<string, { dom: number; frame?: number }> = {}
  const paints: Record<string, number> = {}
  const longTasks: Array<{ start: number; duration: number }> = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }>) {
        if (e.identifier && paints[e.identifier] === undefined) paints[e.identifier] = e.renderTime || e.loadTime || e.startTime
      }
    }).observe({ type: 'element', buffered: true })
  } catch {
    // no Element Timing: marks have no paint time
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no Long Tasks API: the figures that use it stay empty
  }
  const watches = new Map<string, string>(initial)
  let armedAt: number | undefined
  let tappedAt: number | undefined
  const shown = (el: Element): boolean =>
    (el.textContent ?? '').trim() !== '' && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const check = (): void => {
    if (watches.size === 0) return
    for (const [name, selector] of watches) {
      for (const el of document.querySelectorAll(selector)) {
        if (!shown(el)) continue
        const mark: { dom: number; frame?: number } = { dom: performance.now() }
        marks[name] = mark
        // Set before the frame that paints the element (this runs as the change happens), so
        // that Element Timing reports that frame.
        el.setAttribute('elementtiming', name)
        watches.delete(name)
        // The pixels follow in the next frame: after its animation callbacks, a posted message
        // runs once that frame's rendering work is done.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => (mark.frame = performance.now())
          channel.port2.postMessage(0)
        })
        break
      }
    }
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  })
  setInterval(check, 50)
  const touched = (e: Event): void => {
    if (armedAt !== undefined && tappedAt === undefined && e.timeStamp >= armedAt) tappedAt = e.timeStamp
  }
  addEventListener('touchstart', touched, { capture: true, passive: true })
  addEventListener('pointerdown', touched, { capture: true, passive: true })
  window.__benchProbe = {
    marks,
    paints,
    longTasks,
    watch(name, selector) {
      watches.set(name, selector)
      check()
    },
    armTap() {
      armedAt = performance.now()
      tappedAt = undefined
    },
    tapAt: () => tappedAt,
  }
}

/**
 * The probe as page script. The runner's TypeScript loader names functions through a helper
 * (`__name`) that exists only in Node, so the page gets a stand-in of its own.
 */
function probeSource(watches: Array<[string, string]>): string {
  return `(() => { const __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(watches)}) })()`
}

export interface LabPage extends PhonePage {
  cdp: CDPSession
  net: NetworkLog
}

/**
 * A phone-sized page in a fresh browser context (empty cache, no open connections) with the
 * CPU slowed down and the network shaped like Slow 4G, watching `watches` from the first byte.
 */
export async function openLabPage(browser: Browser, watches: Record<string, string>): Promise<LabPage> {
  const phone = await phonePage(browser)
  try {
    await phone.context.addInitScript({ content: probeSource(Object.entries(watches)) })
    const cdp = await phone.context.newCDPSession(phone.page)
    const net = new NetworkLog(cdp)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    return { ...phone, cdp, net }
  } catch (error) {
    await phone.context.close()
    throw error
  }
}

/** Learns the page's navigation start in the browser's network clock, so requests and marks share one timeline. */
export async function alignClocks(lab: LabPage): Promise<void> {
  const { metrics } = await lab.cdp.send('Performance.getMetrics')
  const start = metrics.find((m) => m.name === 'NavigationStart')
  if (!start) throw new Error('Chromium reported no NavigationStart metric')
  lab.net.setNavigationStart(start.value)
}

export async function waitForMark(page: Page, name: string, timeoutMs = 90_000): Promise<Mark> {
  try {
    const handle = await page.waitForFunction(
      (n) => {
        const probe = window.__benchProbe
        const mark = probe?.marks[n]
        if (mark?.frame === undefined) return false
        // The paint entry comes in an observer callback of its own, normally before the frame's
        // task; an element that was already painted when it was seen gets none.
        const paint = probe?.paints[n]
        if (paint === undefined && performance.now() - mark.frame < 1000) return false
        return paint === undefined ? mark : { ...mark, paint }
      },
      name,
      { timeout: timeoutMs, polling: 100 },
    )
    return (await handle.jsonValue()) as Mark
  } catch (error) {
    if (error instanceof Error) error.message = `waiting for "${name}" to show: ${error.message}`
    throw error
  }
}

export async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => window.__benchProbe?.longTasks.slice() ?? [])
}

export async function watch(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(([n, s]) => window.__benchProbe?.watch(n, s), [name, selector] as const)
}

export async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => window.__benchProbe?.armTap())
}

export async function tapTime(page: Page): Promise<number> {
  const at = await page.evaluate(() => window.__benchProbe?.tapAt())
  if (at === undefined) throw new Error('the tap was not seen by the page')
  return at
}

/**
 * The busy overlay is gone: no touch block, and no ion-loading or only dismissed ones that Ionic
 * has not removed yet (a quick request never builds one).
 */
export async function waitForNoBusyOverlay(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.busy-blocker:not([hidden])') === null &&
      [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden')),
    null,
    { timeout: timeoutMs, polling: 100 },
  )
}

/** What the page had to say when a run went wrong, appended to the error. */
export async function withPageState(lab: LabPage, error: unknown): Promise<unknown> {
  if (!(error instanceof Error)) return error
  const lines: string[] = []
  try {
    lines.push(`address: ${lab.page.url()}`)
  } catch {
    // the page is gone
  }
  for (const e of [...lab.errors, ...lab.failedLoads]) lines.push(`page: ${e}`)
  try {
    for (const r of lab.net.requests()) {
      if (r.failed !== undefined || (r.status ?? 0) >= 400) lines.push(`request: ${r.method} ${r.url} -> ${r.failed ?? r.status}`)
    }
  } catch {
    // navigation start unknown: no request list
  }
  if (lines.length > 0) error.message += `\n  ${lines.join('\n  ')}`
  return error
}

export function isCode(req: SeenRequest): boolean {
  return req.type === 'Script' || req.type === 'Stylesheet'
}
