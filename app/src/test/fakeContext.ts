import type { EndpointName } from '../services/endpoints'
import type { Fields } from '../services/read'
import type { KeptStore } from '../services/keptAnswers'
import type { DeploymentSettings } from '../services/settings'
import { KeyValueStorage, memoryBackend } from '../services/storage'
import type { Reply, RequestBody, StoreClient } from '../services/storeClient'
import type { ResultKind } from '../services/ui'
import type { AppContext } from '../shell/context'
import { createAppContext, type Adapters } from '../frame/createAppContext'
import type { ScreenMatch } from '../shell/routes'
import { createResultDialog } from '../ui/resultDialog'
import { loadAddToCart } from '../cart'

export interface SentRequest {
  readonly endpoint: EndpointName | 'file'
  readonly body: RequestBody
  readonly path?: string
  settled: boolean
  resolve(reply: Reply): void
}

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * A store that records every request and answers only when the test says so, so that "answers
 * arrive in any order" can be played out exactly.
 */
export class ScriptedStore implements StoreClient {
  readonly sent: SentRequest[] = []

  /** Records the body as it goes on the wire: fields without a value are left out. */
  send(endpoint: EndpointName, body: RequestBody = {}): Promise<Reply> {
    const wire = JSON.parse(JSON.stringify(body)) as RequestBody
    return new Promise((resolve) => {
      this.sent.push({ endpoint, body: wire, settled: false, resolve })
    })
  }

  getFile(path: string): Promise<Reply> {
    return new Promise((resolve) => {
      this.sent.push({ endpoint: 'file', path, body: {}, settled: false, resolve })
    })
  }

  /** The tests send nothing before the app starts. */
  earlyAnswers(): Promise<void> {
    return Promise.resolve()
  }

  /** Bodies sent to an endpoint, in order. */
  bodies(endpoint: EndpointName): RequestBody[] {
    return this.sent.filter((r) => r.endpoint === endpoint).map((r) => r.body)
  }

  endpoints(): string[] {
    return this.sent.map((r) => (r.endpoint === 'file' ? `file:${r.path}` : r.endpoint))
  }

  pendingCount(endpoint?: EndpointName | 'file'): number {
    return this.sent.filter((r) => !r.settled && (endpoint === undefined || r.endpoint === endpoint)).length
  }

  private take(endpoint: EndpointName | 'file', path?: string): SentRequest {
    const req = this.sent.find((r) => !r.settled && r.endpoint === endpoint && (path === undefined || r.path === path))
    if (!req) throw new Error(`no pending request to ${endpoint}${path ? ` ${path}` : ''}; sent: ${this.endpoints().join(', ')}`)
    req.settled = true
    return req
  }

  /** Answers the oldest pending request to the endpoint with a JSON object body. */
  async answer(endpoint: EndpointName, body: Fields = {}): Promise<void> {
    this.take(endpoint).resolve({ ok: true, body })
    await flush()
  }

  /** Fails the oldest pending request: no connection, or an HTTP status (with `Retry-After` seconds, as 429 and 503 carry). */
  async fail(endpoint: EndpointName, status?: number, retryAfter?: number): Promise<void> {
    this.take(endpoint).resolve(status === undefined ? { ok: false } : retryAfter === undefined ? { ok: false, status } : { ok: false, status, retryAfter })
    await flush()
  }

  async answerFile(path: string, body: Fields): Promise<void> {
    this.take('file', path).resolve({ ok: true, body })
    await flush()
  }

  async failFile(path: string): Promise<void> {
    this.take('file', path).resolve({ ok: false, status: 404 })
    await flush()
  }
}

export const TEST_SETTINGS: DeploymentSettings = {
  baseUrl: 'https://store.test/api/',
  guestPassword: 'guest-secret',
  captchaSiteKey: 'k'.repeat(40),
  captchaScriptUrl: 'https://captcha.test/api.js',
  storeTimeZone: 'UTC',
}

