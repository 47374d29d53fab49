import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'

export interface OrderStatusScreen extends ScreenLogic {
  /** Status 1: the order has been placed. */
  readonly placed: boolean
  /** The placed order's number where the store named it; empty otherwise. */
  readonly orderNumber: string
  start(): void
  continueShopping(): void
}

/**
 * The order-status screen. While it shows, the phone's back button does not go back a screen (it
 * still closes a popup, a modal or the side menu), so it cannot lead back to the placed order;
 * leaving the screen gives the back button its go-back step again.
 */
export function orderStatusScreen(ctx: AppContext, { status_id = '' }: Readonly<Record<string, string>>, visit: Visit): OrderStatusScreen {
  return {
    placed: status_id === '1',
    orderNumber: status_id === '1' ? (ctx.state.placedOrder ?? '') : '',
    start() {
      ctx.nav.replaceBackStep(() => undefined)
      visit.onLeave(() => ctx.nav.replaceBackStep(null))
    },
    continueShopping() {
      // A new history: nothing behind the home dashboard leads back to the placed order.
      ctx.nav.open('app.dashboard', {}, { root: true })
    },
  }
}
