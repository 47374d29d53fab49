import { describe, expect, it, vi } from 'vitest'
import { ANN, BOB, signInAs } from '../test/welcomeScreen'
import { EN } from '../language/en'
import { fakeContext, flush, type FakeContext } from '../test/fakeContext'
import { cartScreen } from './cartScreen'
import { addToGuestCart, readGuestCart } from './guestCart'

const A = ANN
const B = BOB
const signIn = signInAs

const lamp = { name: 'Lamp', price: '10.00', image: '' }
const mug = { name: 'Mug', price: '3.00', image: '' }
const vase = { name: 'Vase', price: '7.50', image: '' }

/** A guest who has put 2 lamps, a mug and a vase in the cart. */
async function guestWithCart(): Promise<FakeContext> {
  const ctx = await fakeContext()
  ctx.nav.open('app.dashboard')
  addToGuestCart(ctx.storage, 1, lamp)
  addToGuestCart(ctx.storage, 1, lamp)
  addToGuestCart(ctx.storage, 2, mug)
  addToGuestCart(ctx.storage, 3, vase)
  return ctx
}

const serverCart = (...lines: [number, number][]) => ({ order_id: 5, products: lines.map(([product_id, product_uom_qty]) => ({ product_id, product_uom_qty, price_unit: 1, name: `p${product_id}` })), result: [] })
const sentAdds = (ctx: FakeContext) => ctx.wire.bodies('addToCart').map((b) => [b.un, b.prdid, b.qty])

describe('the guest cart at sign-in', () => {
  it("goes into the customer's cart once: a product already there gets the guest's quantity on top, a product that has gone is dropped and named", async () => {
    const ctx = await guestWithCart()
    await signIn(ctx, A)
    // The customer's cart is read first: the store sets a line to the quantity it is sent.
    await ctx.wire.answer('myCart', serverCart([1, 1], [9, 4]))
    await ctx.wire.answer('addToCart')
    await ctx.wire.fail('addToCart', 404)
    await ctx.wire.answer('addToCart')
    expect(sentAdds(ctx)).toEqual([
      [A.un, 1, 3],
      [A.un, 2, 1],
      [A.un, 3, 1],
    ])
    await ctx.wire.answer('myCart', serverCart([1, 3], [9, 4], [3, 1]))
    expect(ctx.state.cartItem).toBe(3)
    expect(ctx.ui.messages).toEqual([
      `${EN.GUEST_CART_MOVED.replace('{n}', '2')} ${EN.GUEST_CART_GONE.replace('{names}', 'Mug')}`,
    ])
    expect(readGuestCart(ctx.storage)).toEqual({ lines: [], held: {} })
    // A second sign-in has nothing to move.
    ctx.frame.logout()
    await signIn(ctx, A)
    expect(ctx.wire.bodies('addToCart')).toHaveLength(3)
  })

  it('a failure keeps the lines not yet moved for that customer only, says so with "Try again", and the retry sends only those', async () => {
    const ctx = await guestWithCart()
    await signIn(ctx, A)
    await ctx.wire.answer('myCart', serverCart())
    await ctx.wire.answer('addToCart')
    await ctx.wire.fail('addToCart')
    expect(ctx.ui.messages).toEqual([EN.GUEST_CART_NOT_MOVED])
    expect(readGuestCart(ctx.storage).held['customer-21']?.map((l) => [l.product_id, l.qty])).toEqual([
      [2, 1],
      [3, 1],
    ])
    ctx.ui.retry?.()
    await ctx.wire.answer('myCart', serverCart([1, 2]))
    await ctx.wire.answer('addToCart')
    await ctx.wire.answer('addToCart')
    expect(sentAdds(ctx)).toEqual([
      [A.un, 1, 2],
      [A.un, 2, 1],
      [A.un, 2, 1],
      [A.un, 3, 1],
    ])
    expect(readGuestCart(ctx.storage)).toEqual({ lines: [], held: {} })
  })

  it("what a failed move kept is never the guest's or another customer's, and moves at that customer's next sign-in", async () => {
    const ctx = await guestWithCart()
    await signIn(ctx, A)
    await ctx.wire.fail('myCart')
    ctx.frame.logout()
    const guestCart = cartScreen(ctx, {}, ctx.nav.visit)
    guestCart.start()
    expect(guestCart.lines.value).toEqual([])
    expect(ctx.state.cartItem).toBe(0)
    await signIn(ctx, B)
    expect(ctx.wire.bodies('myCart')).toHaveLength(1)
    ctx.frame.logout()
    await signIn(ctx, A)
    await ctx.wire.answer('myCart', serverCart())
    expect(sentAdds(ctx)).toEqual([[A.un, 1, 2]])
  })

  it('a line whose add reached the store but whose answer was lost is not sent again', async () => {
    const ctx = await guestWithCart()
    await signIn(ctx, A)
    await ctx.wire.answer('myCart', serverCart([1, 1]))
    await ctx.wire.fail('addToCart')
    // The store had set the lamps to 3 (1 + 2) before the connection dropped.
    ctx.ui.retry?.()
    await ctx.wire.answer('myCart', serverCart([1, 3]))
    expect(sentAdds(ctx)).toEqual([
      [A.un, 1, 3],
      [A.un, 2, 1],
    ])
  })

  it('goes into the cart of a customer who has just registered', async () => {
    const ctx = await guestWithCart()
    // What a registration stores before it tells the frame.
    ctx.storage.set('users', JSON.stringify(B.answer))
    ctx.storage.set('upswd', B.pwd)
    ctx.frame.registered()
    await vi.waitFor(() => expect(ctx.wire.pendingCount('myCart')).toBe(1))
    await ctx.wire.answer('myCart', serverCart())
    expect(sentAdds(ctx)).toEqual([[B.un, 1, 2]])
  })

  it('stops when the customer signs out while it runs: nothing goes out for whoever comes next', async () => {
    const ctx = await guestWithCart()
    await signIn(ctx, A)
    await ctx.wire.answer('myCart', serverCart())
    ctx.frame.logout()
    await ctx.wire.answer('addToCart')
    expect(sentAdds(ctx)).toEqual([[A.un, 1, 2]])
    expect(ctx.ui.messages).toEqual([])
  })

  it('the cart screen opened by the sign-in waits for the move, then shows the store\'s cart', async () => {
    const ctx = await guestWithCart()
    ctx.nav.open('app.shopping-cart')
    const asGuest = cartScreen(ctx, {}, ctx.nav.visit)
    asGuest.start()
    expect(asGuest.lines.value.map((l) => [l.name, l.qty, l.price, l.amount])).toEqual([
      ['Lamp', '2', '10.00', '20.0000'],
      ['Mug', '1', '3.00', '3.0000'],
      ['Vase', '1', '7.50', '7.5000'],
    ])
    asGuest.checkout()
    expect(ctx.frame.signInRequest()).toMatchObject({ reason: EN.SIGN_IN_TO_CHECK_OUT, returnTo: '/app/shopping-cart' })
    await signIn(ctx, A)
    expect(ctx.nav.current.value?.name).toBe('app.shopping-cart')
    const asCustomer = cartScreen(ctx, {}, ctx.nav.visit)
    asCustomer.start()
    expect(asCustomer.status.value).toBe('loading')
    await ctx.wire.answer('myCart', serverCart())
    for (let i = 0; i < 3; i++) await ctx.wire.answer('addToCart')
    await ctx.wire.answer('myCart', serverCart([1, 2], [2, 1], [3, 1]))
    await flush()
    // The screen's own fetch comes after the move's, so it shows the cart with the lines in.
    expect(asCustomer.status.value).toBe('loading')
    await ctx.wire.answer('myCart', serverCart([1, 2], [2, 1], [3, 1]))
    expect(asCustomer.status.value).toBe('ready')
    expect(asCustomer.lines.value.map((l) => l.qty)).toEqual(['2', '1', '1'])
  })
})

