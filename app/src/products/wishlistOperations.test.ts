import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { readProducts } from './records'
import { addToWishlist } from './wishlistOperations'

async function customer() {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  const { resolveCredentials } = await import('../services/credentials')
  return { ctx, creds: resolveCredentials(ctx.storage, ctx.settings) }
}

const item = () => readProducts([{ id: 5, name: 'Lamp', price: '10', image: '', product_ids: [50, 51] }])?.[0] as never

describe('add to wishlist', () => {
  it.each([
    ['false', false],
    ['"0"', '0'],
    ['empty text', ''],
  ])('reports an answer of %s as already in the wishlist', async (_case, result) => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = '3'
    const p = item()
    void addToWishlist(ctx, creds, p)
    await ctx.store.answer('wishList', { result })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'Product Already Added To WishList', kind: 'error' }])
    expect(ctx.state.wishListItem).toBe('3')
    expect((p as { item: boolean }).item).toBe(false)
  })

  it('counts an answer without result as added and raises the counter', async () => {
    const { ctx, creds } = await customer()
    ctx.state.wishListItem = '3'
    const p = item()
    void addToWishlist(ctx, creds, p)
    expect(ctx.store.bodies('wishList')).toEqual([
      { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, productId: 5, partner_id: 7, product_ids: [50, 51] },
    ])
    await ctx.store.answer('wishList', {})
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Product Added To WishList', kind: 'success' }])
    expect(ctx.state.wishListItem).toBe(4)
    expect((p as { item: boolean }).item).toBe(true)
  })

  it('sends a guest to the welcome screen without a request', async () => {
    const ctx = await fakeContext()
    const { guestCredentials } = await import('../services/credentials')
    void addToWishlist(ctx, guestCredentials(ctx.settings), item())
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.store.sent).toEqual([])
  })
})
