import type { Connection } from './connection'

/** Whether the page is hidden (another tab, the phone's other apps), and word of each change. */
export interface PageVisibility {
  hidden(): boolean
  onChange(listener: () => void): void
}

export interface StoreRetryDeps {
  /** Asks the store whether it is there; its answer or silence reaches the connection as any request's does. */
  ask(): Promise<unknown>
  readonly timers: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  readonly visibility?: PageVisibility
}

const FIRST_ASK_MS = 2000
const LONGEST_WAIT_MS = 30_000

/** How long the shop waits before asking the silent store again for the `n`th time (from 0). */
export function askAgainAfter(n: number): number {
  return Math.min(FIRST_ASK_MS * 2 ** n, LONGEST_WAIT_MS)
}

/**
 * While something on show waits for the store (`Connection.waitsForStore`), asks it again now and
 * then, less often each time (2 s, 4 s, 8 s … up to every 30 s; from 2 s again once nothing waits)
 * and not while the page is hidden; back on the page, at once. Loaded when the phone is idle
 * after the first screen: the first question is due two seconds after the store fell silent.
 */
export function askWhileWaiting(connection: Connection, { ask, timers, visibility }: StoreRetryDeps): void {
  /** How many times the store has been asked since something began to wait for it. */
  let asked = 0
  let timer: unknown = null
  let asking = false
  const hidden = (): boolean => visibility?.hidden() ?? false

  function stopTimer(): void {
    if (timer === null) return
    timers.clearTimeout(timer)
    timer = null
  }

  async function askNow(): Promise<void> {
    if (asking) return
    asking = true
    try {
      await ask()
    } catch {
      // The store client never throws; an adapter that does counts as silence.
    } finally {
      asking = false
    }
    schedule()
  }

  function schedule(): void {
    if (timer !== null || asking || !connection.waitsForStore() || hidden()) return
    timer = timers.setTimeout(() => {
      timer = null
      if (connection.waitsForStore() && !hidden()) void askNow()
    }, askAgainAfter(asked++))
  }

  connection.onWaitChange(() => {
    if (connection.waitsForStore()) schedule()
    else {
      stopTimer()
      asked = 0
    }
  })
  visibility?.onChange(() => {
    stopTimer()
    // Back on the page: the customer looks at the note now, so the store is asked at once.
    if (!hidden() && connection.waitsForStore()) void askNow()
  })
  schedule()
}
