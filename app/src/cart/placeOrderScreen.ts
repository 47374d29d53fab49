import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { customerScope } from '../services/identity'
import { asList } from '../services/read'
import { isSet } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { LoadStatus, Visit } from '../shell/visit'
import { applyCart, fetchCart } from './cartOperations'
import { cartAmounts } from './cartScreen'
import { addressCard, loadShippingAddress, shippingAddressOf, takeAddress, type AddressCard } from './deliveryAddress'
import { saysOffline } from '../shell/connection'
import { failureText } from '../shell/refusalText'

export interface PlaceOrderScreen extends ScreenLogic {
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  /** Where the order ships, as the store said at this opening: PAYMENT waits until it is there. */
  readonly shippingStatus: ShallowRef<LoadStatus>
  readonly shipping: ComputedRef<AddressCard>
  readonly voucher: ShallowRef<string>
  /** True while a placement is on its way: PAYMENT shows that it is working and takes no second tap. */
  readonly placing: ShallowRef<boolean>
  start(): void
  reloadShipping(): void
  applyVoucher(): void
  pay(): void
}


/** What the customer has been shown and agrees to pay: the amounts and the address the order ships to. */
interface Shown {
  readonly amounts: string
  readonly address: string
}

const same = (value: unknown): string => JSON.stringify(value ?? null)

/**
 * The place-order screen: the amounts of the cart as proceed to checkout fetched them, and the
 * address the order ships to, asked of the store when the screen opens. PAYMENT asks for the
 * open order once more and places it only when its amounts and its address are still the ones on
 * screen; otherwise, or when the store does not place it, the screen shows the store's new values
 * and says that the order was not placed.
 */
export function placeOrderScreen(ctx: AppContext, _params: Readonly<Record<string, string>>, visit: Visit): PlaceOrderScreen {
  const { state } = ctx
  const t = ctx.language.t
  const voucher = shallowRef('')
  const placing = shallowRef(false)
  const shippingStatus = shallowRef<LoadStatus>('loading')
  const amounts = cartAmounts(ctx)
  const shown = (): Shown => ({ amounts: same(amounts.value), address: same(state.userDetails ?? null) })

  async function loadShipping(): Promise<void> {
    shippingStatus.value = 'loading'
    const taken = await loadShippingAddress(ctx)
    if (visit.current) shippingStatus.value = taken ? 'ready' : 'failed'
  }

  /** After a placement that did not happen: the store's cart as it now is, so the screen is true again. */
  async function notPlaced(message: string, retry: boolean): Promise<void> {
    await fetchCart(ctx)
    if (visit.current) ctx.alertmsg.showMessage(message, retry ? { retry: () => pay() } : undefined)
  }

  async function place(): Promise<void> {
    const scope = customerScope(ctx)
    const agreed = shown()
    const [cart, profile] = await Promise.all([ctx.store.send('myCart'), ctx.store.send('getUserInfo')])
    if (!scope.current) return
    if (!cart.ok || !profile.ok) {
      if (visit.current) ctx.alertmsg.showMessage(failureText(ctx.language, cart.ok ? profile : cart, t('NOT_PLACED')), { retry: () => pay() })
      return
    }
    applyCart(ctx, cart.body)
    takeAddress(ctx, shippingAddressOf(profile.body))
    // Sent back exactly as the store sent it, whatever its shape; one that is not set names no order.
    const order = cart.body.order_id
    if (!isSet(order) || (asList(cart.body.products) ?? []).length === 0) {
      if (visit.current) ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
      return
    }
    // The order is placed only as it was shown: a price or an address changed meanwhile (on this
    // store's side or on another phone) is shown first, never placed silently.
    const now = shown()
    if (now.amounts !== agreed.amounts || now.address !== agreed.address) {
      if (visit.current) ctx.alertmsg.showMessage(t('CHANGED_BEFORE_PLACING'))
      return
    }
    const placed = await ctx.store.send('checkOut', { order })
    if (!scope.current) return
    if (!placed.ok) {
      await notPlaced(placed.status === 409 ? t('CHANGED_BEFORE_PLACING') : failureText(ctx.language, placed, t('NOT_PLACED')), placed.status !== 409)
      return
    }
    // The order is placed whether or not the customer is still here; its lines are no longer the cart.
    state.cartItem = ''
    state.cartProduct = []
    if (visit.current) ctx.nav.open('app.order-status', { status_id: '1' })
    else ctx.resultDialog.show(t('TITLE_SUCCESS'), t('ORDER_PLACED'), 'success')
  }

  function pay(): void {
    if (placing.value || shippingStatus.value !== 'ready' || saysOffline(ctx)) return
    placing.value = true
    void place().finally(() => {
      placing.value = false
    })
  }

  return {
    amounts,
    shippingStatus,
    shipping: computed(() => state.userDetails ?? addressCard(undefined)),
    voucher,
    placing,
    start() {
      void loadShipping()
    },
    reloadShipping() {
      void loadShipping()
    },
    applyVoucher() {
      // The store's protocol has no request that takes a voucher: say so rather than do nothing.
      ctx.alertmsg.showMessage(t('NO_VOUCHERS'))
    },
    pay,
  }
}
