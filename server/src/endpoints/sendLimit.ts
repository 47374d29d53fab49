/**
 * Counts what a key (an account, an address) has asked for in a sliding time window, so that
 * codes and mails cannot be sent to a phone or a mailbox without end. Kept in memory: a restart
 * forgets it, which only ever lets a little more through.
 */
export class SendLimit {
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key may send once more now. */
  hasRoom(key: string): boolean {
    return this.recent(key, this.now()).length < this.max
  }

  /** Counts one send for the key. */
  record(key: string): void {
    const now = this.now()
    this.sent.set(key, [...this.recent(key, now), now])
    if (this.sent.size > 10_000) this.prune(now)
  }

  private recent(key: string, now: number): number[] {
    return (this.sent.get(key) ?? []).filter((at) => now - at < this.windowMs)
  }

  private prune(now: number): void {
    for (const [key, times] of this.sent) if (times.every((at) => now - at >= this.windowMs)) this.sent.delete(key)
  }
}

/** A send that must pass every limit; it is counted against all of them, or against none when one is full. */
export function takeAll(checks: readonly (readonly [SendLimit, string])[]): boolean {
  if (!checks.every(([limit, key]) => limit.hasRoom(key))) return false
  for (const [limit, key] of checks) limit.record(key)
  return true
}
