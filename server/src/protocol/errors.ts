import { Type } from '@sinclair/typebox'

/** A refusal of a request, answered as `{ success: false, error }` with its HTTP status. */
export class ProtocolError extends Error {
  override name = 'ProtocolError'
  constructor(
    readonly statusCode: RefusalStatus,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    // A refusal is an answer, not a fault: no stack trace is taken (a flood of refusals stays cheap).
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}

/**
 * The statuses a script refuses with: 400 a body it cannot take, 401 wrong credentials, 403 what
 * the caller may not do, 404 an unknown record, 408 a request not received in time, 409 an order
 * that cannot be placed as it stands, 413 a body over its bound, 429 a limit reached, 503 no room
 * to do it now.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 408 | 409 | 413 | 429 | 503

/**
 * The one form of every refusal. Registered once with the scripts under its `$id`, and named by
 * that id in the answer schemas of every status a script refuses with.
 */
export const REFUSAL_ANSWER_ID = 'RefusalAnswer'
export const RefusalAnswer = Type.Object({ success: Type.Literal(false), error: Type.String() }, { $id: REFUSAL_ANSWER_ID })

export const badRequest = (message: string): ProtocolError => new ProtocolError(400, message)
export const unauthorized = (message = 'Wrong user name or password'): ProtocolError => new ProtocolError(401, message)
export const forbidden = (message: string): ProtocolError => new ProtocolError(403, message)
export const notFound = (message: string): ProtocolError => new ProtocolError(404, message)
