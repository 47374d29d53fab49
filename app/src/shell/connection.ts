import type { LanguageService } from '../language/languageService'
import { shallowRef, type ShallowRef } from 'vue'
import type { AlertMsgService } from '../services/ui'

/**
 * Whether the shop can reach the store. It is lost when a request finds no connection (or the
 * platform says the network is gone) and comes back with the next answer (or the platform's word
 * that the network is back); the frame shows a note meanwhile and refreshes the screen on show
 * when the connection returns. While the note shows, or a screen shows that it could not load
 * because the store did not answer, the shop waits for the store: `storeRetry.ts` asks it again
 * now and then, so that the customer need not tap for the shop to notice that it is back.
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
   * it was found silent. Returns what stops the waiting.
   */
  whenStoreAnswers(retry: () => void): () => void
  /** Whether something on show waits for the store to answer: the note, or a screen that could not load. */
  waitsForStore(): boolean
  /** Runs `listener` whenever that may have changed. */
  onWaitChange(listener: () => void): () => void
}

export function createConnection(network: () => boolean = () => true): Connection {
  const online = shallowRef(true)
  const listeners = new Set<() => void>()
  const waiting = new Set<() => void>()
  const watchers = new Set<() => void>()
  /** The last request found the store silent. */
  let silent = false
  const changed = (): void => {
    for (const watcher of [...watchers]) watcher()
  }

  return {
    online,
    network,
    lost() {
      online.value = false
      changed()
    },
    back() {
      const wasSilent = silent
      silent = false
      if (!online.value) {
        online.value = true
        // The screen on show is built anew: what waited on it goes with it.
        waiting.clear()
        changed()
        for (const listener of [...listeners]) listener()
        return
      }
      if (!wasSilent) return
      const retries = [...waiting]
      waiting.clear()
      changed()
      for (const retry of retries) retry()
    },
    unanswered() {
      silent = true
      changed()
    },
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    whenStoreAnswers(retry) {
      // One entry per call, even for the same function: each call is stopped on its own.
      const entry = (): void => retry()
      waiting.add(entry)
      changed()
      return () => {
        waiting.delete(entry)
        changed()
      }
    },
    waitsForStore: () => !online.value || (silent && waiting.size > 0),
    onWaitChange(listener) {
      watchers.add(listener)
      return () => watchers.delete(listener)
    },
  }
}

/**
 * For an action that needs the store (adding to the cart, signing in, checking out, reviewing,
 * the wishlist): while the phone has no network it says so and changes nothing. True then.
 */
export function saysOffline(ctx: { readonly connection: Connection; readonly alertmsg: AlertMsgService; readonly language: LanguageService }): boolean {
  if (ctx.connection.network()) return false
  ctx.alertmsg.showMessage(ctx.language.t('NEEDS_CONNECTION'))
  return true
}
