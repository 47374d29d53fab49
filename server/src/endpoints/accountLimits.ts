/**
 * Counts actions per key (an account, an address) in fixed windows and says when a key has had
 * its share. Used for the actions that send a mail or a message or create an account, which an
 * attacker could otherwise repeat without end. Memory stays bounded: expired windows are dropped
 * as new keys arrive, and past `maxKeys` the oldest key goes first.
 */
export class WindowLimit {
  private readonly counts = new Map<string, { until: number; count: number }>()
  private readonly max: number
  private readonly windowMs: number
  private readonly maxKeys: number
  private readonly now: () => number

  constructor(options: { max: number; windowMs: number; maxKeys?: number; now?: () => number }) {
    this.max = options.max
    this.windowMs = options.windowMs
    this.maxKeys = options.maxKeys ?? 50_000
    this.now = options.now ?? Date.now
  }

  /** How long until the key may act again: 0 when it may now. */
  waitMs(key: string): number {
    const time = this.now()
    const entry = this.counts.get(key)
    return entry === undefined || entry.until <= time || entry.count < this.max ? 0 : entry.until - time
  }

  /** Gives back an action counted for the key that did not happen after all. */
  giveBack(key: string): void {
    const entry = this.counts.get(key)
    if (entry !== undefined && entry.count > 0 && entry.until > this.now()) entry.count -= 1
  }

  /** Counts one action for the key; false when the key has used up its window. */
  take(key: string): boolean {
    const time = this.now()
    let entry = this.counts.get(key)
    if (entry === undefined || entry.until <= time) {
      this.prune(time)
      entry = { until: time + this.windowMs, count: 0 }
      this.counts.delete(key)
      this.counts.set(key, entry)
    }
    if (entry.count >= this.max) return false
    entry.count += 1
    return true
  }

  private prune(time: number): void {
    for (const [key, entry] of this.counts) {
      if (entry.until <= time) this.counts.delete(key)
      else break
    }
    while (this.counts.size >= this.maxKeys) {
      const oldest = this.counts.keys().next()
      if (oldest.done) break
      this.counts.delete(oldest.value)
    }
  }
}
