import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { customerScope } from '../services/identity'
import type { CartLine } from '../records/cart'
import { asWholeNumber } from '../services/read'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { LoadStatus, Visit } from '../shell/visit'
import { cartForScreen, fetchCart, MAX_LINE_QTY, type CartOutcome } from './cartOperations'
import { storeAction } from '../shell/storeAction'
import { createDeliveryAddress, type DeliveryAddress } from './deliveryAddress'
import { guestLines, setGuestQty, type GuestLine } from './guestCart'
import { moveGuestCart } from './guestCartMove'
import { lineAmount } from './lineAmount'
import { currentCredentials } from '../shell/context'
import { askGuestToSignIn, SIGN_IN_TO } from '../shell/signInRequest'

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
  /**
   * The cart of a visitor who has not signed in, kept on the phone: its lines show the product's
   * price as the store gave it, and no totals (the store works them out at checkout).
   */
  readonly guest: boolean
  /** The cart as the store said at this opening: loading until its answer, failed without one. */
  readonly status: ShallowRef<LoadStatus>
  readonly lines: ComputedRef<CartLineView[]>
  /** The totals card and the address card show while the count is above 0; else the empty-cart block. */
  readonly hasItems: ComputedRef<boolean>
  readonly amounts: ComputedRef<{ untaxed: string; tax: string; total: string }>
  /** True while a quantity change is on its way. */
  readonly changing: Readonly<ShallowRef<boolean>>
  /** True from "Proceed To Checkout" until the place-order screen opens or the tap fails. */
  readonly proceeding: Readonly<ShallowRef<boolean>>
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
  /** Beside a quantity at the store's bound: why plus is not offered. */
  const atMost = (): string => t('AT_MOST', { n: MAX_LINE_QTY })
  // The customer this screen was built for; answers for anybody else are dropped.
  const scope = customerScope(ctx)
  const status = shallowRef<LoadStatus>('loading')
  const address = createDeliveryAddress(ctx, scope, visit)

  const rawLines = (): CartLine[] => state.cartProduct ?? []

  // Read from the phone again after every change of it.
  const guest = currentCredentials(ctx).isGuest
  const guestCart = shallowRef<readonly GuestLine[]>(guest ? guestLines(ctx.storage) : [])
  const guestView = (l: GuestLine, key: number): CartLineView => ({
    key,
    name: l.name,
    image: l.image,
    isNew: false,
    reference: '',
    qty: String(l.qty),
    canRaise: l.qty < MAX_LINE_QTY,
    limit: l.qty < MAX_LINE_QTY ? '' : atMost(),
    price: l.price,
    amount: lineAmount(l.price, l.qty),
  })

  /** A guest's change: on the phone at once, and the badge counts the lines left. */
  function changeGuestLine(index: number, next: (qty: number) => number): void {
    const line = guestCart.value[index]
    if (!line) return
    setGuestQty(ctx.storage, line.product_id, qtyAfter(line.qty, next))
    guestCart.value = guestLines(ctx.storage)
    state.cartItem = guestCart.value.length
  }

  const lines = computed<CartLineView[]>(() =>
    guest ? guestCart.value.map(guestView) : rawLines().map((l, key) => ({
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

  const hasItems = computed(() => (guest ? guestCart.value.length > 0 : cartCount(state.cartItem) > 0))

  /** Shows the outcome of a cart fetch made for this screen, if the customer is still here. */
  function settle(outcome: CartOutcome): void {
    if (visit.current && scope.current) status.value = outcome === 'taken' ? 'ready' : 'failed'
  }

  async function load(outcome: Promise<CartOutcome>): Promise<void> {
    status.value = 'loading'
    settle(await outcome)
  }

  // What a quantity change that failed puts back: the quantity shown before the tap.
  let putBack: (() => void) | undefined
  // Within the store's bounds: never below 0 (0 removes the line); above its most, `check` says why not.
  const qtyAfter = (before: number, next: (qty: number) => number): number => Math.max(0, next(before))

  /**
   * A quantity change: the new quantity shows at once, then the server takes it and the cart is
   * fetched again under the busy overlay. A change the server did not take puts the quantity back
   * and says so; the fetched cart is the customer's, so it is taken even if the screen has been left.
   */
  const change = storeAction(ctx, {
    overlay: true,
    outlivesScreen: true,
    failure: 'QUANTITY_NOT_CHANGED',
    putBack: () => putBack?.(),
    check: (index: number, next: (qty: number) => number) => {
      const before = rawLines()[index]?.product_uom_qty ?? 0
      const qty = qtyAfter(before, next)
      return qty > before && qty > MAX_LINE_QTY ? { text: 'AT_MOST', values: { n: MAX_LINE_QTY } } : undefined
    },
    async run(steps, index: number, next: (qty: number) => number) {
      putBack = undefined
      const line = rawLines()[index]
      if (!line) return
      const before = line.product_uom_qty
      const qty = qtyAfter(before, next)
      line.product_uom_qty = qty
      putBack = () => {
        if (line.product_uom_qty === qty) line.product_uom_qty = before
      }
      const reply = await steps.sendOrRefusal('addToCart', { prdid: line.product_id, qty })
      if (!reply.ok) {
        putBack()
        if (!steps.here) return
        // A refusal stays one: the store's cart is read again and no "Try again" is offered.
        ctx.alertmsg.showMessage(t('QUANTITY_REFUSED'))
      }
      settle(await steps.wait(fetchCart(ctx)))
    },
  })

  /**
   * Proceed to checkout: the cart is asked for once more, and the place-order screen shows that
   * answer's amounts. A cart that turns out empty says so; a failure says so and can try again.
   */
  const proceed = storeAction(ctx, {
    failure: 'CART_UNREACHABLE',
    check: () => (cartCount(state.cartItem) > 0 ? undefined : 'NO_PRODUCTS_IN_CART'),
    async run(steps) {
      if ((await steps.wait(fetchCart(ctx))) === 'failed') return steps.fail()
      status.value = 'ready'
      if (!(cartCount(state.cartItem) > 0)) {
        ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
        return
      }
      ctx.nav.open('app.place-order')
    },
  })

  /** A change of a line that is on show; a tap on one that has gone does nothing. */
  const changeLine = (index: number, next: (qty: number) => number): void => {
    if (guest) changeGuestLine(index, next)
    else if (rawLines()[index]) void change(index, next)
  }

  /** A guest checks out after signing in, and comes back to this cart, moved into the customer's. */
  function checkOutAsGuest(): void {
    if (guestCart.value.length === 0) {
      ctx.alertmsg.showMessage(t('NO_PRODUCTS_IN_CART'))
      return
    }
    askGuestToSignIn(ctx, SIGN_IN_TO.checkOut, () => undefined)
  }

  /** The customer's cart, once what was kept on the phone before the sign-in is in it. */
  async function loadAfterMove(): Promise<void> {
    const moving = moveGuestCart(ctx)
    if (moving) {
      status.value = 'loading'
      await moving
      if (!visit.current || !scope.current) return
    }
    void load(cartForScreen(ctx))
  }

  return {
    status,
    lines,
    hasItems,
    amounts: cartAmounts(ctx),
    changing: change.running,
    proceeding: proceed.running,
    address,
    guest,
    start() {
      if (guest) {
        status.value = 'ready'
        state.cartItem = guestCart.value.length
        return
      }
      void loadAfterMove()
      address.load()
    },
    reload() {
      if (!guest) void load(fetchCart(ctx))
    },
    plus: (i) => changeLine(i, (q) => q + 1),
    minus: (i) => changeLine(i, (q) => q - 1),
    remove: (i) => changeLine(i, () => 0),
    checkout: () => (guest ? checkOutAsGuest() : void proceed()),
    goHome: () => ctx.nav.open('app.dashboard'),
  }
}
