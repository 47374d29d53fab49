import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { addToCartHomeVariant, addToCartListingVariant, addToCartWishlistVariant, putInCart, type AddVariant } from './addToCartFlow'
import { MAX_LINE_QTY } from './cartOperations'

async function customer() {
  const { plain, secure } = signedInStorage()
  return fakeContext(plain, secure)
}

const lamp = (qty: number, product_id: unknown = 5) => ({ product_id, product_uom_qty: qty, price_unit: 12.5, name: 'Lamp' })
const mug = { product_id: 6, product_uom_qty: 1, price_unit: 3, name: 'Mug' }
const cartOf = (...products: Record<string, unknown>[]) => ({ order_id: 31, products, result: [{ amount_untaxed: '1.00', amount_tax: '0.05', amount_total: '1.05' }] })

const ADD: Record<AddVariant, (ctx: FakeContext, prdid: unknown) => Promise<unknown>> = {
  home: addToCartHomeVariant,
  listing: addToCartListingVariant,
  wishlist: addToCartWishlistVariant,
}
const ADDED: Record<AddVariant, string> = { home: 'Item added to cart', listing: 'Item added to cart', wishlist: 'Product Added To Cart' }
const VARIANTS: AddVariant[] = ['home', 'listing', 'wishlist']

/** What the customer was told: dialogs as title and text, popups as their text. */
const told = (ctx: FakeContext) => [...ctx.ui.dialogs.map((d) => `${d.title}: ${d.text}`), ...ctx.ui.messages]

