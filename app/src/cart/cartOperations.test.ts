import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { EN } from '../language/en'
import { cartForScreen, fetchCart, openCart, type OpenCartVariant } from './cartOperations'

const { CART_UNREACHABLE } = EN

async function customer() {
  const { plain, secure } = signedInStorage()
  return fakeContext(plain, secure)
}

/**
 * The second result row is the one the tests expect in the state: 2 × 12.5 + 1 × 3 gives its 28.00
 * untaxed, and 1.40 tax makes 29.40. The first row holds other figures, so reading the wrong row
 * would show.
 */
const cartAnswer = {
  order_id: 31,
  products: [{ product_id: 5, product_uom_qty: 2, price_unit: 12.5, name: 'Lamp' }, { product_id: 6, product_uom_qty: 1, price_unit: 3, name: 'Mug' }],
  result: [{ amount_untaxed: 1, amount_tax: 0, amount_total: 1 }, { amount_untaxed: '28.00', amount_tax: '1.40', amount_total: '29.40' }],
}

function seen(ctx: FakeContext) {
  return { states: [...ctx.ui.states], overlay: ctx.progress.isShowing }
}

describe('open the cart', () => {
  it.each<[OpenCartVariant, { overlay: boolean; opensBefore: boolean }]>([
    ['home', { overlay: true, opensBefore: true }],
    ['listing', { overlay: true, opensBefore: false }],
    ['wishlist', { overlay: false, opensBefore: false }],
  ])('%s variant: overlay, when the screen opens, and lines, count and amounts from the one answer', async (variant, want) => {
    const ctx = await customer()
    // A stale count, so that the 2 expected below can only come from the answer: it is the number
    // of lines, not the 3 pieces in them.
    ctx.state.cartItem = 9
    void openCart(ctx, variant)
    expect(ctx.wire.bodies('myCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }])
    expect(seen(ctx)).toEqual({ states: want.opensBefore ? ['app.shopping-cart'] : [], overlay: want.overlay })
    await ctx.wire.answer('myCart', cartAnswer)
    expect(seen(ctx)).toEqual({ states: ['app.shopping-cart'], overlay: false })
    expect(ctx.state.cartProduct?.map((l) => [l.product_id, l.product_uom_qty, l.name])).toEqual([[5, 2, 'Lamp'], [6, 1, 'Mug']])
    expect(ctx.state.cartItem).toBe(2)
    expect([ctx.state.amount_untaxed, ctx.state.amount_tax, ctx.state.amount_total]).toEqual(['28.00', '1.40', '29.40'])
  })

  it('hands its request to the cart screen it opens, which sends none of its own', async () => {
    const ctx = await customer()
    void openCart(ctx, 'home')
    // Called while openCart's request is still unanswered, as the cart screen does in start(): it
    // must wait for that request and get its outcome.
    const screen = cartForScreen(ctx)
    await ctx.wire.answer('myCart', cartAnswer)
    await expect(screen).resolves.toBe('taken')
    expect(ctx.wire.bodies('myCart')).toHaveLength(1)
    // Taken once: the next opening asks again.
    void cartForScreen(ctx)
    expect(ctx.wire.bodies('myCart')).toHaveLength(2)
  })

  // The home variant is absent because it opens the cart screen before the answer, so a failure
  // cannot keep the customer where they were.
  it.each<[OpenCartVariant, string[]]>([
    ['listing', []],
    ['wishlist', []],
  ])('%s variant: a failure keeps the customer there, says so once and tries again on request', async (variant, states) => {
    const ctx = await customer()
    const before = [{ product_id: 9, product_uom_qty: 1, price_unit: '1', name: 'Before', image_medium: '', isNew: false, default_code: '' }]
    ctx.state.cartProduct = before
    void openCart(ctx, variant)
    await ctx.wire.fail('myCart')
    expect(seen(ctx)).toEqual({ states, overlay: false })
    expect(ctx.state.cartProduct).toEqual(before)
    expect(ctx.ui.messages).toEqual([CART_UNREACHABLE])
    // With no retry offered, the optional call would do nothing, but the check on the opened
    // screen would then fail.
    ctx.ui.retry?.()
    await ctx.wire.answer('myCart', cartAnswer)
    expect(ctx.ui.states).toEqual(['app.shopping-cart'])
  })

  it('keeps the previous amounts when result is empty', async () => {
    const ctx = await customer()
    ctx.state.amount_total = '5.00'
    void openCart(ctx, 'listing')
    await ctx.wire.answer('myCart', { ...cartAnswer, result: [] })
    expect(ctx.state.amount_total).toBe('5.00')
  })

  it.each<OpenCartVariant>(['home', 'listing', 'wishlist'])("%s variant opens a guest's cart, kept on the phone, without a request", async (variant) => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    void openCart(ctx, variant)
    expect(ctx.ui.states).toEqual(['app.dashboard', 'app.shopping-cart'])
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('drops a cart that arrives after its customer has logged out', async () => {
    const ctx = await customer()
    void openCart(ctx, 'listing')
    ctx.frame.logout()
    await ctx.wire.answer('myCart', cartAnswer)
    expect(ctx.state.cartProduct).toBeUndefined()
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    // The listing variant had the overlay up, and it must come down even when the answer is
    // dropped.
    expect(ctx.progress.isShowing).toBe(false)
  })
})

describe('fetch the cart', () => {
  it('takes only the newest answer: an older one that arrives later is dropped', async () => {
    const ctx = await customer()
    const older = fetchCart(ctx)
    const newer = fetchCart(ctx)
    await ctx.wire.answer('myCart', cartAnswer)
    // The two answers differ in length, two lines and then one, so the count of 1 tells which of
    // them was kept.
    await ctx.wire.answer('myCart', { ...cartAnswer, products: [cartAnswer.products[0]] })
    expect(ctx.state.cartItem).toBe(1)
    // Both callers see the newest outcome.
    await expect(older).resolves.toBe('taken')
    await expect(newer).resolves.toBe('taken')
  })
})
