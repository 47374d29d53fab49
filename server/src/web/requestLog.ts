import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'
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

/**
 * The one line of a request, written when it has been answered: at `info` with its notes, at
 * the level of its most severe note, or at `error` for a failure of the server. None for a
 * file served as it is.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  const note = request.logNote
  const status = reply.statusCode
  if (note === undefined && isPlainFile(request, status)) return
  const level = note?.level ?? (status >= 500 ? 'error' : 'info')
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
  request.log[level](fields, note?.msg ?? 'request completed')
}

/**
 * Fastify's own request lines, replaced: nothing when a request comes in, and the one line of
 * `logAnswered` when it has been answered. Written here rather than in a response hook, which
 * would add a step to every request.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) noteRequest(request, 'error', 'request errored', { err: error })
    logAnswered(request, reply)
  }
}
