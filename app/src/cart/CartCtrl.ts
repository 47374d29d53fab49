import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { credentialFields } from '../services/credentials'
import { customerScope } from '../services/identity'
import { asList, asRecord, asText, asWholeNumber } from '../services/read'
import { isTrue } from '../services/truth'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { addToCart, applyAmounts, fetchCart } from './cartOperations'
import { createDeliveryAddress, type DeliveryAddress } from './deliveryAddress'
import { lineAmount } from './lineAmount'

/** One card of the cart as the page shows it. */
export interface CartLineView {
  readonly key: number
  readonly name: string
  readonly image: string
  readonly isNew: boolean
  readonly qty: string
  readonly price: string
  /** `price_unit × product_uom_qty` with four decimals. */
  readonly amount: string
}

export interface CartScreen extends ScreenLogic {
  readonly lines: ComputedRef<CartLineView[]>
  /** The totals card and the address card show while the count is above 0; else the empty-cart block. */
  readonly hasItems: ComputedRef<boolean>
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  /** True while a quantity change is on its way. */
  readonly changing: ShallowRef<boolean>
  readonly address: DeliveryAddress
  start(): void
  plus(index: number): void
  minus(index: number): void
  remove(index: number): void
  checkout(): void
  goHome(): void
}

/** The cart count read as a whole number; absent, empty text and anything else count as 0. */
export function cartCount(value: unknown): number {
  return asWholeNumber(value) ?? 0
}

function quantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The shopping cart screen. It shows what the application state holds and fetches nothing when it
 * opens; its own requests are the address card's and the form's (see deliveryAddress.ts).
 */
export function CartCtrl(ctx: AppContext, _params: Readonly<Record<string, string>>, visit: Visit): CartScreen {
  const { state } = ctx
  const creds = currentCredentials(ctx)
  // The customer this screen was built for; answers for anybody else are dropped.
  const scope = customerScope(ctx)
  const changing = shallowRef(false)
  const address = createDeliveryAddress(ctx, creds, scope, visit)

  const rawLines = (): Record<string, unknown>[] =>
    (asList(state.cartProduct) ?? []).map((l) => asRecord(l)).filter((l): l is Record<string, unknown> => l !== undefined)

  const lines = computed<CartLineView[]>(() =>
    rawLines().map((l, key) => ({
      key,
      name: asText(l.name) ?? '',
      image: asText(l.image_medium) ?? '',
      isNew: isTrue(l.isNew),
      qty: asText(l.product_uom_qty) ?? '',
      price: asText(l.price_unit) ?? '',
      amount: lineAmount(l.price_unit, l.product_uom_qty),
    })),
  )

  const hasItems = computed(() => cartCount(state.cartItem) > 0)
  const amounts = computed(() => ({
    untaxed: asText(state.amount_untaxed) ?? '',
    tax: asText(state.amount_tax) ?? '',
    total: asText(state.amount_total) ?? '',
  }))

  /**
   * A quantity change: the new quantity shows at once, then the server takes it and the cart is
   * fetched again under the busy overlay. The fetched cart is the customer's, so it is taken even
   * if the screen has been left meanwhile.
   */
  async function change(index: number, next: (qty: number) => number): Promise<void> {
    const line = rawLines()[index]
    if (!line || changing.value) return
    // Never below 0: a quantity of 0 removes the line.
    const qty = Math.max(0, next(quantity(line.product_uom_qty)))
    line.product_uom_qty = qty
    changing.value = true
    ctx.progress.showLoader()
    try {
      if (await addToCart(ctx, creds, line.product_id, qty)) await fetchCart(ctx, creds)
    } finally {
      changing.value = false
      ctx.progress.hideLoader()
    }
  }

  async function checkout(): Promise<void> {
    if (!(cartCount(state.cartItem) > 0)) {
      ctx.alertmsg.showMessage('No Products In Your Cart')
      return
    }
    const reply = await ctx.store.send('myCart', credentialFields(creds))
    if (!reply.ok || !scope.current) return
    applyAmounts(ctx, reply.body)
    // The place-order screen opens only for a customer still on the cart.
    if (visit.current) ctx.nav.open('app.place-order')
  }

  return {
    lines,
    hasItems,
    amounts,
    changing,
    address,
    start() {
      address.load()
    },
    plus: (i) => void change(i, (q) => q + 1),
    minus: (i) => void change(i, (q) => q - 1),
    remove: (i) => void change(i, () => 0),
    checkout: () => void checkout(),
    goHome: () => ctx.nav.open('app.dashboard'),
  }
}
