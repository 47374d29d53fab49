import { isIPv6 } from 'node:net'

export interface FailureLimitsOptions {
  /**
   * Failed checks of one account within the window, from all the addresses that have not
   * signed in to it, after which checks of that account from such addresses are refused; the
   * same number again for each address that has signed in to it.
   */
  perAccount?: number
  /** Failed checks from one address within the window, whatever the account, after which its checks are refused. */
  perAddress?: number
  windowMs?: number
  /** Addresses remembered per account as having signed in to it; the least recent one goes first. */
  knownAddressesPerAccount?: number
  /** How long an address stays known after its last right password. */
  knownForMs?: number
  /**
   * Most keys remembered. Idle keys (no failure within the window, no check running) are
   * forgotten to make room; a key that holds a live count never is. While the table is full
   * of live keys, a check that needs a key of its own is refused (`reason: 'full'`) until one
   * of them runs out.
   */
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
const DAY = 86_400_000

/** A password check may start: say how it ended. */
export interface Admission {
  finish(outcome: 'match' | 'mismatch' | 'not-run'): void
}

/** The check is refused without running: `retryAfterMs` until it may be tried again. */
export interface Refusal {
  retryAfterMs: number
  /** A count at its limit, or no room to count this check (the table is full of live counts). */
  reason: 'account' | 'address' | 'full'
  /** The first refusal for this key in a while (a minute): worth a line in the log, the rest are not. */
  first: boolean
}

/**
 * Per-address key: an IPv6 client may hold a whole /64 network, so its addresses count as
 * one; an IPv4 address (also when written as IPv4-mapped IPv6) counts on its own.
 */
export function addressKey(address: string): string {
  // Most clients: a plain IPv4 address, which is its own key (this runs on every request).
  if (!address.includes(':')) return `ip:${address}`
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
 * Limits on failed password checks. A failure counts against the address that sent it, and
 * against the account: for an address that has not signed in to the account before, in the
 * account's one count shared by all such addresses; for an address that has, in a count of
 * that address and that account alone. So strangers together can lock an account only for
 * strangers, while its customer, from an address that has signed in to it before, still gets
 * in at once; and guessing stays bounded: within one window at most `perAccount` guesses from
 * all strangers together plus `perAccount` from each of the account's few known addresses,
 * and at most `perAddress` from any one address, whatever the accounts.
 *
 * A right password never counts as a failure. Checks still running count as possible
 * failures, so that a burst cannot slip through before its first failure is known.
 */
export class FailureLimits {
  readonly perAccount: number
  readonly perAddress: number
  readonly windowMs: number
  readonly knownAddressesPerAccount: number
  private readonly knownForMs: number
  private readonly maxKeys: number
  private readonly now: () => number
  private readonly tallies = new Map<string, Tally>()
  /** While the table is full of live keys: when to look for a key that has run out again, and when a refusal was last reported. */
  private full = { until: Number.NEGATIVE_INFINITY, retryAt: 0, reportedAt: Number.NEGATIVE_INFINITY }
  /** Per account, the address keys that gave its right password, with until when they count as known; most recent last. */
  private readonly known = new Map<number, Map<string, number>>()

  constructor(options: FailureLimitsOptions = {}) {
    this.perAccount = options.perAccount ?? 10
    this.perAddress = options.perAddress ?? 100
    this.windowMs = options.windowMs ?? 15 * 60_000
    this.knownAddressesPerAccount = options.knownAddressesPerAccount ?? 4
    this.knownForMs = options.knownForMs ?? 30 * DAY
    this.maxKeys = options.maxKeys ?? 100_000
    this.now = options.now ?? Date.now
  }

  get size(): number {
    return this.tallies.size
  }

  /** The key's tally, made when it has none; undefined when there is no room for a new one. */
  private tally(key: string, now: number): Tally | undefined {
    let tally = this.tallies.get(key)
    if (tally === undefined) {
      if (this.tallies.size >= this.maxKeys && !this.makeRoom(now)) return undefined
      tally = { failures: [], pending: 0, reportedAt: Number.NEGATIVE_INFINITY }
      this.tallies.set(key, tally)
    } else {
      const since = now - this.windowMs
      while (tally.failures.length > 0 && (tally.failures[0] ?? 0) <= since) tally.failures.shift()
    }
    return tally
  }

  /**
   * Forgets the idle keys; true when that left room. A live count is never forgotten, or
   * whoever made the table full could wipe an account's failures and guess on. While the
   * table stays full, it is looked through again only once a second.
   */
  private makeRoom(now: number): boolean {
    if (now < this.full.until) return false
    const since = now - this.windowMs
    let soonest = Number.POSITIVE_INFINITY
    for (const [key, tally] of this.tallies) {
      const last = tally.failures.at(-1) ?? Number.NEGATIVE_INFINITY
      if (tally.pending === 0 && last <= since) this.tallies.delete(key)
      // A running check ends within seconds; a count runs out when its newest failure leaves the window.
      else soonest = Math.min(soonest, tally.pending > 0 ? now + 1000 : last + this.windowMs)
    }
    if (this.tallies.size < this.maxKeys) return true
    this.full.until = now + 1000
    this.full.retryAt = soonest
    return false
  }

  /** Whether `address` has given the right password of `account` within the time an address stays known. */
  isKnown(account: number, address: string): boolean {
    return this.knownKey(account, addressKey(address))
  }

  private knownKey(account: number, key: string): boolean {
    const until = this.known.get(account)?.get(key)
    return until !== undefined && until > this.now()
  }

  /** Records that `address` gave the right password of `account`. */
  signedIn(account: number, address: string): void {
    const key = addressKey(address)
    const now = this.now()
    let addresses = this.known.get(account)
    if (addresses === undefined) {
      if (this.known.size >= this.maxKeys) {
        const oldest = this.known.keys().next()
        if (oldest.done !== true) this.known.delete(oldest.value)
      }
      addresses = new Map()
    } else if ((addresses.get(key) ?? 0) - now > this.knownForMs - Math.min(DAY, this.knownForMs / 2)) {
      // Refreshed lately (within a day) already: the busiest path stays a lookup.
      return
    }
    this.known.delete(account)
    this.known.set(account, addresses)
    addresses.delete(key)
    addresses.set(key, now + this.knownForMs)
    while (addresses.size > this.knownAddressesPerAccount) {
      const oldest = addresses.keys().next()
      if (oldest.done === true) break
      addresses.delete(oldest.value)
    }
  }

  /**
   * Admits one check of `account` (null: no such account, or the public guest account, whose
   * failures count against the address alone) from `address`, or says why not.
   */
  admit(account: number | null, address: string): Admission | Refusal {
    const now = this.now()
    const key = addressKey(address)
    const byAddress = this.tally(key, now)
    const byAccount = account === null ? null : this.tally(this.knownKey(account, key) ? `account:${account}@${key}` : `account:${account}`, now)
    if (byAddress === undefined || byAccount === undefined) {
      const first = now - this.full.reportedAt >= REPORT_EVERY_MS
      if (first) this.full.reportedAt = now
      return { reason: 'full', retryAfterMs: Math.max(1000, this.full.retryAt - now), first }
    }
    const retryAfter = (tally: Tally, limit: number): number =>
      tally.failures.length < limit ? 1000 : Math.max(1000, (tally.failures[tally.failures.length - limit] ?? now) + this.windowMs - now)
    const refuse = (tally: Tally, reason: Refusal['reason'], limit: number): Refusal => {
      const first = now - tally.reportedAt >= REPORT_EVERY_MS
      if (first) tally.reportedAt = now
      return { reason, retryAfterMs: retryAfter(tally, limit), first }
    }
    if (byAccount !== null && byAccount.failures.length + byAccount.pending >= this.perAccount) return refuse(byAccount, 'account', this.perAccount)
    if (byAddress.failures.length + byAddress.pending >= this.perAddress) return refuse(byAddress, 'address', this.perAddress)
    byAddress.pending++
    if (byAccount !== null) byAccount.pending++
    let finished = false
    return {
      finish: (outcome) => {
        if (finished) return
        finished = true
        byAddress.pending--
        if (byAccount !== null) byAccount.pending--
        if (outcome === 'match' && account !== null) this.signedIn(account, address)
        if (outcome !== 'mismatch') return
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
