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

/** A send that must pass every limit; it is counted against all of them, or against none when one is full. */
export function takeAll(checks: readonly (readonly [SendLimit, string])[]): boolean {
  if (!checks.every(([limit, key]) => limit.hasRoom(key))) return false
  for (const [limit, key] of checks) limit.record(key)
  return true
}
