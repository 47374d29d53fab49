import { LogController } from 'fastify'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { NoteLevel } from '../protocol/endpoint.js'

/** What a request's one log line says besides its method, path, status and time. */
export interface LogNote {
  level: NoteLevel
  msg: string
  fields: Record<string, unknown>
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set through `noteRequest`; written into the request's one log line when it is answered. */
    logNote: LogNote | undefined
  }
}

const RANK: Record<NoteLevel, number> = { info: 0, warn: 1, error: 2 }

/**
 * Adds to the one line the log holds for a request, instead of a line of its own: the more
 * severe note gives the line its level and message, the fields of every note are kept.
 */
export function noteRequest(request: FastifyRequest, level: NoteLevel, msg: string, fields: Record<string, unknown> = {}): void {
  const before = request.logNote
  if (before === undefined) request.logNote = { level, msg, fields }
  else if (RANK[level] >= RANK[before.level]) request.logNote = { level, msg, fields: { ...before.fields, ...fields } }
  else before.fields = { ...fields, ...before.fields }
}

/** Files served as they are: a successful one is not worth a line. */
function isPlainFile(request: FastifyRequest, status: number): boolean {
  if (status >= 400 || (request.method !== 'GET' && request.method !== 'HEAD')) return false
  return !request.url.startsWith('/store/') && !request.url.startsWith('/dev/')
}

/** A refusal: the client's request refused (4xx), or the server too busy to take it now (503). */
const isRefusal = (status: number): boolean => (status >= 400 && status < 500) || status === 503

/** Distinct addresses and accounts counted per kind of refusal; beyond them only the total grows. */
const TALLIED = 1000
/** The addresses and accounts a summary names, those with most refusals first. */
const NAMED = 5

interface Repeated {
  level: NoteLevel
  msg: string
  status: number
  url: string
  /** Refusals of this kind since the last summary, beyond the first one written in full. */
  count: number
  since: number
  addresses: Map<string, number>
  accounts: Map<string, number>
}

function tally(counts: Map<string, number>, key: string): void {
  const count = counts.get(key)
  if (count !== undefined) counts.set(key, count + 1)
  else if (counts.size < TALLIED) counts.set(key, 1)
}

function most(counts: Map<string, number>): Record<string, number> {
  return Object.fromEntries([...counts].sort((a, b) => b[1] - a[1]).slice(0, NAMED))
}

/**
 * Refusals summed up: the first refusal of a kind (its status, its route and what its line
 * says) is written as its own line; the ones like it that follow are counted, and written as
 * one line a kind every interval, with their number and the addresses and accounts most of
 * them came from. A flood of wrong passwords or of requests the server is too busy for thus
 * writes a few lines a minute, not one a request. A kind with nothing to add for a whole
 * interval is forgotten: its next refusal is written in full again.
 */
export class RefusalSummary {
  private readonly kinds = new Map<string, Repeated>()
  private timer: ReturnType<typeof setInterval> | undefined
  private log: FastifyBaseLogger | undefined
  private intervalMs = 60_000

  /** Writes the summaries to `log` every `intervalMs`. */
  start(log: FastifyBaseLogger, intervalMs: number): void {
    this.log = log
    this.intervalMs = intervalMs
  }

  /** Counts a refusal; true when it is the first of its kind and gets a line of its own. */
  count(level: NoteLevel, msg: string, status: number, url: string, fields: Record<string, unknown>): boolean {
    if (this.log === undefined) return true
    const key = `${status} ${url} ${msg}`
    const kind = this.kinds.get(key)
    if (kind === undefined) {
      this.kinds.set(key, { level, msg, status, url, count: 0, since: Date.now(), addresses: new Map(), accounts: new Map() })
      this.timer ??= setInterval(() => this.flush(), this.intervalMs).unref()
      return true
    }
    kind.count++
    if (typeof fields.address === 'string') tally(kind.addresses, fields.address)
    if (fields.account !== undefined) tally(kind.accounts, String(fields.account))
    return false
  }

  /** Writes a line for every kind with refusals counted since the last one. */
  flush(): void {
    const now = Date.now()
    for (const [key, kind] of this.kinds) {
      if (kind.count === 0) {
        this.kinds.delete(key)
        continue
      }
      const fields = {
        url: kind.url,
        status: kind.status,
        repeated: kind.count,
        seconds: Math.round((now - kind.since) / 1000),
        addresses: most(kind.addresses),
        ...(kind.accounts.size > 0 ? { accounts: most(kind.accounts) } : {}),
      }
      this.log?.[kind.level](fields, `${kind.msg}: ${kind.count} more like it`)
      Object.assign(kind, { count: 0, since: now, addresses: new Map(), accounts: new Map() })
    }
    if (this.kinds.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  /** Writes what is left and stops. */
  stop(): void {
    this.flush()
    this.kinds.clear()
    clearInterval(this.timer)
    this.timer = undefined
  }
}

/**
 * The one line of a request, written when it has been answered: at `info` with its notes, at
 * the level of its most severe note, or at `error` for a failure of the server (a refusal,
 * 503 among them, never is one). None for a file served as it is; a refusal like others
 * before it is counted in `refusals` instead.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply, refusals?: RefusalSummary): void {
  const note = request.logNote
  const status = reply.statusCode
  if (note === undefined && isPlainFile(request, status)) return
  const level = note?.level ?? (status >= 500 && status !== 503 ? 'error' : 'info')
  // Below the log's level the line is not even put together: this runs for every request.
  if ((request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) === false) return
  // Flat fields of plain values: the line is written for every request, so it is kept cheap to build and to write.
  const fields = {
    method: request.method,
    // Only the path: a query string could carry anything a client chose to put there.
    url: request.url.split('?', 1)[0],
    status,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    address: request.ip,
    ...note?.fields,
  }
  const msg = note?.msg ?? 'request completed'
  // The route, not the path asked for, names the kind: the kinds stay few whatever a client asks for.
  if (refusals !== undefined && isRefusal(status) && !refusals.count(level, msg, status, request.routeOptions.url ?? '(no route)', fields)) return
  request.log[level](fields, msg)
}

/**
 * Fastify's own request lines, replaced: nothing when a request comes in, and the one line of
 * `logAnswered` when it has been answered (refusals summed up by `refusals`). Written here
 * rather than in a response hook, which would add a step to every request.
 */
export class RequestLogController extends LogController {
  readonly refusals = new RefusalSummary()

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) noteRequest(request, 'error', 'request errored', { err: error })
    logAnswered(request, reply, this.refusals)
  }
}
