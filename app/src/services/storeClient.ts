import { credentialFieldsFor, keptFor, type Credentials } from './credentials'
import { ENDPOINTS, type EndpointDef, type EndpointName } from './endpoints'
import type { CustomerScope } from './identity'
import type { KeptAnswers } from './keptAnswers'
import { fieldsOf, type Fields } from './read'

/**
 * What a request gives its caller: the answer's fields, or a transport failure (no connection or
 * an HTTP error status). A body that is not a JSON object arrives as an answer whose every field is
 * absent. A request never throws.
 */
export type Reply =
  | {
      readonly ok: true
      readonly body: Fields
      /** The answer was kept on the phone from an earlier visit: there is no connection to the store. */
      readonly kept?: true
    }
  | {
      readonly ok: false
      readonly status?: number
      /** Whole seconds the store asked to wait before trying again (`Retry-After` of a 429 or 503). */
      readonly retryAfter?: number
    }

export type RequestBody = Readonly<Record<string, unknown>>

export interface StoreClient {
  /** POST to the base URL followed by the endpoint's script. Fields whose value is undefined are left out. */
  send(endpoint: EndpointName, body?: RequestBody): Promise<Reply>
  /** A plain GET of a data file shipped with the application (relative to the page). */
  getFile(path: string): Promise<Reply>
  /** Settles once the answers of the requests sent before the app started have been read. */
  earlyAnswers(): Promise<void>
}

/** A request the page sent before the app started (see `index.html`), waiting for the app to ask for it. */
export interface EarlyRequest {
  readonly url: string
  readonly body: string
  readonly response: Promise<Response>
}

export interface StoreClientDeps {
  fetch: typeof fetch
  /** The stored base URL setting, read at each request. */
  baseUrl: () => string
  /**
   * Requests already on their way. The first request of the app to the same address with the same
   * body takes the early one's answer instead of being sent again; each is taken once.
   */
  early?: EarlyRequest[]
}

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json; charset=UTF-8'

/** `Retry-After` as whole seconds from now: a number of seconds, or an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined
  const text = header.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000))
}

async function read(response: Response): Promise<Reply> {
  if (!response.ok) {
    const retryAfter = retryAfterSeconds(response.headers.get('retry-after'))
    return retryAfter === undefined ? { ok: false, status: response.status } : { ok: false, status: response.status, retryAfter }
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    return { ok: false, status: response.status }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  return { ok: true, body: fieldsOf(parsed) }
}

async function reply(response: Promise<Response>): Promise<Reply> {
  try {
    return await read(await response)
  } catch {
    return { ok: false }
  }
}

export function createStoreClient({ fetch, baseUrl, early = [] }: StoreClientDeps): StoreClient {
  // Early answers are read as they arrive, so that the screen that asks for one has it at once.
  const waiting = early.map((e) => ({ url: e.url, body: e.body, reply: reply(e.response) }))
  const earlyRead = Promise.all(waiting.map((e) => e.reply)).then(() => undefined)

  function attempt(url: string, init: RequestInit): Promise<Reply> {
    const at = waiting.findIndex((e) => e.url === url && e.body === init.body)
    const pending = at >= 0 ? waiting.splice(at, 1)[0] : undefined
    return pending ? pending.reply : reply(fetch(url, init))
  }

  return {
    send(endpoint, body = {}) {
      const def = ENDPOINTS[endpoint]
      // No cookie or authentication header is ever sent: credentials travel in the body.
      const init: RequestInit = { method: 'POST', credentials: 'omit' }
      if (def.body !== 'none') {
        init.headers = { 'Content-Type': def.body === 'json' ? JSON_TYPE : FORM }
        init.body = JSON.stringify(body)
      }
      return attempt(baseUrl() + def.script, init)
    },
    getFile(path) {
      return attempt(path, { method: 'GET' })
    },
    earlyAnswers: () => earlyRead,
  }
}

/** Whose requests the app sends: read by the store client at the moment each request goes out. */
export interface CustomerSource {
  /** The request credentials in force now (the stored identity, or the guest's). */
  credentials(): Credentials
  /** The customer in force now, to tell later whether an answer still belongs to them. */
  scope(): CustomerScope
  /**
   * The store refused the stored customer's credentials (HTTP 401) on a request sent for the
   * customer of `scope`: the password has changed elsewhere, or the account is gone.
   */
  refused(scope: CustomerScope): void
}

/** The answers kept on the phone, and what the store client tells of the connection. */
export interface KeptSource {
  readonly answers: KeptAnswers
  /** A request found no connection to the store, and a kept answer stands in for the store's. */
  lost(): void
  /** An answer came. */
  back(): void
}

/** The name an answer is kept under: the script and the request's own fields, credentials aside. */
export function keptKey(endpoint: EndpointName, body: RequestBody = {}): string {
  return `${endpoint}:${JSON.stringify(body)}`
}

/** How old a kept answer may be to stand in for the store's while there is no connection. */
export const KEPT_OFFLINE_MS = 7 * 24 * 3_600_000

/**
 * The store client that screen logic uses: it puts each script's credential fields into the body
 * as the request is sent, so a screen built for one customer never speaks for them after a sign-in
 * or a logout, and screens never handle passwords. Refused stored credentials are reported once
 * per request to `customer.refused` before the caller sees the failure. Catalogue and order
 * answers are kept for their customer (`kept`), and stand in for the store's when a request finds
 * no connection.
 */
export function withCredentials(transport: StoreClient, customer: CustomerSource, kept?: KeptSource): StoreClient {
  return {
    async send(endpoint, body = {}) {
      const def: EndpointDef = ENDPOINTS[endpoint]
      const scope = customer.scope()
      const creds = customer.credentials()
      const reply = await transport.send(endpoint, def.who === 'nobody' ? body : { ...credentialFieldsFor(def.who, creds), ...body })
      if (!reply.ok && reply.status === 401 && def.who !== 'nobody' && !creds.isGuest) customer.refused(scope)
      if (!kept) return reply
      if (reply.ok || reply.status !== undefined) kept.back()
      // Answers are kept under the request's own fields, for the customer they belong to.
      if (!def.keep) return reply
      const key = keptKey(endpoint, body)
      if (reply.ok) {
        // An answer for a customer who has logged out meanwhile is kept for nobody.
        if (scope.current) kept.answers.keep(keptFor(creds), key, reply.body)
        return reply
      }
      const earlier = reply.status === undefined ? kept.answers.read(keptFor(creds), key, KEPT_OFFLINE_MS) : undefined
      if (!earlier) return reply
      // The screen shows what the phone kept: the shop says it is offline until an answer comes.
      kept.lost()
      return { ok: true, body: earlier.body, kept: true }
    },
    getFile: (path) => transport.getFile(path),
    earlyAnswers: () => transport.earlyAnswers(),
  }
}
