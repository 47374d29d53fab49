import type { Writable } from 'node:stream'
import type { FastifyServerOptions } from 'fastify'
import type { StoreConfig } from './config.js'

/** false silences the log; a stream receives it instead of standard output. */
export type LoggerSetting = boolean | { stream: Writable; level?: string }

/** Fields that never reach the log, wherever they appear. */
const REDACTED = ['pwd', 'password', 'otp', 'login', 'body', 'token']
const REDACT_PATHS = [...REDACTED, ...REDACTED.map((field) => `*.${field}`), 'req.headers.authorization', 'req.headers.cookie']

/**
 * The log: JSON lines, or one readable line a record when the output is a terminal (a person
 * watching `npm start`); a stream given by a test takes JSON.
 */
export function loggerOptions(config: StoreConfig, logger: LoggerSetting | undefined, terminal = process.stdout.isTTY === true): FastifyServerOptions['logger'] {
  if (logger === false) return false
  return {
    level: typeof logger === 'object' ? (logger.level ?? config.logLevel) : config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // Only the path: a query string could carry anything a client chose to put there.
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
    },
    ...(typeof logger === 'object'
      ? { stream: logger.stream }
      : terminal
        ? {
            transport: {
              target: 'pino-pretty',
              options: {
                singleLine: true,
                colorize: true,
                translateTime: 'SYS:HH:MM:ss.l',
                messageFormat: '{if method}{method} {url} {status} {ms} ms from {address}: {end}{msg}',
                ignore: 'pid,hostname,reqId,method,url,status,ms,address',
              },
            },
          }
        : {}),
  }
}
