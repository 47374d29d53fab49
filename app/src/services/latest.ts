/**
 * Of several requests that answer the same question (the cities of the chosen state, the products
 * of a search, the cart), only the answer to the latest one counts: an older one that arrives
 * later answers a choice that has been replaced and is dropped.
 */
export interface Latest {
  /** Call as a request is sent; the check it gives is true until a later request begins. */
  begin(): () => boolean
  /** Supersedes every request begun so far, without beginning a new one (the choice was cleared). */
  cancel(): void
}

export function latestOnly(): Latest {
  let latest = 0
  return {
    begin() {
      const mine = ++latest
      return () => mine === latest
    },
    cancel() {
      latest++
    },
  }
}

/**
 * A tap that starts work the customer waits for (a mail, a code, a change): a second tap while the
 * work runs does nothing, so that one tap never turns into two requests and two messages.
 */
export function oneAtATime(work: () => Promise<unknown>): () => void {
  let running = false
  return () => {
    if (running) return
    running = true
    void work().finally(() => {
      running = false
    })
  }
}
