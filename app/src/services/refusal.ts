import type { Reply } from './storeClient'

/**
 * A request the store turned away for now, not for what it asked: a limit on tries (429) or a
 * server with no room for it at the moment (503). Either passes with time; `waitSeconds` is what
 * the store asked for (`Retry-After`), else a sensible guess.
 */
export interface StoreRefusal {
  readonly kind: 'limited' | 'busy'
  readonly waitSeconds: number
}

export function refusalOf(reply: Reply): StoreRefusal | undefined {
  if (reply.ok) return undefined
  if (reply.status === 503) return { kind: 'busy', waitSeconds: reply.retryAfter ?? 1 }
  if (reply.status === 429) return { kind: 'limited', waitSeconds: reply.retryAfter ?? 60 }
  return undefined
}