export interface FakeUi {
  readonly messages: string[]
  /** False while the phone has no network. */
  network: boolean
  /** The "Try again" of the latest message or dialog that offered one. */
  retry?: () => void
  readonly dialogs: { title: string; text: string; kind: ResultKind }[]
  readonly systemAlerts: string[]
  readonly shown: string[]
  /** Screens opened by state name, in order (before the fallback for screens without a page). */
  readonly states: string[]
  loaderShows: number
  exits: number
  menuCloses: number
  menuToggles: number
  swipe: boolean | undefined
}

export interface FakeContext extends AppContext {
  /** What goes on the wire: every request with its whole body, credentials included, answered by the test. */
  readonly wire: ScriptedStore
  readonly ui: FakeUi
  readonly plain: ReturnType<typeof memoryBackend>
  readonly secure: ReturnType<typeof memoryBackend>
}

/** A browser's local storage in memory, for the answers kept between visits. */
export function memoryKeptStore(): KeptStore {
  const data = new Map<string, string>()
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
  }
}

/**
 * A context with fakes for everything outside the screen logic; storage starts from `stored`, and
 * the kept answers from `keptStore` (a fresh one unless the test plays a second visit).
 */
export async function fakeContext(
  stored: Record<string, string> = {},
  secureStored: Record<string, string> = {},
  keptStore: KeptStore = memoryKeptStore(),
  language: Pick<Adapters, 'tables' | 'pageRoot'> = {},
): Promise<FakeContext> {
  const plain = memoryBackend(stored)
  const secure = memoryBackend(secureStored)
  const storage = new KeyValueStorage(plain, secure)
  await storage.load()
  // The app loads the add's code once the phone is idle; here it is there from the start.
  await loadAddToCart()
  const ui: FakeUi = { messages: [], network: true, dialogs: [], systemAlerts: [], shown: [], states: [], loaderShows: 0, exits: 0, menuCloses: 0, menuToggles: 0, swipe: undefined }
  let showing = false
  const resultDialog = createResultDialog()
  const wire = new ScriptedStore()
  const ctx = createAppContext({
    storage,
    store: wire,
    settings: TEST_SETTINGS,
    progress: {
      showLoader() {
        if (!showing) ui.loaderShows++
        showing = true
      },
      hideLoader() {
        showing = false
      },
      get isShowing() {
        return showing
      },
    },
    alertmsg: () => ({
      showMessage(m, options) {
        ui.messages.push(m)
        if (options?.retry) ui.retry = options.retry
      },
    }),
    resultDialog: {
      open: resultDialog.open,
      close: (id) => resultDialog.close(id),
      show(title, text, kind, options) {
        ui.dialogs.push({ title, text, kind })
        if (options?.retry) ui.retry = options.retry
        resultDialog.show(title, text, kind, options)
      },
    },
    systemAlert: { alert: (t) => ui.systemAlerts.push(t) },
    menu: {
      toggle: () => {
        ui.menuToggles++
      },
      close: () => {
        ui.menuCloses++
      },
      setSwipe: (enabled) => {
        ui.swipe = enabled
      },
    },
    captcha: { token: () => undefined, ensure: () => Promise.resolve(false) },
    keptStore,
    ...language,
    network: () => ui.network,
    clock: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    screens: {
      show: (m: ScreenMatch) => ui.shown.push(m.path),
      requested: (name) => ui.states.push(name),
      exit: () => {
        ui.exits++
      },
    },
  })
  return { ...ctx, wire, ui, plain, secure }
}

/** A stored identity record as a successful sign-in leaves it. */
export function signedInStorage(entries: Record<string, unknown>[] = [{ email: 'demo@example.com', partner_id: 7, display_name: 'Demo Customer', image_medium: '' }], uid = 12) {
  return {
    plain: { users: JSON.stringify({ authenticated: true, uid, result: entries }), icon: 'true', 'user-name': 'Demo Customer' },
    secure: { upswd: 'demo-pass' },
  }
}
