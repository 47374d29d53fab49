import { describe, expect, it } from 'vitest'
import { fakeContext } from '../test/fakeContext'
import { products, summaries } from '../test/fixtures'
import { brandProductsCtrl } from './brandProductsCtrl'
import { DashboardCtrl } from './DashboardCtrl'
import { SearchCtrl1 } from './searchResults'

describe('product search', () => {
  it.each([
    ['three products', products(1, 2, 3), false],
    ['none', [], true],
  ])('opens the search results for %s', async (_case, result, noProducts) => {
    const ctx = await fakeContext()
    DashboardCtrl(ctx, {}, ctx.nav.visit).search('')
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('productSearch')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, key: '' }])
    await ctx.wire.answer('productSearch', { result })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.nav.current.value?.name).toBe('app.search')
    expect(ctx.state.products).toHaveLength(result.length)
    expect(ctx.state.show_message).toBe(noProducts)
  })

  it('stays on the home dashboard when the answer has no result list', async () => {
    const ctx = await fakeContext()
    ctx.nav.openAddress('')
    ctx.state.products = []
    DashboardCtrl(ctx, {}, ctx.nav.visit).search('phone')
    await ctx.wire.answer('productSearch', { result: 'none' })
    expect(ctx.nav.current.value?.path).toBe('/app/dashboard')
    expect(ctx.state.products).toEqual([])
  })

  it('hides the strip and the filter bar on the search results, also after a category listing', async () => {
    const ctx = await fakeContext()
    ctx.state.display = true
    SearchCtrl1(ctx).start()
    expect(ctx.state.display).toBe(false)
    expect(ctx.wire.sent).toEqual([])
  })
})

describe('brand listing', () => {
  it('replaces the list with the brand\'s products and empties the sub-category strip', async () => {
    const ctx = await fakeContext()
    ctx.state.products = summaries(1)
    ctx.state.category_list = [{ id: 1, name: 'x', image: '', subCollection: [] }]
    const screen = brandProductsCtrl(ctx, { id: '3' }, ctx.nav.visit)
    screen.start()
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.wire.bodies('getBrandProducts')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, brand_id: '3' }])
    expect(ctx.state.products?.map((p) => p.id)).toEqual([1])
    await ctx.wire.answer('getBrandProducts', { result: [], products: products(9) })
    expect(ctx.state.products).toEqual([])
    expect(ctx.state.category_list).toEqual([])
    expect(ctx.state.show_message).toBe(true)
  })

  it('drops an answer that arrives after the customer has left', async () => {
    const ctx = await fakeContext()
    ctx.nav.openAddress('/app/brandProducts/3')
    const screen = brandProductsCtrl(ctx, { id: '3' }, ctx.nav.visit)
    screen.start()
    ctx.nav.openAddress('/app/featured')
    ctx.state.products = summaries(5)
    await ctx.wire.answer('getBrandProducts', { result: products(1, 2) })
    expect(ctx.state.products?.map((p) => p.id)).toEqual([5])
  })
})