describe('add to cart from the catalogue and the wishlist', () => {
  it.each(VARIANTS)('%s: a product not in the cart goes in once; the message and the badge follow the cart read back', async (variant) => {
    const ctx = await customer()
    ctx.state.cartItem = 7
    void ADD[variant](ctx, 5)
    expect(ctx.progress.isShowing).toBe(variant === 'home')
    await ctx.wire.answer('myCart', cartOf(mug))
    expect(ctx.wire.bodies('addToCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, prdid: 5, qty: 1 }])
    expect(told(ctx)).toEqual([])
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.answer('myCart', cartOf(mug, lamp(1)))
    expect(told(ctx)).toEqual([`Success: ${ADDED[variant]}`])
    expect(ctx.state.cartItem).toBe(2)
    expect(ctx.progress.isShowing).toBe(false)
  })

  it.each([
    ['a number', 5],
    ['a text', '5'],
    ['an [id, name] pair', [5, 'Lamp']],
  ])('a product already in the cart, its line naming it by %s, gets one more, and the badge counts lines', async (_shape, lineProduct) => {
    const ctx = await customer()
    void addToCartHomeVariant(ctx, 5)
    await ctx.wire.answer('myCart', cartOf(lamp(2, lineProduct), mug))
    expect(ctx.wire.bodies('addToCart').map((b) => [b.prdid, b.qty])).toEqual([[5, 3]])
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.answer('myCart', cartOf(lamp(3, lineProduct), mug))
    expect(told(ctx)).toEqual(['Success: Item added to cart. Your cart now holds 3 of this product.'])
    expect(ctx.state.cartItem).toBe(2)
  })

  it.each<[string, (ctx: FakeContext) => Promise<void>, string[], boolean]>([
    [
      'the store answers but keeps the quantity',
      async (ctx) => {
        await ctx.wire.answer('addToCart', {})
        await ctx.wire.answer('myCart', cartOf(lamp(1)))
      },
      ['Sorry: This product is already in your cart: the store kept its quantity at 1.'],
      false,
    ],
    [
      'the store answers but the cart read back lacks the product',
      async (ctx) => {
        await ctx.wire.answer('addToCart', {})
        await ctx.wire.answer('myCart', cartOf())
      },
      ['Sorry: The store did not take this product into your cart.'],
      false,
    ],
    ['the store refuses the product (404)', (ctx) => ctx.wire.fail('addToCart', 404), ['Sorry: The store did not take this product into your cart.'], false],
    ['the store cannot be reached', (ctx) => ctx.wire.fail('addToCart'), ['Sorry: Something went wrong'], true],
    ['the store is busy (503)', (ctx) => ctx.wire.fail('addToCart', 503), ['Sorry: Something went wrong'], true],
  ])('when %s, the customer reads only that, and "Try again" only where it can help', async (_case, answer, want, retry) => {
    const ctx = await customer()
    void addToCartHomeVariant(ctx, 5)
    await ctx.wire.answer('myCart', cartOf(lamp(1)))
    await answer(ctx)
    expect(told(ctx)).toEqual(want)
    expect(ctx.ui.retry !== undefined).toBe(retry)
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('at the most the store takes, nothing is sent and the customer reads why', async () => {
    const ctx = await customer()
    void addToCartListingVariant(ctx, 5)
    await ctx.wire.answer('myCart', cartOf(lamp(MAX_LINE_QTY)))
    expect(ctx.wire.bodies('addToCart')).toEqual([])
    expect(told(ctx)).toEqual([`Sorry: Your cart already holds ${MAX_LINE_QTY} of this product, the most the store takes in one order.`])
    expect(ctx.ui.retry).toBeUndefined()
  })

  it.each(VARIANTS)('%s: a cart that cannot be read first sends no add, and says it failed', async (variant) => {
    const ctx = await customer()
    void ADD[variant](ctx, 5)
    await ctx.wire.fail('myCart')
    expect(ctx.wire.bodies('addToCart')).toEqual([])
    expect(told(ctx)).toEqual([variant === 'home' ? 'Sorry: Something went wrong' : 'Oops.. something went wrong'])
    // "Try again" starts over with the cart.
    ctx.ui.retry?.()
    expect(ctx.wire.pendingCount('myCart')).toBe(1)
  })

  it('an add the store took whose cart cannot be read back says it was added and counts the new line', async () => {
    const ctx = await customer()
    void addToCartListingVariant(ctx, 5)
    await ctx.wire.answer('myCart', cartOf(mug))
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.fail('myCart')
    expect(told(ctx)).toEqual(['Success: Item added to cart'])
    expect(ctx.state.cartItem).toBe(2)
  })

  it('an add whose cart cannot be read back after the customer logged out counts nothing for whoever comes next', async () => {
    const ctx = await customer()
    void addToCartListingVariant(ctx, 5)
    await ctx.wire.answer('myCart', cartOf(mug))
    await ctx.wire.answer('addToCart', {})
    ctx.frame.logout()
    await ctx.wire.fail('myCart')
    expect(ctx.state.cartItem).toBeUndefined()
    expect(told(ctx)).toEqual([])
  })

  it.each(VARIANTS)('%s: a second tap on the product while the first runs sends nothing and shows nothing more', async (variant) => {
    const ctx = await customer()
    void ADD[variant](ctx, 5)
    void ADD[variant](ctx, 5)
    expect(ctx.wire.bodies('myCart')).toHaveLength(1)
    await ctx.wire.answer('myCart', cartOf())
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.answer('myCart', cartOf(lamp(1)))
    expect(ctx.wire.bodies('addToCart')).toHaveLength(1)
    expect(told(ctx)).toEqual([`Success: ${ADDED[variant]}`])
    // Once it has finished, the next tap adds again.
    void ADD[variant](ctx, 5)
    expect(ctx.wire.pendingCount('myCart')).toBe(1)
  })

  it.each(VARIANTS)('%s sends a guest to the welcome screen without a request', async (variant) => {
    const ctx = await fakeContext()
    void ADD[variant](ctx, 5)
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.frame.signInRequest()?.reason).toBe('Sign in to add products to your cart')
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('a late answer still confirms to the customer who tapped, on whatever screen, but not after a logout', async () => {
    const ctx = await customer()
    void addToCartListingVariant(ctx, 5)
    ctx.nav.open('app.product-detail', { pid: '3' })
    await ctx.wire.answer('myCart', cartOf())
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.answer('myCart', cartOf(lamp(1)))
    expect(told(ctx)).toEqual(['Success: Item added to cart'])

    void addToCartListingVariant(ctx, 6)
    await ctx.wire.answer('myCart', cartOf(lamp(1)))
    ctx.frame.logout()
    await ctx.wire.fail('addToCart')
    expect(told(ctx)).toEqual(['Success: Item added to cart'])
  })
})

describe('put in the cart (BUY NOW)', () => {
  it.each([
    ['not in the cart: added once', cartOf(mug), [[5, 1]]],
    ['in the cart already: its quantity is left as it is', cartOf(lamp(3)), []],
  ])('%s', async (_case, before, adds) => {
    const ctx = await customer()
    const done = putInCart(ctx, 5)
    await ctx.wire.answer('myCart', before)
    if (adds.length > 0) await ctx.wire.answer('addToCart', {})
    await expect(done).resolves.toBe('in-cart')
    expect(ctx.wire.bodies('addToCart').map((b) => [b.prdid, b.qty])).toEqual(adds)
  })
})
