import { shallowRef, type ShallowRef } from 'vue'
import type { AlertMsgService } from '../services/ui'

/**
 * Whether the shop can reach the store. It is lost when a request finds no connection (or the
 * platform says the network is gone) and comes back with the next answer (or the platform's word
 * that the network is back); the frame shows a note meanwhile and refreshes the screen on show
 * when the connection returns.
 */
export interface Connection {
  readonly online: Readonly<ShallowRef<boolean>>
  /**
   * Whether the phone has a network at all, as the platform says. A store that does not answer
   * while the network is there is no reason to refuse a tap: the tap is tried, and says so if it fails.
   */
  network(): boolean
  lost(): void
  back(): void
  /** Runs `listener` each time the connection comes back after it was lost. */
  onBack(listener: () => void): () => void
}

export function createConnection(network: () => boolean = () => true): Connection {
  const online = shallowRef(true)
  const listeners = new Set<() => void>()
  return {
    online,
    network,
    lost() {
      online.value = false
    },
    back() {
      if (online.value) return
      online.value = true
      for (const listener of [...listeners]) listener()
    },
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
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
