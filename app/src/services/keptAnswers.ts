import type { Fields } from './read'

/** Where kept answers live: the browser's local storage, or a map in tests. */
export interface KeptStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  readonly length: number
  key(index: number): string | null
}

/** An answer as it was kept: when, and what it said. */
export interface Kept {
  readonly at: number
  readonly body: Fields
}

/**
 * Answers of the store kept on the phone from the last visits, so that a returning customer sees
 * the last home at once and, with no connection, the screens seen before. Each customer's answers
 * are kept apart (the guest's too), so no customer is ever shown another's; a logout drops the
 * customer's. Only catalogue and order answers are kept: the cart, the checkout and the account
 * are always asked of the store.
 */
export interface KeptAnswers {
  keep(customer: string, key: string, body: Fields): void
  /** The answer kept for the customer under the key, when it is at most `maxAgeMs` old. */
  read(customer: string, key: string, maxAgeMs: number): Kept | undefined
  /** Drops everything kept for a customer. */
  drop(customer: string): void
}

const PREFIX = 'shop-kept:'

/** The storage key an answer is kept under, for a customer (see `keptFor`) and a request's key. */
export function keptName(customer: string, key: string): string {
  return `${PREFIX}${customer}|${key}`
}

/** At most this many answers are kept; the oldest go first. */
export const KEPT_MAX = 150

export function createKeptAnswers(store: KeptStore | undefined, now: () => number = Date.now): KeptAnswers {
  const all = (): string[] => {
    const out: string[] = []
    if (!store) return out
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k?.startsWith(PREFIX)) out.push(k)
    }
    return out
  }
  const ageOf = (k: string): number => {
    try {
      return (JSON.parse(store?.getItem(k) ?? 'null') as Kept | null)?.at ?? 0
    } catch {
      return 0
    }
  }
  /** Makes room: the oldest answers go until there is space for one more. */
  const trim = (keep: number): void => {
    const keys = all()
    if (keys.length <= keep) return
    const byAge = keys.map((k) => [k, ageOf(k)] as const).sort((a, b) => a[1] - b[1])
    for (const [k] of byAge.slice(0, keys.length - keep)) store?.removeItem(k)
  }
  return {
    keep(customer, key, body) {
      if (!store) return
      const text = JSON.stringify({ at: now(), body } satisfies Kept)
      try {
        store.setItem(keptName(customer, key), text)
        trim(KEPT_MAX)
      } catch {
        // Full: the older half goes, and the answer is tried once more; kept answers are a
        // convenience, so one that still does not fit is simply not kept.
        trim(Math.floor(all().length / 2))
        try {
          store.setItem(keptName(customer, key), text)
        } catch {
          // not kept
        }
      }
    },
    read(customer, key, maxAgeMs) {
      const text = store?.getItem(keptName(customer, key))
      if (!text) return undefined
      try {
        const kept = JSON.parse(text) as Kept
        if (typeof kept?.at !== 'number' || typeof kept.body !== 'object' || kept.body === null) return undefined
        return now() - kept.at <= maxAgeMs && kept.at <= now() + 60_000 ? kept : undefined
      } catch {
        return undefined
      }
    },
    drop(customer) {
      for (const k of all()) if (k.startsWith(`${PREFIX}${customer}|`)) store?.removeItem(k)
    },
  }
}
