import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { asList, asRecord, asText } from '../services/read'
import { isSet } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { LoadStatus, Visit } from '../shell/visit'
import { applyCart, fetchCart } from './cartOperations'
import { cartAmounts } from './cartScreen'
import { lineAmount } from './lineAmount'
import { addressBookOffered } from '../addressBook'
import { addressCard, loadShippingAddress, shippingAddressOf, takeAddress, type AddressCard } from './deliveryAddress'
import { storeAction } from '../shell/storeAction'

/** One line of the order about to be placed, as the store's cart holds it. */
export interface OrderLineView {
  readonly key: number
  readonly name: string
  readonly qty: number
  /** `price_unit × product_uom_qty`, as on the cart. */
  readonly amount: string
}

export interface PlaceOrderScreen extends ScreenLogic {
  /** The lines of the cart answer whose amounts are shown. */
  readonly lines: ComputedRef<OrderLineView[]>
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  /** Where the order ships, as the store said at this opening: PAYMENT waits until it is there. */
  readonly shippingStatus: ShallowRef<LoadStatus>
  readonly shipping: ComputedRef<AddressCard>
  /** The store keeps an address book: SHIPPING TO offers to change where the order ships. */
  readonly bookOffered: ComputedRef<boolean>
  readonly voucher: ShallowRef<string>
  /** True while a placement is on its way: PAYMENT shows that it is working and takes no second tap. */
  readonly placing: Readonly<ShallowRef<boolean>>
  start(): void
  reloadShipping(): void
  changeAddress(): void
  applyVoucher(): void
  pay(): void
}


/** What the customer has been shown and agrees to pay: the lines, the amounts and the address the order ships to. */
interface Shown {
  readonly lines: string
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
  const shippingStatus = shallowRef<LoadStatus>('loading')
  const amounts = cartAmounts(ctx)
  const bookOffered = shallowRef<ComputedRef<boolean>>()
  const lines = computed<OrderLineView[]>(() =>
    (state.cartProduct ?? []).map((l, key) => ({ key, name: l.name, qty: l.product_uom_qty, amount: lineAmount(l.price_unit, l.product_uom_qty) })),
  )
  const shown = (): Shown => ({
    lines: same(lines.value.map((l) => [l.name, l.qty, l.amount])),
    amounts: same(amounts.value),
    address: same(state.shippingAddress ?? null),
  })

  async function loadShipping(): Promise<void> {
    shippingStatus.value = 'loading'
    const taken = await loadShippingAddress(ctx)
    if (visit.current) shippingStatus.value = taken ? 'ready' : 'failed'
  }

  /**
   * The order is placed whether or not the customer is still here once the store has it; what the
   * screen says waits on the customer being on it.
   */
  const place = storeAction(ctx, {
    outlivesScreen: true,
    failure: 'NOT_PLACED',
    async run(steps) {
      const agreed = shown()
      const [cart, profile] = await Promise.all([steps.send('myCart'), steps.send('getUserInfo')])
      applyCart(ctx, cart)
      takeAddress(ctx, shippingAddressOf(profile))
      // Sent back exactly as the store sent it, whatever its shape; one that is not set names no order.
      const order = cart.order_id
      if (!isSet(order) || (asList(cart.products) ?? []).length === 0) {
        if (steps.here) ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
        return
      }
      // The order is placed only as it was shown: a price or an address changed meanwhile (on this
      // store's side or on another phone) is shown first, never placed silently.
      const now = shown()
      if (now.lines !== agreed.lines || now.amounts !== agreed.amounts || now.address !== agreed.address) {
        if (steps.here) ctx.alertmsg.showMessage(t('CHANGED_BEFORE_PLACING'))
        return
      }
      const placed = await steps.reply('checkOut', { order })
      if (!placed.ok) {
        // Not placed: the store's cart as it now is, so that the screen is true again, then why.
        await steps.wait(fetchCart(ctx))
        if (placed.status !== 409) return steps.fail(placed)
        if (steps.here) ctx.alertmsg.showMessage(t('CHANGED_BEFORE_PLACING'))
        return
      }
      // Its lines are no longer the cart.
      state.cartItem = ''
      state.cartProduct = []
      // The order's number where the store says it (a store may answer with nothing).
      state.placedOrder = asText(asRecord(placed.body.result)?.name)?.trim() || undefined
      if (steps.here) ctx.nav.open('app.order-status', { status_id: '1' })
      else ctx.resultDialog.show(t('TITLE_SUCCESS'), t('ORDER_PLACED'), 'success')
    },
  })

  return {
    lines,
    amounts,
    shippingStatus,
    shipping: computed(() => state.shippingAddress ?? addressCard(undefined)),
    bookOffered: computed(() => bookOffered.value?.value === true),
    voucher,
    placing: place.running,
    start() {
      void loadShipping()
      bookOffered.value = addressBookOffered(ctx)
    },
    reloadShipping() {
      void loadShipping()
    },
    changeAddress() {
      // The book goes back here once an address is chosen; this screen then asks where it ships.
      ctx.nav.open('app.address-book', { from: 'checkout' })
    },
    applyVoucher() {
      // The store's protocol has no request that takes a voucher: say so rather than do nothing.
      ctx.alertmsg.showMessage(t('NO_VOUCHERS'))
    },
    pay() {
      // PAYMENT waits for the address the order ships to.
      if (shippingStatus.value === 'ready') void place()
    },
  }
}
