import { createHmac, randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from './passwords.js'

export interface VerificationCacheOptions {
  /** How long a successful verification is remembered, in milliseconds. */
  ttlMs?: number
  /** A remembered verification used within this long of its expiry is checked again in the background. */
  refreshAheadMs?: number
  /** Most remembered verifications; the oldest is forgotten first. */
  maxEntries?: number
  now?: () => number
  /**
   * The real check, in the turn of `party` (a client address), dropped when `signal` aborts before
   * it has started; replaceable so that tests can count checks.
   */
  check?: Check
  /** Whether a background check may start now without making anyone wait (a thread is idle). */
  canCheckInBackground?: () => boolean
}

type Check = (password: string, record: string, party?: string, signal?: AbortSignal) => Promise<boolean>

/** A check under way, and how many of the requests waiting for it may still go away. */
interface Running {
  done: Promise<boolean>
  /** Requests waiting for it that have not gone; Infinity once one joined that cannot go. */
  staying: number
  gone: AbortController
}

/** The pool's party for re-checks made in the background: they take their turn like one client. */
const REFRESH_PARTY = 'refresh'

interface Entry {
  until: number
  refreshing: boolean
}

/**
 * Every request carries the customer's password, and a real scrypt check costs a few
 * hundred milliseconds, so successful checks are remembered for a short while.
 *
 * The memory holds only an HMAC, under a key drawn at start and never stored, of the
 * account, its stored password record and the password given: never the password. A
 * changed password record changes the key, so an old password stops working at once.
 * Failed checks are not remembered. Concurrent checks of the same credentials share one
 * scrypt run. A remembered check that is used close to its expiry is checked again in the
 * background, so under steady use no request ever waits for the re-check.
 */
export class VerificationCache {
  private readonly key = randomBytes(32)
  private readonly ttlMs: number
  private readonly refreshAheadMs: number
  private readonly maxEntries: number
  private readonly now: () => number
  private readonly check: Check
  private readonly canCheckInBackground: () => boolean
  private readonly verified = new Map<string, Entry>()
  private readonly running = new Map<string, Running>()
  private dummyRecord: Promise<string> | undefined

  constructor(options: VerificationCacheOptions = {}) {
    this.ttlMs = options.ttlMs ?? 60_000
    this.refreshAheadMs = Math.min(options.refreshAheadMs ?? this.ttlMs / 4, this.ttlMs)
    this.maxEntries = options.maxEntries ?? 10_000
    this.now = options.now ?? Date.now
    this.check = options.check ?? ((password, record) => verifyPassword(password, record))
    this.canCheckInBackground = options.canCheckInBackground ?? (() => true)
  }

  get size(): number {
    return this.verified.size
  }

  private tag(account: number, record: string, password: string): string {
    return createHmac('sha256', this.key).update(`${account}\0${record}\0`).update(password, 'utf8').digest('base64')
  }

  /**
   * True when these credentials were verified a short while ago: no check runs and nothing
   * waits. Near its expiry the entry is checked again in the background.
   */
  recall(account: number, record: string, password: string): boolean {
    const tag = this.tag(account, record, password)
    const entry = this.verified.get(tag)
    if (entry === undefined) return false
    const now = this.now()
    if (entry.until <= now) {
      // Its re-check is under way (it waited for a busy pool): the password was right, and stays
      // so until that check says otherwise.
      if (entry.refreshing) return true
      this.verified.delete(tag)
      return false
    }
    // Early in the refresh window only an idle thread is taken; near the end the re-check may
    // wait its turn, so that a busy pool does not make the entry run out under steady use.
    const left = entry.until - now
    if (left <= this.refreshAheadMs && !entry.refreshing && (left <= this.refreshAheadMs / 3 || this.canCheckInBackground())) {
      entry.refreshing = true
      this.run(tag, password, record, REFRESH_PARTY).then(
        (ok) => {
          if (ok) this.remember(tag)
          else this.verified.delete(tag)
        },
        // The pool was full or stopping: the entry simply runs out as it would have.
        () => {
          entry.refreshing = false
          if (entry.until <= this.now()) this.verified.delete(tag)
        },
      )
    }
    return true
  }

  /**
   * Checks the password of an account against its stored record, using the memory of recent
   * successes. `signal` aborts when the request that asks has gone: a check that every request
   * waiting for it has left is dropped before it runs.
   */
  async verify(account: number, record: string, password: string, party?: string, signal?: AbortSignal): Promise<boolean> {
    if (this.recall(account, record, password)) return true
    const tag = this.tag(account, record, password)
    const ok = await this.run(tag, password, record, party, signal)
    if (ok) this.remember(tag)
    return ok
  }

  /** True while a check of exactly these credentials runs: a request that joins it costs no check of its own. */
  isChecking(account: number, record: string, password: string): boolean {
    return this.running.size > 0 && this.running.has(this.tag(account, record, password))
  }

  private run(tag: string, password: string, record: string, party?: string, signal?: AbortSignal): Promise<boolean> {
    let running = this.running.get(tag)
    if (running === undefined) {
      const gone = new AbortController()
      running = { done: this.check(password, record, party, gone.signal).finally(() => this.running.delete(tag)), staying: 0, gone }
      this.running.set(tag, running)
    }
    stayFor(running, signal)
    return running.done
  }

  /** Spends the time of one real check, so that an unknown account answers no faster than a wrong password. */
  async spendCheck(password: string, party?: string, signal?: AbortSignal): Promise<void> {
    this.dummyRecord ??= hashPassword(randomBytes(16).toString('base64'))
    await this.check(password, await this.dummyRecord, party, signal)
  }

  /** Records a check the caller has just made itself (for example right after hashing a new password). */
  rememberSuccess(account: number, record: string, password: string): void {
    this.remember(this.tag(account, record, password))
  }

  private remember(tag: string): void {
    this.verified.delete(tag)
    while (this.verified.size >= this.maxEntries) {
      const oldest = this.verified.keys().next()
      if (oldest.done) break
      this.verified.delete(oldest.value)
    }
    this.verified.set(tag, { until: this.now() + this.ttlMs, refreshing: false })
  }
}

/** Counts one more request waiting for a running check; the check is dropped once every such request has gone. */
function stayFor(running: Running, signal: AbortSignal | undefined): void {
  if (signal === undefined) {
    running.staying = Number.POSITIVE_INFINITY
    return
  }
  const leave = (): void => {
    running.staying--
    if (running.staying <= 0) running.gone.abort()
  }
  running.staying++
  if (signal.aborted) leave()
  else signal.addEventListener('abort', leave, { once: true })
}
