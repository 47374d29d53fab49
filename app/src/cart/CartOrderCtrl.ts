import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { credentialFields } from '../services/credentials'
import { customerScope } from '../services/identity'
import { asId, asText } from '../services/read'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { addressCard, type AddressCard } from './deliveryAddress'

export interface PlaceOrderScreen extends ScreenLogic {
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  readonly shipping: ComputedRef<AddressCard>
  readonly voucher: ShallowRef<string>
  /** True while a placement is on its way: PAYMENT is disabled, so one tap places one order. */
  readonly placing: ShallowRef<boolean>
  applyVoucher(): void
  pay(): void
}

/**
 * The place-order screen: the amounts and the address as the application state holds them (they
 * update in place while the cart screen's requests still answer), and PAYMENT, which asks for the
 * open order's id and checks that order out.
 */
export function CartOrderCtrl(ctx: AppContext, _params: Readonly<Record<string, string>>, visit: Visit): PlaceOrderScreen {
  const { state } = ctx
  const voucher = shallowRef('')
  const placing = shallowRef(false)

  async function place(): Promise<void> {
    const creds = currentCredentials(ctx)
    const scope = customerScope(ctx)
    const cart = await ctx.store.send('myCart', credentialFields(creds))
    // A customer who has left the screen before the order was asked for has not placed it.
    if (!cart.ok || !visit.current || !scope.current) return
    const order = asId(cart.body.order_id)
    if (order === undefined) {
      ctx.alertmsg.showMessage('No Products In Your Cart')
      return
    }
    const placed = await ctx.store.send('checkOut', { ...credentialFields(creds), order })
    if (!placed.ok || !scope.current) return
    // The order is placed whether or not the customer is still here; the confirmation shows only
    // to a customer who is.
    state.cartItem = ''
    if (visit.current) ctx.nav.open('app.order-status', { status_id: '1' })
  }

  return {
    amounts: computed(() => ({
      untaxed: asText(state.amount_untaxed) ?? '',
      tax: asText(state.amount_tax) ?? '',
      total: asText(state.amount_total) ?? '',
    })),
    shipping: computed(() => addressCard(state.userDetails)),
    voucher,
    placing,
    applyVoucher() {
      // The store takes no voucher codes: Apply changes nothing and sends nothing.
    },
    pay() {
      if (placing.value) return
      placing.value = true
      void place().finally(() => {
        placing.value = false
      })
    },
  }
}
