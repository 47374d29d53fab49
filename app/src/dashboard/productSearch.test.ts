import { describe, expect, it } from 'vitest'
import { matchAddress } from '../shell/routes'
import { fakeContext } from '../test/fakeContext'
import { products } from '../test/fixtures'
import { brandListingScreen } from './brandListingScreen'
import { productSearch } from '../search'
import { homeScreen } from './homeScreen'
import { searchResultsScreen } from './searchResultsScreen'

describe('product search', () => {
  it('the home search box opens the search screen, which sends nothing until the customer types', async () => {
    const ctx = await fakeContext()
    homeScreen(ctx, {}, ctx.nav.visit).openSearch()
    expect(ctx.nav.current.value?.path).toBe('/app/find/')
    expect(ctx.wire.sent.filter((r) => r.endpoint !== 'file')).toEqual([])
  })

  it.each([
    ['nova', '/app/search/all/nova', 'Results for “nova”'],
    ['', '/app/search/all/', 'All products'],
    ['usb-c / 2m', '/app/search/all/usb-c%20%2F%202m', 'Results for “usb-c / 2m”'],
  ])('opens the results for %j at an address that holds it, and the results ask the store', async (text, path, heading) => {
    const ctx = await fakeContext()
    productSearch(ctx, text)
    expect(ctx.nav.current.value?.path).toBe(path)
    expect(ctx.wire.bodies('productSearch')).toEqual([])
    // A reload of that address searches again for the same text.
    const again = matchAddress(path)
    expect(again?.params.catname).toBe(text)
    const screen = searchResultsScreen(ctx, again?.params ?? {}, ctx.nav.visit)
    screen.start()
    expect(ctx.wire.bodies('productSearch')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, key: text, limit: 20, offset: 0 }])
    expect(screen.heading.value).toBe(heading)
  })

  it.each([
    ['three products', { result: products(1, 2, 3) }, 'ready', false],
    ['none', { result: [] }, 'ready', true],
    ['an answer without a product list', { result: 'none' }, 'failed', false],
  ])('shows what the store found: %s', async (_case, answer, status, noProducts) => {
    const ctx = await fakeContext()
    ctx.nav.open('app.search', { catid: 'all', catname: 'nova' })
    const screen = searchResultsScreen(ctx, { catid: 'all', catname: 'nova' }, ctx.nav.visit)
    screen.start()
    await ctx.wire.answer('productSearch', answer)
    expect(screen.status.value).toBe(status)
    expect(screen.noProducts.value).toBe(noProducts)
    expect(ctx.progress.isShowing).toBe(false)
  })
  it.each([
    ['three products, the end of the list', products(1, 2, 3), '3 products'],
    ['one product', products(1), '1 product'],
    ['a full page: the store may have more', products(...Array.from({ length: 20 }, (_, i) => i + 1)), '20+ products'],
  ])('counts what it found: %s', async (_case, result, count) => {
    const ctx = await fakeContext()
    ctx.nav.open('app.search', { catid: 'all', catname: 'nova' })
    const screen = searchResultsScreen(ctx, { catid: 'all', catname: 'nova' }, ctx.nav.visit)
    screen.start()
    expect(screen.search?.count.value).toBe('')
    await ctx.wire.answer('productSearch', { result })
    expect(screen.search?.count.value).toBe(count)
  })

  it("a search that found nothing says so and offers the customer's other recent searches", async () => {
    const ctx = await fakeContext()
    for (const s of ['cable', 'Nova X1']) productSearch(ctx, s)
    productSearch(ctx, 'zzyzx')
    const screen = searchResultsScreen(ctx, { catid: 'all', catname: 'zzyzx' }, ctx.nav.visit)
    screen.start()
    await ctx.wire.answer('productSearch', { result: [] })
    expect(screen.noProducts.value).toBe(true)
    expect(screen.search?.noneFound.value).toBe('No products found for “zzyzx”')
    expect(screen.search?.recent).toEqual(['Nova X1', 'cable'])
    screen.search?.searchFor('cable')
    expect(ctx.nav.current.value?.path).toBe('/app/search/all/cable')
  })
})

describe('brand listing', () => {
  async function brand(id = '3') {
    const ctx = await fakeContext()
    ctx.nav.open('app.brandProducts', { id })
    const screen = brandListingScreen(ctx, { id }, ctx.nav.visit)
    screen.start()
    return { ctx, screen }
  }

  it("shows the brand's products and the brand's name from the store's answer, without the busy overlay", async () => {
    const { ctx, screen } = await brand()
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.status.value).toBe('loading')
    expect(ctx.wire.bodies('getBrandProducts')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, brand_id: '3', limit: 20, offset: 0 }])
    await ctx.wire.answer('getBrandProducts', { result: products(1, 2), products: 2, brand: { id: 3, name: 'Zentek' } })
    expect(screen.products.value.map((p) => p.id)).toEqual([1, 2])
    expect(screen.heading.value).toBe('Zentek')
    expect(screen.subCategories.value).toEqual([])
    expect(ctx.wire.bodies('getBrands')).toEqual([])
  })

  it("takes the brand's name from the store's brand list when its answer does not name it", async () => {
    const { ctx, screen } = await brand()
    await ctx.wire.answer('getBrandProducts', { result: [] })
    expect(screen.noProducts.value).toBe(true)
    expect(screen.heading.value).toBe('Products')
    await ctx.wire.answer('getBrands', { result: [{ id: 2, name: 'Nova' }, { id: '3', name: 'Zentek' }] })
    expect(screen.heading.value).toBe('Zentek')
  })

  it("changes its heading with the language while the store has not named the brand, and keeps the store's name after", async () => {
    const { ctx, screen } = await brand()
    await ctx.language.choose('ar')
    expect(screen.heading.value).toBe('المنتجات')
    await ctx.wire.answer('getBrandProducts', { result: products(1), brand: { id: 3, name: 'Zentek' } })
    await ctx.language.choose('en')
    expect(screen.heading.value).toBe('Zentek')
  })

  it('drops an answer that arrives after the customer has left', async () => {
    const { ctx, screen } = await brand()
    ctx.nav.openAddress('/app/featured')
    await ctx.wire.answer('getBrandProducts', { result: products(1, 2) })
    expect(screen.products.value).toEqual([])
    expect(ctx.wire.pendingCount('getBrands')).toBe(0)
  })
})

describe('the brand listing and the search results', () => {
  it.each([
    ['brand listing', brandListingScreen, { id: '3' }],
    ['search results', searchResultsScreen, { catid: 'all', catname: 'nova' }],
  ])('the %s header cart icon opens the cart, as the home\'s does: a guest\'s, kept on the phone', async (_case, logic, params) => {
    const ctx = await fakeContext()
    logic(ctx, params, ctx.nav.visit).openCart()
    expect(ctx.ui.states).toEqual(['app.shopping-cart'])
    expect(ctx.wire.sent.filter((r) => r.endpoint === 'myCart')).toEqual([])
  })
})
