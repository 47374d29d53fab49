/** A refusal of a request, answered as `{ success: false, error }` with its HTTP status. */
export class ProtocolError extends Error {
  override name = 'ProtocolError'
  constructor(
    readonly statusCode: number,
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

export const badRequest = (message: string): ProtocolError => new ProtocolError(400, message)
export const unauthorized = (message = 'Wrong user name or password'): ProtocolError => new ProtocolError(401, message)
export const forbidden = (message: string): ProtocolError => new ProtocolError(403, message)
export const notFound = (message: string): ProtocolError => new ProtocolError(404, message)
