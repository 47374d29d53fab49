import { EventEmitter } from 'node:events'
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

/** No connection at all: what a phone in a tunnel has. */
export const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 } as const

export type NetworkConditions = typeof SLOW_4G | typeof OFFLINE

/** Where a log hears the network events of one target: a page's own session, or a service worker's. */
export type NetworkEvents = Pick<CDPSession, 'on'>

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

  constructor(cdp: NetworkEvents) {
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

  /** The page's navigation start in the browser's network clock, once known. */
  get navigationStart(): number | undefined {
    return this.navigationStartTicks
  }

  /**
   * Every request so far, in the order they started; times from the navigation start given (the
   * network clock is one for the whole browser, so a worker's requests go on its page's timeline).
   */
  requests(base = this.navigationStartTicks): SeenRequest[] {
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
 * When a watched element first showed: at the start of the first frame that found it holding
 * text and not hidden by CSS; when it was painted, as Chromium's Element Timing reports the frame
 * that first showed its text; and when a task posted from that frame ran. That task runs after the frame's rendering, but also after whatever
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
 * MutationObserver sees the text arrive as it happens (a slow timer catches what it misses), and
 * whether it is hidden is asked at the start of the next frame, the frame that would paint it.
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
  const holdsText = (el: Element): boolean => (el.textContent ?? '').trim() !== ''
  const visible = (el: Element): boolean => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  // Whether visibility is to be asked at the start of the next frame.
  let askInFrame = false
  /**
   * At the start of a frame (its animation callbacks): which watched elements holding text are
   * not hidden by CSS. Asked here, once per frame, the style it needs is the style the frame
   * computes next anyway; asked at every change, it would compute the page's style again and
   * again while the page builds, work the page itself does not do.
   */
  const inFrame = (): void => {
    askInFrame = false
    let waiting = false
    for (const [name, selector] of watches) {
      for (const el of document.querySelectorAll(selector)) {
        if (!holdsText(el)) continue
        if (!visible(el)) {
          waiting = true
          continue
        }
        const mark: { dom: number; frame?: number } = { dom: performance.now() }
        marks[name] = mark
        // Named before this frame paints it, so that Element Timing reports this frame.
        el.setAttribute('elementtiming', name)
        watches.delete(name)
        // This frame paints it: a message posted now runs once the frame's rendering work is done.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (mark.frame = performance.now())
        channel.port2.postMessage(0)
        break
      }
    }
    // Held back by CSS alone (an entering page at opacity 0): asked again in the next frame.
    if (waiting) ask()
  }
  const ask = (): void => {
    if (askInFrame) return
    askInFrame = true
    requestAnimationFrame(inFrame)
  }
  const check = (): void => {
    if (watches.size === 0) return
    for (const [, selector] of watches) {
      for (const el of document.querySelectorAll(selector)) {
        if (holdsText(el)) ask()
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

/**
 * One service worker's DevTools session, reached through the browser's session (a session of
 * the old, unflattened kind: Playwright's client addresses no other), so that the worker's own
 * fetches get the phone's network and are logged like the page's.
 */
class WorkerSession {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  private readonly emitter = new EventEmitter()
  readonly events = this.emitter as unknown as NetworkEvents

  constructor(
    private readonly browserCdp: CDPSession,
    readonly sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.browserCdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: unknown) => {
        this.pending.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      })
    })
  }

  receive(text: string): void {
    const message = JSON.parse(text) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } }
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id)
      this.pending.delete(message.id)
      if (message.error) waiting?.reject(new Error(message.error.message))
      else waiting?.resolve(message.result)
    } else if (message.method !== undefined) {
      this.emitter.emit(message.method, message.params)
    }
  }

  /** The worker is gone: nothing more will answer. */
  close(): void {
    for (const { reject } of this.pending.values()) reject(new Error('the service worker is gone'))
    this.pending.clear()
  }
}

interface WorkerContext {
  conditions: NetworkConditions
  readonly sessions: Map<string, WorkerSession>
  /** One log per worker the context has had, kept after the worker has gone. */
  readonly logs: NetworkLog[]
}

/**
 * The service workers of the lab's browser contexts. DevTools shapes the network of the target
 * it is told to, and a page's worker is a target of its own: without this, the shop's worker
 * would fetch over the machine's loopback at full speed while its page is on Slow 4G (a
 * network-first answer would come back at once), and its fetches would go unseen.
 */
