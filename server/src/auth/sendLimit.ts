/**
 * Counts what a key (an account, an address) has asked for in a sliding time window, so that
 * codes and mails cannot be sent to a phone or a mailbox without end. Kept in memory: a restart
 * forgets it, which only ever lets a little more through.
 *
 * Memory stays bounded whatever the callers send: the keys are kept in the order of their latest
 * send, so those whose sends have all left the window sit at the front and go as new sends
 * arrive, and past `maxKeys` the key that sent longest ago goes first.
 */
export class SendLimit {
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Keys remembered now. */
  get size(): number {
    return this.sent.size
  }

  /** Whether the key may send once more now. */
  hasRoom(key: string): boolean {
    return this.recent(key, this.now()).length < this.max
  }

  /** How long until the key may send again: 0 when it may now. */
  waitMs(key: string): number {
    const now = this.now()
    const times = this.recent(key, now)
    if (times.length < this.max) return 0
    // The send that must leave the window before there is room again.
    const leaving = times[times.length - this.max] ?? now
    return Math.max(0, leaving + this.windowMs - now)
  }

  /** Counts one send for the key. */
  record(key: string): void {
    const now = this.now()
    const times = [...this.recent(key, now), now]
    this.sent.delete(key)
    this.prune(now)
    this.sent.set(key, times)
  }

  private recent(key: string, now: number): number[] {
    return (this.sent.get(key) ?? []).filter((at) => now - at < this.windowMs)
  }

  private prune(now: number): void {
    for (const [key, times] of this.sent) {
      if (now - (times.at(-1) ?? now) < this.windowMs) break
      this.sent.delete(key)
    }
    while (this.sent.size >= this.maxKeys) {
      const oldest = this.sent.keys().next()
      if (oldest.done) break
      this.sent.delete(oldest.value)
    }
  }
}

/**
 * A send that must pass every limit; it is counted against all of them, or against none when one
 * is full. Answers 0 when the send was counted, else how long until every limit has room.
 */
export function takeAll(checks: readonly (readonly [SendLimit, string])[]): number {
  const wait = Math.max(0, ...checks.map(([limit, key]) => limit.waitMs(key)))
  if (wait > 0) return wait
  for (const [limit, key] of checks) limit.record(key)
  return 0
}
