import { describe, expect, it } from 'vitest'
import { guestCredentials, resolveCredentials } from '../services/credentials'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { addToCartHomeVariant, addToCartListingVariant, openCart, type OpenCartVariant } from './cartOperations'

async function customer() {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  return { ctx, creds: resolveCredentials(ctx.storage, ctx.settings) }
}

const cartAnswer = {
  order_id: 31,
  products: [{ product_id: 5, product_uom_qty: 2, price_unit: 12.5, name: 'Lamp' }, { product_id: 6, product_uom_qty: 1, price_unit: 3, name: 'Mug' }],
  result: [{ amount_untaxed: 1, amount_tax: 0, amount_total: 1 }, { amount_untaxed: '28.00', amount_tax: '1.40', amount_total: '29.40' }],
}

function seen(ctx: FakeContext) {
  return { states: [...ctx.ui.states], overlay: ctx.progress.isShowing }
}

describe('open the cart', () => {
  it.each<[OpenCartVariant, { overlay: boolean; opensBefore: boolean; setsCount: boolean }]>([
    ['home', { overlay: true, opensBefore: true, setsCount: false }],
    ['listing', { overlay: true, opensBefore: false, setsCount: true }],
    ['wishlist', { overlay: false, opensBefore: false, setsCount: true }],
  ])('%s variant: overlay, when the screen opens and what the answer sets', async (variant, want) => {
    const { ctx, creds } = await customer()
    ctx.state.cartItem = 9
    void openCart(ctx, creds, variant)
    expect(ctx.store.bodies('myCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }])
    expect(seen(ctx)).toEqual({ states: want.opensBefore ? ['app.shopping-cart'] : [], overlay: want.overlay })
    await ctx.store.answer('myCart', cartAnswer)
    expect(seen(ctx)).toEqual({ states: ['app.shopping-cart'], overlay: false })
    expect(ctx.state.cartProduct).toEqual(cartAnswer.products)
    expect(ctx.state.cartItem).toBe(want.setsCount ? 2 : 9)
    expect([ctx.state.amount_untaxed, ctx.state.amount_tax, ctx.state.amount_total]).toEqual(['28.00', '1.40', '29.40'])
  })

  it.each<[OpenCartVariant, string[]]>([
    ['home', ['app.shopping-cart']],
    ['listing', []],
    ['wishlist', []],
  ])('%s variant: a failure hides the overlay and leaves the values', async (variant, states) => {
    const { ctx, creds } = await customer()
    ctx.state.cartProduct = ['before']
    void openCart(ctx, creds, variant)
    await ctx.store.fail('myCart')
    expect(seen(ctx)).toEqual({ states, overlay: false })
    expect(ctx.state.cartProduct).toEqual(['before'])
    expect(ctx.ui.messages).toEqual([])
  })

  it('keeps the previous amounts when result is empty', async () => {
    const { ctx, creds } = await customer()
    ctx.state.amount_total = '5.00'
    void openCart(ctx, creds, 'listing')
    await ctx.store.answer('myCart', { ...cartAnswer, result: [] })
    expect(ctx.state.amount_total).toBe('5.00')
  })

  it.each<OpenCartVariant>(['home', 'listing', 'wishlist'])('%s variant sends a guest to the welcome screen without a request', async (variant) => {
    const ctx = await fakeContext()
    void openCart(ctx, guestCredentials(ctx.settings), variant)
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.store.sent).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('drops a cart that arrives after its customer has logged out', async () => {
    const { ctx, creds } = await customer()
    void openCart(ctx, creds, 'listing')
    ctx.frame.logout()
    await ctx.store.answer('myCart', cartAnswer)
    expect(ctx.state.cartProduct).toBeUndefined()
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.progress.isShowing).toBe(false)
  })
})

describe('add to cart from the catalogue', () => {
  it.each([
    ['home variant, done', 'home', true, { dialogs: [{ title: 'Success', text: 'Item added to cart', kind: 'success' }], messages: [] }],
    ['home variant, failed', 'home', false, { dialogs: [{ title: 'Sorry', text: 'Something went wrong', kind: 'error' }], messages: [] }],
    ['listing variant, done', 'listing', true, { dialogs: [{ title: 'Success', text: 'Item added to cart', kind: 'success' }], messages: [] }],
    ['listing variant, failed', 'listing', false, { dialogs: [], messages: ['Oops.. something went wrong'] }],
  ] as const)('%s', async (_case, variant, ok, want) => {
    const { ctx, creds } = await customer()
    ctx.state.cartItem = 3
    void (variant === 'home' ? addToCartHomeVariant : addToCartListingVariant)(ctx, creds, 5)
    expect(ctx.progress.isShowing).toBe(variant === 'home')
    expect(ctx.store.sent.map((r) => ({ endpoint: r.endpoint, body: r.body }))).toEqual([
      { endpoint: 'addToCart', body: { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, prdid: 5, qty: 1 } },
    ])
    if (ok) await ctx.store.answer('addToCart', {})
    else await ctx.store.fail('addToCart', 500)
    expect({ dialogs: ctx.ui.dialogs, messages: ctx.ui.messages }).toEqual(want)
    expect(ctx.progress.isShowing).toBe(false)
    // The home variant leaves the counter; the listing variant raised it before sending and keeps it.
    expect(ctx.state.cartItem).toBe(variant === 'home' ? 3 : 4)
  })

  it.each([
    ['home', addToCartHomeVariant, 1],
    ['listing', addToCartListingVariant, 0],
  ] as const)('%s variant sends a guest to the welcome screen without a request', async (_case, add, overlayShows) => {
    const ctx = await fakeContext()
    void add(ctx, guestCredentials(ctx.settings), 5)
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.store.sent).toEqual([])
    expect({ shows: ctx.ui.loaderShows, showing: ctx.progress.isShowing }).toEqual({ shows: overlayShows, showing: false })
  })

  it('a late answer still confirms to the customer who tapped, on whatever screen, but not after a logout', async () => {
    const { ctx, creds } = await customer()
    void addToCartListingVariant(ctx, creds, 5)
    ctx.nav.open('app.product-detail', { pid: '3' })
    await ctx.store.answer('addToCart', {})
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Item added to cart', kind: 'success' }])

    void addToCartListingVariant(ctx, creds, 6)
    ctx.frame.logout()
    await ctx.store.fail('addToCart')
    expect(ctx.ui.messages).toEqual([])
    expect(ctx.ui.dialogs).toHaveLength(1)
  })
})