export class ServiceWorkers {
  private readonly contexts = new Map<string, WorkerContext>()
  private readonly byTarget = new Map<string, { contextId: string; session: WorkerSession }>()
  private readonly bySession = new Map<string, WorkerSession>()

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'service_worker' || targetInfo.browserContextId === undefined) return
      const context = this.contexts.get(targetInfo.browserContextId)
      if (context) void this.attach(targetInfo.targetId, targetInfo.browserContextId, context).catch(() => undefined)
    })
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => this.bySession.get(sessionId)?.receive(message))
    const gone = (targetId: string | undefined): void => {
      if (targetId === undefined) return
      const known = this.byTarget.get(targetId)
      if (!known) return
      this.byTarget.delete(targetId)
      this.bySession.delete(known.session.sessionId)
      known.session.close()
      this.contexts.get(known.contextId)?.sessions.delete(targetId)
    }
    cdp.on('Target.targetDestroyed', ({ targetId }) => gone(targetId))
    cdp.on('Target.detachedFromTarget', ({ targetId }) => gone(targetId))
  }

  private static readonly perBrowser = new WeakMap<Browser, Promise<ServiceWorkers>>()

  /** The one watcher of a browser's service workers. */
  static of(browser: Browser): Promise<ServiceWorkers> {
    let found = ServiceWorkers.perBrowser.get(browser)
    if (!found) {
      found = (async () => {
        const cdp = await browser.newBrowserCDPSession()
        const workers = new ServiceWorkers(cdp)
        await cdp.send('Target.setDiscoverTargets', { discover: true })
        return workers
      })()
      ServiceWorkers.perBrowser.set(browser, found)
    }
    return found
  }

  private async attach(targetId: string, contextId: string, context: WorkerContext): Promise<void> {
    const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: false })
    const session = new WorkerSession(this.cdp, sessionId)
    this.byTarget.set(targetId, { contextId, session })
    this.bySession.set(sessionId, session)
    context.sessions.set(targetId, session)
    context.logs.push(new NetworkLog(session.events))
    await session.send('Network.enable')
    await session.send('Network.emulateNetworkConditions', { ...context.conditions })
  }

  /** Shapes the network of a context's workers, those it has and those it will start. */
  async watch(contextId: string, conditions: NetworkConditions): Promise<void> {
    let context = this.contexts.get(contextId)
    if (!context) {
      context = { conditions, sessions: new Map(), logs: [] }
      this.contexts.set(contextId, context)
    }
    context.conditions = conditions
    await Promise.all([...context.sessions.values()].map((s) => s.send('Network.emulateNetworkConditions', { ...conditions }).catch(() => undefined)))
  }

  /** Every request the context's workers made, on the timeline of a page's navigation start. */
  requests(contextId: string, navigationStartTicks: number): SeenRequest[] {
    return (this.contexts.get(contextId)?.logs ?? []).flatMap((log) => log.requests(navigationStartTicks)).sort((a, b) => a.startMs - b.startMs)
  }

  forget(contextId: string): void {
    const context = this.contexts.get(contextId)
    if (!context) return
    for (const [targetId, session] of context.sessions) {
      session.close()
      this.byTarget.delete(targetId)
      this.bySession.delete(session.sessionId)
    }
    this.contexts.delete(contextId)
  }
}

export interface LabPage extends PhonePage {
  cdp: CDPSession
  net: NetworkLog
  /** Every request the context's service workers made so far (the page's clock must be known). */
  workerRequests(): SeenRequest[]
  /**
   * Cuts the connection or gives it back, for the page and its workers alike. Playwright's own
   * switch alone leaves the page on the conditions this lab gave its session.
   */
  setOffline(offline: boolean): Promise<void>
}

/**
 * A phone-sized page in a fresh browser context (empty cache, no open connections) with the
 * CPU slowed down and the network shaped like Slow 4G, for its service workers too, watching
 * `watches` from the first byte.
 */
export async function openLabPage(browser: Browser, watches: Record<string, string>): Promise<LabPage> {
  const phone = await phonePage(browser)
  try {
    await phone.context.addInitScript({ content: probeSource(Object.entries(watches)) })
    const cdp = await phone.context.newCDPSession(phone.page)
    const net = new NetworkLog(cdp)
    const workers = await ServiceWorkers.of(browser)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const contextId = targetInfo.browserContextId
    if (contextId === undefined) throw new Error('Chromium did not say which context the page is in')
    await workers.watch(contextId, SLOW_4G)
    phone.context.once('close', () => workers.forget(contextId))
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    return {
      ...phone,
      cdp,
      net,
      workerRequests() {
        const start = net.navigationStart
        if (start === undefined) throw new Error('navigation start is not known yet')
        return workers.requests(contextId, start)
      },
      async setOffline(offline) {
        const conditions = offline ? OFFLINE : SLOW_4G
        await phone.context.setOffline(offline)
        await cdp.send('Network.emulateNetworkConditions', { ...conditions })
        await workers.watch(contextId, conditions)
      },
    }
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

/**
 * The expression that reads a mark: the mark once its frame's task has run, with its paint when
 * Element Timing has reported it (or after a second without), else null.
 */
function markExpression(name: string): string {
  return `(() => {
    const probe = window.__benchProbe
    const mark = probe && probe.marks[${JSON.stringify(name)}]
    if (!mark || mark.frame === undefined) return null
    const paint = probe.paints[${JSON.stringify(name)}]
    if (paint === undefined && performance.now() - mark.frame < 1000) return null
    return paint === undefined ? mark : { ...mark, paint }
  })()`
}

/**
 * Waits until the probe has a mark, asking the page through a DevTools session of its own. Not
 * Playwright's waitForFunction: that first compiles Playwright's injected script (some 330 KB)
 * into the new document, which on the slowed CPU takes the start's main thread for 60 to 80 ms.
 */
export async function waitForMark(page: Page, name: string, timeoutMs = 90_000): Promise<Mark> {
  const cdp = await page.context().newCDPSession(page)
  const expression = markExpression(name)
  const deadline = Date.now() + timeoutMs
  try {
    for (;;) {
      // A navigation in between leaves no context to ask: the next round asks the new one.
      const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined)
      const mark = answer?.result.value as Mark | null | undefined
      if (mark) return mark
      if (Date.now() >= deadline) throw new Error(`timed out after ${timeoutMs} ms`)
      await new Promise((r) => setTimeout(r, 100))
    }
  } catch (error) {
    if (error instanceof Error) error.message = `waiting for "${name}" to show: ${error.message}`
    throw error
  } finally {
    await cdp.detach().catch(() => undefined)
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
