/**
 * The bytes that large request bodies (a profile picture, about 1 MB) may hold in memory at
 * once, all requests together. A request takes its share before its body is read, and gives it
 * back when it has been answered; one that finds no room waits briefly, unread (the client's
 * sending waits with it), and is refused if none comes free. So a flood of large bodies, however
 * many connections or however slowly they send, holds at most this much.
 */
export class BodyBudget {
  private used = 0
  private readonly waiting: { bytes: number; grant: (taken: boolean) => void; timer: ReturnType<typeof setTimeout> }[] = []

  constructor(
    readonly bytes: number,
    /** How long a request waits for room before it is refused. */
    readonly maxWaitMs = 1000,
    /** Most requests waiting for room at once; beyond them a request is refused at once. */
    readonly maxWaiting = 64,
  ) {}

  /** Bytes held now. */
  get held(): number {
    return this.used
  }

  /**
   * Takes `bytes` (at most the whole budget), at once when there is room, else when room comes
   * free within the wait; false when it does not. A true answer must be followed by `give`.
   */
  take(bytes: number): Promise<boolean> {
    const share = Math.min(bytes, this.bytes)
    if (this.waiting.length === 0 && this.used + share <= this.bytes) {
      this.used += share
      return Promise.resolve(true)
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false)
    return new Promise((resolve) => {
      const entry = {
        bytes: share,
        grant: resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1)
          resolve(false)
        }, this.maxWaitMs),
      }
      this.waiting.push(entry)
    })
  }

  /** Gives back what `take` took, and lets waiting requests in, oldest first, while there is room. */
  give(bytes: number): void {
    this.used = Math.max(0, this.used - Math.min(bytes, this.bytes))
    while (this.waiting.length > 0 && this.used + this.waiting[0]!.bytes <= this.bytes) {
      const next = this.waiting.shift()!
      clearTimeout(next.timer)
      this.used += next.bytes
      next.grant(true)
    }
  }
}
