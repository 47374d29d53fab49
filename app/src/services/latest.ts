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