describe("a guest's cart screen", () => {
  it('changes quantities and removes lines on the phone, the badge following, and sends nothing', async () => {
    const ctx = await guestWithCart()
    ctx.nav.open('app.shopping-cart')
    const screen = cartScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    expect([screen.status.value, screen.hasItems.value, ctx.state.cartItem]).toEqual(['ready', true, 3])
    screen.plus(1)
    screen.minus(0)
    screen.remove(2)
    expect(screen.lines.value.map((l) => [l.name, l.qty])).toEqual([
      ['Lamp', '1'],
      ['Mug', '2'],
    ])
    screen.minus(0)
    expect(ctx.state.cartItem).toBe(1)
    expect(readGuestCart(ctx.storage).lines.map((l) => [l.product_id, l.qty])).toEqual([[2, 2]])
    screen.remove(0)
    expect([screen.hasItems.value, ctx.state.cartItem]).toEqual([false, 0])
    screen.checkout()
    expect(ctx.ui.messages).toEqual([EN.NO_PRODUCTS_IN_CART])
    expect(ctx.wire.sent.filter((r) => r.endpoint !== 'file')).toEqual([])
  })

  it.each([
    ['not JSON of a cart', '"lines"'],
    ['lines of the wrong shape', JSON.stringify({ lines: [{ product_id: null, qty: 1 }, { product_id: 4, qty: 'two' }, { product_id: 5, qty: 120, name: 'Bulk' }] })],
  ])('reads a stored value with %s without failing, keeping only usable lines (within the store\'s most)', async (_case, stored) => {
    const ctx = await fakeContext({ 'guest-cart': stored })
    ctx.nav.open('app.shopping-cart')
    const screen = cartScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    expect(screen.lines.value.map((l) => [l.name, l.qty])).toEqual(stored.includes('Bulk') ? [['Bulk', '99']] : [])
  })
})
