import { describe, expect, it } from 'vitest'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { products } from '../test/fixtures'
import { readProducts, type ProductSummary } from '../records/products'
import { EN } from '../language/en'
import { addToWishlist, openWishlist } from './wishlistOperations'

const { WISHLIST_UNREACHABLE } = EN

async function customer() {
  const { plain, secure } = signedInStorage()
  return { ctx: await fakeContext(plain, secure) }
}

const item = (): ProductSummary => readProducts([{ id: 5, name: 'Lamp', price: '10', image: '', product_ids: [50, 51] }])?.[0] as ProductSummary

/** Ways the customer on this phone can change while an answer is on its way. */
const CUSTOMER_CHANGES: [string, (ctx: FakeContext) => void][] = [
  ['the customer logged out', (ctx) => ctx.frame.logout()],
  [
    'another customer signed in',
    (ctx) => {
      ctx.storage.set('users', JSON.stringify({ authenticated: true, uid: 13, result: [{ email: 'other@example.com', partner_id: 8 }] }))
      identityChanged(ctx.storage)
    },
  ],
]

describe('add to wishlist', () => {
  it.each([
    ['false', false],
    ['0', 0],
    ['"0"', '0'],
    ['empty text', ''],
  ])('reports an answer of %s as already in the wishlist', async (_case, result) => {
    const { ctx } = await customer()
    ctx.state.wishListItem = 3
    const p = item()
    p.item = true
    void addToWishlist(ctx, p)
    await ctx.wire.answer('wishList', { result })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'Product Already Added To WishList', kind: 'error' }])
    expect(ctx.state.wishListItem).toBe(3)
    // It is in the wishlist, so its heart shows filled.
    expect(p.item).toBe(true)
  })

  it.each([
    ['a number', 50],
    ['a text', '50'],
    ['an [id, name] pair', [50, 'Lamp']],
    ['false', false],
    ['a list of ids', [50, 51]],
  ])('sends the product\'s product_ids back exactly as the store sent them: %s', async (_case, productIds) => {
    const { ctx } = await customer()
    const p = readProducts([{ id: 5, name: 'Lamp', price: '10', image: '', product_ids: productIds }])?.[0] as ProductSummary
    void addToWishlist(ctx, p)
    expect(ctx.wire.bodies('wishList')[0]?.product_ids).toEqual(productIds)
  })

  it('a second tap on the heart while the first add runs sends nothing and shows nothing more', async () => {
    const { ctx } = await customer()
    const p = item()
    void addToWishlist(ctx, p)
    void addToWishlist(ctx, p)
    expect(ctx.wire.pendingCount('wishList')).toBe(1)
    await ctx.wire.answer('wishList', { result: true })
    expect(ctx.ui.dialogs).toHaveLength(1)
    void addToWishlist(ctx, p)
    expect(ctx.wire.pendingCount('wishList')).toBe(1)
  })

  it.each([
    ['no result', {}],
    ['a result of true', { result: true }],
    ['a result of "false" (text)', { result: 'false' }],
  ])('counts an answer with %s as added and raises a counter of 3 to 4', async (_case, answer) => {
    const { ctx } = await customer()
    ctx.state.wishListItem = 3
    const p = item()
    void addToWishlist(ctx, p)
    expect(ctx.wire.bodies('wishList')).toEqual([
      { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, productId: 5, partner_id: 7, product_ids: [50, 51] },
    ])
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.wire.answer('wishList', answer)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Product Added To WishList', kind: 'success' }])
    expect(ctx.state.wishListItem).toBe(4)
    expect(p.item).toBe(true)
  })

  it('applies several adds at once, each answer as it arrives', async () => {
    const { ctx } = await customer()
    ctx.state.wishListItem = 1
    const list = readProducts(products(1, 2, 3)) ?? []
    for (const p of list) void addToWishlist(ctx, p)
    expect(ctx.wire.pendingCount('wishList')).toBe(3)
    await ctx.wire.answer('wishList', { result: true })
    await ctx.wire.answer('wishList', { result: false })
    await ctx.wire.answer('wishList', {})
    expect(ctx.state.wishListItem).toBe(3)
    expect(list.map((p) => p.item)).toEqual([true, true, true])
    expect(ctx.ui.dialogs.map((d) => d.title)).toEqual(['Success', 'Sorry', 'Success'])
  })

  it('says so on a failure, changes nothing and can try again', async () => {
    const { ctx } = await customer()
    ctx.state.wishListItem = 2
    void addToWishlist(ctx, item())
    await ctx.wire.fail('wishList')
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.ui.messages).toEqual(['The product could not be added to your wishlist. Please try again.'])
    expect(ctx.state.wishListItem).toBe(2)
    ctx.ui.retry?.()
    await ctx.wire.answer('wishList', { result: true })
    expect(ctx.state.wishListItem).toBe(3)
  })

  it('still applies an answer that arrives after the customer left the listing', async () => {
    const { ctx } = await customer()
    void addToWishlist(ctx, item())
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('wishList', { result: true })
    expect(ctx.state.wishListItem).toBe(1)
    expect(ctx.ui.dialogs).toHaveLength(1)
  })

  it.each(CUSTOMER_CHANGES)('drops an answer that arrives after %s', async (_case, change) => {
    const { ctx } = await customer()
    ctx.state.wishListItem = 3
    const p = item()
    void addToWishlist(ctx, p)
    change(ctx)
    const count = ctx.state.wishListItem
    await ctx.wire.answer('wishList', { result: true })
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.state.wishListItem).toBe(count)
    expect(p.item).toBe(false)
  })

  it('sends a guest to the welcome screen, saying why, without a request', async () => {
    const ctx = await fakeContext()
    void addToWishlist(ctx, item())
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.frame.signInRequest()?.reason).toBe('Sign in to keep a wishlist')
    expect(ctx.wire.sent).toEqual([])
  })
})

describe('open the wishlist', () => {
  it('fetches the wishlist without the overlay and opens the wishlist screen once it arrives', async () => {
    const { ctx } = await customer()
    void openWishlist(ctx)
    expect(ctx.wire.bodies('showWishList')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.states).toEqual([])
    await ctx.wire.answer('showWishList', { result: products(4, 5) })
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([4, 5])
    expect(ctx.ui.states).toEqual(['app.wishlist'])
  })

  it('keeps the list but leaves a customer who moved on meanwhile where they are', async () => {
    const { ctx } = await customer()
    void openWishlist(ctx)
    ctx.nav.open('app.product-detail', { pid: '9' })
    await ctx.wire.answer('showWishList', { result: [] })
    expect(ctx.state.wishlist).toEqual([])
    expect(ctx.ui.states).toEqual(['app.product-detail'])
  })

  it('stays where it is on a failure, saying so, and can try again', async () => {
    const { ctx } = await customer()
    void openWishlist(ctx)
    await ctx.wire.fail('showWishList')
    expect(ctx.ui.states).toEqual([])
    expect(ctx.ui.messages).toEqual([WISHLIST_UNREACHABLE])
    expect(ctx.state.wishlist).toBeUndefined()
    ctx.ui.retry?.()
    await ctx.wire.answer('showWishList', { result: products(4) })
    expect(ctx.ui.states).toEqual(['app.wishlist'])
  })

  it.each(CUSTOMER_CHANGES)('drops an answer that arrives after %s', async (_case, change) => {
    const { ctx } = await customer()
    void openWishlist(ctx)
    change(ctx)
    const before = [...ctx.ui.states]
    await ctx.wire.answer('showWishList', { result: products(4) })
    expect(ctx.state.wishlist).toBeUndefined()
    expect(ctx.ui.states).toEqual(before)
  })
})
