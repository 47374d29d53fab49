import { shallowRef, type ShallowRef } from 'vue'
import type { AlertMsgService } from '../services/ui'

/**
 * Whether the shop can reach the store. It is lost when a request finds no connection (or the
 * platform says the network is gone) and comes back with the next answer (or the platform's word
 * that the network is back); the frame shows a note meanwhile and refreshes the screen on show
 * when the connection returns.
 *
 * While the note shows, or a screen shows that it could not load because the store did not
 * answer, the store is asked again now and then (`ask`), less often each time (2 s, 4 s, 8 s …
 * up to 30 s; from 2 s again once it has answered) and not while the page is hidden: the customer
 * need not tap for the shop to notice that the store is back.
 */
export interface Connection {
  readonly online: Readonly<ShallowRef<boolean>>
  /**
   * Whether the phone has a network at all, as the platform says. A store that does not answer
   * while the network is there is no reason to refuse a tap: the tap is tried, and says so if it fails.
   */
  network(): boolean
  /** A kept answer stood in for the store's (or the network is gone): the note shows. */
  lost(): void
  /** The store answered. */
  back(): void
  /** A request got no answer from the store: no connection, or a gateway's word that the store is not there. */
  unanswered(): void
  /** Runs `listener` each time the connection comes back after it was lost. */
  onBack(listener: () => void): () => void
  /**
   * For a screen that shows it could not load: runs `retry` once the store answers again after
   * it was found silent, and asks the store meanwhile. Returns what stops the waiting.
   */
  whenStoreAnswers(retry: () => void): () => void
}

/** Whether the page is hidden (another tab, the phone's other apps), and word of each change. */
export interface PageVisibility {
  hidden(): boolean
  onChange(listener: () => void): void
}

export interface ConnectionDeps {
  network?: () => boolean
  /** Asks the store whether it is there; its answer or silence reaches `back` or `unanswered` as any request's does. */
  ask?: () => Promise<unknown>
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  visibility?: PageVisibility
}

const FIRST_ASK_MS = 2000
const LONGEST_WAIT_MS = 30_000

/** How long the shop waits before asking the silent store again for the `n`th time (from 0). */
export function askAgainAfter(n: number): number {
  return Math.min(FIRST_ASK_MS * 2 ** n, LONGEST_WAIT_MS)
}

export function createConnection({
  network = () => true,
  ask,
  timers = { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  visibility,
}: ConnectionDeps = {}): Connection {
  const online = shallowRef(true)
  const listeners = new Set<() => void>()
  const waiting = new Set<() => void>()
  /** The last request found the store silent. */
  let silent = false
  /** How many times the store has been asked since it last answered. */
  let asked = 0
  let timer: unknown = null
  let asking = false

  const hidden = (): boolean => visibility?.hidden() ?? false
  // A note shows that only the store's answer takes away.
  const needed = (): boolean => ask !== undefined && (!online.value || (silent && waiting.size > 0))

  function stopTimer(): void {
    if (timer === null) return
    timers.clearTimeout(timer)
    timer = null
  }

  async function askNow(): Promise<void> {
    if (!ask || asking) return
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
    if (timer !== null || asking || !needed() || hidden()) return
    timer = timers.setTimeout(() => {
      timer = null
      if (needed() && !hidden()) void askNow()
    }, askAgainAfter(asked++))
  }

  visibility?.onChange(() => {
    stopTimer()
    // Back on the page: the customer looks at the note now, so the store is asked at once.
    if (!hidden() && needed()) void askNow()
  })

  return {
    online,
    network,
    lost() {
      online.value = false
      schedule()
    },
    back() {
      const wasSilent = silent
      silent = false
      asked = 0
      stopTimer()
      if (!online.value) {
        online.value = true
        // The screen on show is built anew: what waited on it goes with it.
        waiting.clear()
        for (const listener of [...listeners]) listener()
        return
      }
      if (!wasSilent) return
      const retries = [...waiting]
      waiting.clear()
      for (const retry of retries) retry()
    },
    unanswered() {
      silent = true
      schedule()
    },
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    whenStoreAnswers(retry) {
      // One entry per call, even for the same function: each call is stopped on its own.
      const entry = (): void => retry()
      waiting.add(entry)
      schedule()
      return () => {
        waiting.delete(entry)
        if (!needed()) stopTimer()
      }
    },
  }
}

export const NEEDS_CONNECTION = 'You are offline. This needs a connection to the shop: please try again once you are back online.'

/**
 * For an action that needs the store (adding to the cart, signing in, checking out, reviewing,
 * the wishlist): while the phone has no network it says so and changes nothing. True then.
 */
export function saysOffline(ctx: { readonly connection: Connection; readonly alertmsg: AlertMsgService }): boolean {
  if (ctx.connection.network()) return false
  ctx.alertmsg.showMessage(NEEDS_CONNECTION)
  return true
}
