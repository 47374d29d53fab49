interface Waiting {
  bytes: number
  grant: (taken: boolean) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * What large request bodies (a profile picture, about 1 MB) may take, all requests together:
 * `bytes` held in memory at once, and `bytesPerSecond` read and parsed (a second's worth may
 * come at once). A request takes its share before its body is read and gives the bytes held
 * back once it has been answered; one that finds no room waits, unread (the client's sending
 * waits with it), oldest first, and is refused if no room comes within `maxWaitMs`. So a flood
 * of large bodies, however many connections or however slowly they send, holds at most
 * `bytes` and takes at most its share of the event loop from the other requests.
 */
export class BodyBudget {
  private used = 0
  private tokens: number
  private filledAt = performance.now()
  private readonly waiting: Waiting[] = []
  private pump: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly bytes: number,
    readonly bytesPerSecond: number,
    readonly maxWaitMs = 1000,
  ) {
    this.tokens = bytesPerSecond
  }

  /** Bytes held now. */
  get held(): number {
    return this.used
  }

  /**
   * Takes `bytes` (at most the whole budget), at once when there is room, else when room comes
   * within the wait; false when it does not. A true answer must be followed by `give`.
   */
  take(bytes: number): Promise<boolean> {
    const share = Math.min(bytes, this.bytes, this.bytesPerSecond)
    if (this.waiting.length === 0 && this.fits(share)) {
      this.grant(share)
      return Promise.resolve(true)
    }
    return new Promise((resolve) => {
      const entry: Waiting = {
        bytes: share,
        grant: resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1)
          resolve(false)
          this.letIn()
        }, this.maxWaitMs),
      }
      this.waiting.push(entry)
      this.letIn()
    })
  }

  /** Gives back the bytes `take` took, and lets waiting requests in while there is room. */
  give(bytes: number): void {
    this.used = Math.max(0, this.used - Math.min(bytes, this.bytes, this.bytesPerSecond))
    this.letIn()
  }

  private fits(bytes: number): boolean {
    const now = performance.now()
    this.tokens = Math.min(this.bytesPerSecond, this.tokens + ((now - this.filledAt) / 1000) * this.bytesPerSecond)
    this.filledAt = now
    return this.used + bytes <= this.bytes && this.tokens >= bytes
  }

  private grant(bytes: number): void {
    this.used += bytes
    this.tokens -= bytes
  }

  /** Lets the oldest waiting requests in while they fit; when only the rate holds the next back, looks again when it will fit. */
  private letIn(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
      const next = this.waiting.shift()!
      clearTimeout(next.timer)
      this.grant(next.bytes)
      next.grant(true)
    }
    clearTimeout(this.pump)
    this.pump = undefined
    const head = this.waiting[0]
    if (head !== undefined && this.used + head.bytes <= this.bytes) {
      this.pump = setTimeout(() => this.letIn(), Math.max(1, ((head.bytes - this.tokens) / this.bytesPerSecond) * 1000))
    }
  }
}
