import { describe, expect, it } from 'vitest'
import { guestCredentials, resolveCredentials } from '../services/credentials'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { products } from '../test/fixtures'
import { readProducts, type ProductSummary } from './records'
import { addToWishlist, openWishlist } from './wishlistOperations'

async function customer() {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  return { ctx, creds: resolveCredentials(ctx.storage, ctx.settings) }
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
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = '3'
    const p = item()
    p.item = true
    void addToWishlist(ctx, creds, p)
    await ctx.store.answer('wishList', { result })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'Product Already Added To WishList', kind: 'error' }])
    expect(ctx.state.wishListItem).toBe('3')
    expect(p.item).toBe(false)
  })

  it.each([
    ['no result', {}],
    ['a result of true', { result: true }],
    ['a result of "false" (text)', { result: 'false' }],
  ])('counts an answer with %s as added and raises a counter of "3" to 4', async (_case, answer) => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = '3'
    const p = item()
    void addToWishlist(ctx, creds, p)
    expect(ctx.store.bodies('wishList')).toEqual([
      { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, productId: 5, partner_id: 7, product_ids: [50, 51] },
    ])
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.store.answer('wishList', answer)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Product Added To WishList', kind: 'success' }])
    expect(ctx.state.wishListItem).toBe(4)
    expect(p.item).toBe(true)
  })

  it('applies several adds at once, each answer as it arrives', async () => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = 1
    const list = readProducts(products(1, 2, 3)) ?? []
    for (const p of list) void addToWishlist(ctx, creds, p)
    expect(ctx.store.pendingCount('wishList')).toBe(3)
    await ctx.store.answer('wishList', { result: true })
    await ctx.store.answer('wishList', { result: false })
    await ctx.store.answer('wishList', {})
    expect(ctx.state.wishListItem).toBe(3)
    expect(list.map((p) => p.item)).toEqual([true, false, true])
    expect(ctx.ui.dialogs.map((d) => d.title)).toEqual(['Success', 'Sorry', 'Success'])
  })

  it('shows nothing and changes nothing on a failure', async () => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = 2
    void addToWishlist(ctx, creds, item())
    await ctx.store.fail('wishList')
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.state.wishListItem).toBe(2)
  })

  it('still applies an answer that arrives after the customer left the listing', async () => {
    const { ctx, creds } = await customer()
    void addToWishlist(ctx, creds, item())
    ctx.nav.open('app.dashboard')
    await ctx.store.answer('wishList', { result: true })
    expect(ctx.state.wishListItem).toBe(1)
    expect(ctx.ui.dialogs).toHaveLength(1)
  })

  it.each(CUSTOMER_CHANGES)('drops an answer that arrives after %s', async (_case, change) => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = 3
    const p = item()
    void addToWishlist(ctx, creds, p)
    change(ctx)
    await ctx.store.answer('wishList', { result: true })
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.state.wishListItem).toBe(3)
    expect(p.item).toBe(false)
  })

  it('sends a guest to the welcome screen without a request', async () => {
    const ctx = await fakeContext()
    void addToWishlist(ctx, guestCredentials(ctx.settings), item())
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.store.sent).toEqual([])
  })
})

describe('open the wishlist', () => {
  it('fetches the wishlist without the overlay and opens the wishlist screen once it arrives', async () => {
    const { ctx, creds } = await customer()
    void openWishlist(ctx, creds)
    expect(ctx.store.bodies('showWishList')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.states).toEqual([])
    await ctx.store.answer('showWishList', { result: products(4, 5) })
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([4, 5])
    expect(ctx.ui.states).toEqual(['app.wishlist'])
  })

  it('opens the wishlist screen late when the customer moved on meanwhile', async () => {
    const { ctx, creds } = await customer()
    void openWishlist(ctx, creds)
    ctx.nav.open('app.product-detail', { pid: '9' })
    await ctx.store.answer('showWishList', { result: [] })
    expect(ctx.state.wishlist).toEqual([])
    expect(ctx.ui.states).toEqual(['app.product-detail', 'app.wishlist'])
  })

  it('stays where it is, showing nothing, on a failure', async () => {
    const { ctx, creds } = await customer()
    void openWishlist(ctx, creds)
    await ctx.store.fail('showWishList')
    expect(ctx.ui.states).toEqual([])
    expect(ctx.state.wishlist).toBeUndefined()
  })

  it.each(CUSTOMER_CHANGES)('drops an answer that arrives after %s', async (_case, change) => {
    const { ctx, creds } = await customer()
    void openWishlist(ctx, creds)
    change(ctx)
    const before = [...ctx.ui.states]
    await ctx.store.answer('showWishList', { result: products(4) })
    expect(ctx.state.wishlist).toBeUndefined()
    expect(ctx.ui.states).toEqual(before)
  })
})
