import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ProtocolError } from '../protocol/errors.js'
import { noteRequest } from '../web/requestLog.js'

const SHORT_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  413: 'Body is too large',
  415: 'Unsupported body',
}

/** Every refusal and failure answers `{ success: false, error }`; a stack trace never leaves the process. */
export function handleError(error: FastifyError | ProtocolError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ProtocolError) {
    reply.code(error.statusCode).headers(error.headers).send({ success: false, error: error.message })
    return
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  // A body refused for its size is not read on: the connection closes rather than take in the rest.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('connection', 'close')
  if (status === 500) noteRequest(request, 'error', 'request failed', { err: error })
  else noteRequest(request, 'info', 'request refused', { code: error.code })
  reply.code(status).send({ success: false, error: SHORT_MESSAGES[status] ?? (status === 500 ? 'Internal error' : 'Request refused') })
}

/**
 * The one error form of every answer and the headers every answer carries. Each request's one
 * log line is written by the log controller of app.ts (web/requestLog.ts).
 */
const errorsPlugin: FastifyPluginAsync = async (app) => {
  app.decorateRequest('logNote', undefined)
  app.setErrorHandler(handleError)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
}

export default fp(errorsPlugin, { name: 'errors' })
