import { describe, expect, it } from 'vitest'
import { identityChanged } from '../services/identity'
import { fakeContext } from '../test/fakeContext'
import { homeAnswer } from '../test/fixtures'
import { loadCategoryTree } from './categoryTree'

describe('the category tree on a start away from the home', () => {
  it('is asked for once however many ask, and fills the badges the phone has none for', async () => {
    const ctx = await fakeContext()
    ctx.state.wishListItem = 7
    void loadCategoryTree(ctx)
    void loadCategoryTree(ctx)
    expect(ctx.wire.bodies('dashboard')).toHaveLength(1)
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(ctx.state.categoryTree?.map((c) => c.id)).toEqual([1, 2])
    // The wishlist had counted itself: that count stays; the cart's comes from the answer.
    expect(ctx.state.wishListItem).toBe(7)
    expect(ctx.state.cartItem).toBe(2)
    await loadCategoryTree(ctx)
    expect(ctx.wire.bodies('dashboard')).toHaveLength(1)
  })

  it("takes the tree but not the badges of an answer that comes after a change of customer", async () => {
    const ctx = await fakeContext()
    void loadCategoryTree(ctx)
    identityChanged(ctx.storage)
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(ctx.state.categoryTree).toHaveLength(2)
    expect(ctx.state.wishListItem).toBeUndefined()
    expect(ctx.state.cartItem).toBeUndefined()
  })

  it('is asked for again after a failure', async () => {
    const ctx = await fakeContext()
    void loadCategoryTree(ctx)
    await ctx.wire.fail('dashboard', 500)
    expect(ctx.state.categoryTree).toBeUndefined()
    void loadCategoryTree(ctx)
    expect(ctx.wire.bodies('dashboard')).toHaveLength(2)
  })
})
