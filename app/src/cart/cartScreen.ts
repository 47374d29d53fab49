import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { customerScope } from '../services/identity'
import type { CartLine } from '../records/cart'
import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { LoadStatus, Visit } from '../shell/visit'
import { addToCart, cartForScreen, fetchCart, MAX_LINE_QTY, type CartOutcome } from './cartOperations'
import { isRefusal } from '../services/storeClient'
import { createDeliveryAddress, type DeliveryAddress } from './deliveryAddress'
import { lineAmount } from './lineAmount'
import { saysOffline } from '../shell/connection'

/** One card of the cart as the page shows it. */
export interface CartLineView {
  readonly key: number
  readonly name: string
  readonly image: string
  readonly isNew: boolean
  /** The product's own reference, where the store sends one. */
  readonly reference: string
  readonly qty: string
  /** Plus is offered while the store takes one more of the product. */
  readonly canRaise: boolean
  /** Why plus is not offered, shown beside the quantity; empty while it is. */
  readonly limit: string
  readonly price: string
  /** `price_unit × product_uom_qty` with four decimals. */
  readonly amount: string
}

export interface CartScreen extends ScreenLogic {
  /** The cart as the store said at this opening: loading until its answer, failed without one. */
  readonly status: ShallowRef<LoadStatus>
  readonly lines: ComputedRef<CartLineView[]>
  /** The totals card and the address card show while the count is above 0; else the empty-cart block. */
  readonly hasItems: ComputedRef<boolean>
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  /** True while a quantity change is on its way. */
  readonly changing: ShallowRef<boolean>
  /** True from "Proceed To Checkout" until the place-order screen opens or the tap fails. */
  readonly proceeding: ShallowRef<boolean>
  readonly address: DeliveryAddress
  start(): void
  /** "Try again" after the cart could not be loaded. */
  reload(): void
  plus(index: number): void
  minus(index: number): void
  remove(index: number): void
  checkout(): void
  goHome(): void
}

/** Beside a quantity at the store's bound: why plus is not offered. */

/** The cart count read as a whole number; absent, empty text and anything else count as 0. */
export function cartCount(value: unknown): number {
  return asWholeNumber(value) ?? 0
}

/** The cart's three amounts as the screens show them. */
export function cartAmounts(ctx: Pick<AppContext, 'state'>): ComputedRef<{ untaxed: string; tax: string; total: string }> {
  const { state } = ctx
  return computed(() => ({
    untaxed: state.amount_untaxed ?? '',
    tax: state.amount_tax ?? '',
    total: state.amount_total ?? '',
  }))
}

/**
 * The shopping cart screen. It asks the store for the cart every time it opens (or takes the
 * answer the operation that opened it asked for) and shows that it is loading until the answer
 * is there: lines, count and amounts all come from that one answer, and never from what an
 * earlier visit left behind. The address card's requests start at the same time.
 */
export function cartScreen(ctx: AppContext, _params: Readonly<Record<string, string>>, visit: Visit): CartScreen {
  const { state } = ctx
  const t = ctx.language.t
  const atMost = (): string => t('AT_MOST', { n: MAX_LINE_QTY })
  // The customer this screen was built for; answers for anybody else are dropped.
  const scope = customerScope(ctx)
  const status = shallowRef<LoadStatus>('loading')
  const changing = shallowRef(false)
  const proceeding = shallowRef(false)
  const address = createDeliveryAddress(ctx, scope, visit)

  const rawLines = (): CartLine[] => state.cartProduct ?? []

  const lines = computed<CartLineView[]>(() =>
    rawLines().map((l, key) => ({
      key,
      name: l.name,
      image: l.image_medium,
      isNew: l.isNew,
      reference: l.default_code,
      qty: String(l.product_uom_qty),
      canRaise: l.product_uom_qty < MAX_LINE_QTY,
      limit: l.product_uom_qty < MAX_LINE_QTY ? '' : atMost(),
      price: l.price_unit,
      amount: lineAmount(l.price_unit, l.product_uom_qty),
    })),
  )

  const hasItems = computed(() => cartCount(state.cartItem) > 0)

  /** Shows the outcome of a cart fetch made for this screen, if the customer is still here. */
  function settle(outcome: CartOutcome): void {
    if (visit.current && scope.current) status.value = outcome === 'taken' ? 'ready' : 'failed'
  }

  async function load(outcome: Promise<CartOutcome>): Promise<void> {
    status.value = 'loading'
    settle(await outcome)
  }

  /**
   * A quantity change: the new quantity shows at once, then the server takes it and the cart is
   * fetched again under the busy overlay. A change the server did not take puts the quantity back
   * and says so; the fetched cart is the customer's, so it is taken even if the screen has been left.
   */
  async function change(index: number, next: (qty: number) => number): Promise<void> {
    const line = rawLines()[index]
    if (!line || changing.value || saysOffline(ctx)) return
    const before = line.product_uom_qty
    // Within the store's bounds: never below 0 (0 removes the line), never above its most.
    const qty = Math.max(0, next(before))
    if (qty > before && qty > MAX_LINE_QTY) {
      ctx.alertmsg.showMessage(atMost())
      return
    }
    line.product_uom_qty = qty
    changing.value = true
    ctx.progress.showLoader()
    try {
      const reply = await addToCart(ctx, line.product_id, qty)
      if (!reply.ok) {
        if (!scope.current) return
        if (line.product_uom_qty === qty) line.product_uom_qty = before
        if (!visit.current) return
        // A refusal stays one: the store's cart is read again and no "Try again" is offered.
        if (isRefusal(reply)) {
          ctx.alertmsg.showMessage(t('QUANTITY_REFUSED'))
          settle(await fetchCart(ctx))
        } else ctx.alertmsg.showMessage(t('QUANTITY_NOT_CHANGED'), { retry: () => void change(index, next) })
        return
      }
      settle(await fetchCart(ctx))
    } finally {
      changing.value = false
      ctx.progress.hideLoader()
    }
  }

  /**
   * Proceed to checkout: the cart is asked for once more, and the place-order screen shows that
   * answer's amounts. A cart that turns out empty says so; a failure says so and can try again.
   */
  async function checkout(): Promise<void> {
    if (!(cartCount(state.cartItem) > 0)) {
      ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
      return
    }
    if (proceeding.value || saysOffline(ctx)) return
    proceeding.value = true
    const outcome = await fetchCart(ctx)
    proceeding.value = false
    if (!scope.current || !visit.current) return
    if (outcome === 'failed') {
      ctx.alertmsg.showMessage(t('CART_UNREACHABLE'), { retry: () => void checkout() })
      return
    }
    status.value = 'ready'
    if (!(cartCount(state.cartItem) > 0)) {
      ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
      return
    }
    ctx.nav.open('app.place-order')
  }

  return {
    status,
    lines,
    hasItems,
    amounts: cartAmounts(ctx),
    changing,
    proceeding,
    address,
    start() {
      void load(cartForScreen(ctx))
      address.load()
    },
    reload() {
      void load(fetchCart(ctx))
    },
    plus: (i) => void change(i, (q) => q + 1),
    minus: (i) => void change(i, (q) => q - 1),
    remove: (i) => void change(i, () => 0),
    checkout: () => void checkout(),
    goHome: () => ctx.nav.open('app.dashboard'),
  }
}
