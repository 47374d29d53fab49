import { isIPv6 } from 'node:net'

export interface FailureLimitsOptions {
  /** Failed checks of one account within the window after which its checks are refused. */
  perAccount?: number
  /** Failed checks from one address within the window after which its checks are refused. */
  perAddress?: number
  /** Checks from one address that may run or wait at once. */
  concurrentPerAddress?: number
  windowMs?: number
  /** Most keys remembered; the oldest idle ones are forgotten first. */
  maxKeys?: number
  now?: () => number
}

interface Tally {
  /** Times of the failed checks within the window, oldest first. */
  failures: number[]
  pending: number
  /** When a refusal for this key was last reported as the first. */
  reportedAt: number
}

const REPORT_EVERY_MS = 60_000

/** A password check may start: say how it ended. */
export interface Admission {
  finish(outcome: 'match' | 'mismatch' | 'not-run'): void
}

/** The check is refused without running: `retryAfterMs` until it may be tried again. */
export interface Refusal {
  retryAfterMs: number
  reason: 'account' | 'address'
  /** The first refusal for this key in a while (a minute): worth a line in the log, the rest are not. */
  first: boolean
}

/**
 * Per-address key: an IPv6 client may hold a whole /64 network, so its addresses count as
 * one; an IPv4 address (also when written as IPv4-mapped IPv6) counts on its own.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return `ip:${mapped[1]}`
  if (!isIPv6(address)) return `ip:${address}`
  const [head = '', tail = ''] = address.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `ip:${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/**
 * Limits on failed password checks, per account and per address: after `perAccount` or
 * `perAddress` failures within the window, further checks for that key are refused
 * without running scrypt. Checks still running count as possible failures, so a burst
 * cannot slip through before the first failure is known, and one address has at most
 * `concurrentPerAddress` checks running or waiting.
 */
export class FailureLimits {
  readonly perAccount: number
  readonly perAddress: number
  readonly concurrentPerAddress: number
  readonly windowMs: number
  private readonly maxKeys: number
  private readonly now: () => number
  private readonly tallies = new Map<string, Tally>()

  constructor(options: FailureLimitsOptions = {}) {
    this.perAccount = options.perAccount ?? 10
    this.perAddress = options.perAddress ?? 30
    this.concurrentPerAddress = options.concurrentPerAddress ?? 1
    this.windowMs = options.windowMs ?? 15 * 60_000
    this.maxKeys = options.maxKeys ?? 100_000
    this.now = options.now ?? Date.now
  }

  get size(): number {
    return this.tallies.size
  }

  private tally(key: string, now: number): Tally {
    let tally = this.tallies.get(key)
    if (tally === undefined) {
      if (this.tallies.size >= this.maxKeys) this.forgetIdle(now)
      tally = { failures: [], pending: 0, reportedAt: Number.NEGATIVE_INFINITY }
      this.tallies.set(key, tally)
    } else {
      const since = now - this.windowMs
      while (tally.failures.length > 0 && (tally.failures[0] ?? 0) <= since) tally.failures.shift()
    }
    return tally
  }

  private forgetIdle(now: number): void {
    const since = now - this.windowMs
    for (const [key, tally] of this.tallies) {
      if (tally.pending === 0 && (tally.failures.at(-1) ?? 0) <= since) this.tallies.delete(key)
    }
    // Still full of live keys: forget the oldest idle ones rather than grow without bound.
    for (const [key, tally] of this.tallies) {
      if (this.tallies.size < this.maxKeys) break
      if (tally.pending === 0) this.tallies.delete(key)
    }
  }

  /** Admits one check of `account` (null: no such account) from `address`, or says why not. */
  admit(account: number | null, address: string): Admission | Refusal {
    const now = this.now()
    const byAddress = this.tally(addressKey(address), now)
    const byAccount = account === null ? null : this.tally(`account:${account}`, now)
    const retryAfter = (tally: Tally, limit: number): number =>
      tally.failures.length < limit ? 1000 : Math.max(1000, (tally.failures[tally.failures.length - limit] ?? now) + this.windowMs - now)
    const refuse = (tally: Tally, reason: Refusal['reason'], limit: number): Refusal => {
      const first = now - tally.reportedAt >= REPORT_EVERY_MS
      if (first) tally.reportedAt = now
      return { reason, retryAfterMs: retryAfter(tally, limit), first }
    }
    if (byAccount !== null && byAccount.failures.length + byAccount.pending >= this.perAccount) return refuse(byAccount, 'account', this.perAccount)
    if (byAddress.failures.length + byAddress.pending >= this.perAddress) return refuse(byAddress, 'address', this.perAddress)
    if (byAddress.pending >= this.concurrentPerAddress) return refuse(byAddress, 'address', Number.POSITIVE_INFINITY)
    byAddress.pending++
    if (byAccount !== null) byAccount.pending++
    let finished = false
    return {
      finish: (outcome) => {
        if (finished) return
        finished = true
        byAddress.pending--
        if (byAccount !== null) byAccount.pending--
        if (outcome !== 'mismatch') {
          // The customer who knows the password starts afresh; the address keeps its count.
          if (outcome === 'match' && byAccount !== null) byAccount.failures.length = 0
          return
        }
        const time = this.now()
        byAddress.failures.push(time)
        if (byAccount !== null) byAccount.failures.push(time)
        // Only the newest `limit` failures matter for the answer; older ones need not be kept.
        if (byAddress.failures.length > this.perAddress) byAddress.failures.shift()
        if (byAccount !== null && byAccount.failures.length > this.perAccount) byAccount.failures.shift()
      },
    }
  }
}

export function isRefusal(result: Admission | Refusal): result is Refusal {
  return 'retryAfterMs' in result
}
