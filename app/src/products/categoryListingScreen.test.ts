import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { guest, listing } from '../test/categoryListing'
import { category, homeAnswer, products, summaries } from '../test/fixtures'
import type { ProductSummary } from '../records/products'
import { EN } from '../language/en'
import { categoryNumber, categoryListingScreen } from './categoryListingScreen'

const { LISTING_UNREACHABLE } = EN
import { PRICE_FILE } from './listingFilter'

describe('category listing', () => {
  it('sends the category id as text to the category, sort and filter requests and as a number to the product request', async () => {
    const { ctx, screen } = await listing('12')
    await ctx.wire.answer('getCategories', { categories: [] })
    screen.sort.choose('ascprice')
    screen.filter.apply()
    expect(ctx.wire.bodies('getCategories')).toEqual([{ ...guest, parent_id: '12' }])
    expect(ctx.wire.bodies('getPro')).toEqual([{ ...guest, catid: 12, limit: 20, offset: 0 }])
    expect(ctx.wire.bodies('productSort')).toEqual([{ ...guest, option: 'ascprice', catid: '12', limit: 20, offset: 0 }])
    expect(ctx.wire.bodies('filter')[0]).toMatchObject({ catid: '12' })
  })

  it.each(['en', 'ar'] as const)('asks the store alike in every language (%s): the protocol names none', async (code) => {
    const ctx = await fakeContext()
    expect(await ctx.language.choose(code)).toBe('taken')
    categoryListingScreen(ctx, { catid: '12' }, ctx.nav.visit).start()
    await ctx.wire.answer('getCategories', { categories: [] })
    expect(ctx.wire.bodies('getCategories')).toEqual([{ ...guest, parent_id: '12' }])
    expect(ctx.wire.bodies('getPro')).toEqual([{ ...guest, catid: 12, limit: 20, offset: 0 }])
  })

  it.each([
    ['12', 12],
    ['7abc', 7],
    ['abc', null],
    ['', null],
  ])('takes the leading digits of %j as the product request category', (catid, expected) => {
    expect(categoryNumber(catid)).toBe(expected)
  })

  it('asks for the sub-categories and the first page together, under the overlay, and the filter lists beside them', async () => {
    const { ctx, screen } = await listing()
    expect(ctx.wire.endpoints()).toEqual(['dashboard', 'getCategories', 'getPro', 'getBrands'])
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('getBrands', { result: [{ id: 3, name: 'Acme' }] })
    expect(ctx.wire.endpoints()).toContain(`file:${PRICE_FILE}`)
    await ctx.wire.answer('getPro', { result: products(1, 2) })
    expect(ctx.progress.isShowing).toBe(true)
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('getCategories', { categories: [{ id: 13, name: 'Phones', image: '' }] })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.subCategories.value.map((c) => c.id)).toEqual([13])
    expect(screen.products.value.map((p) => p.id)).toEqual([1, 2])
    expect(screen.noProducts.value).toBe(false)
    expect(screen.more.value).toBe('end')
  })

  it("names itself after the category in the store's tree, which it asks for when the start began here", async () => {
    const { ctx, screen } = await listing('11')
    expect(screen.heading.value).toBe('Products')
    await ctx.wire.answer('dashboard', homeAnswer())
    // The tree of the home answer: category 11 sits under category 1.
    expect(screen.heading.value).toBe('Category 11')
    expect(ctx.state.categoryTree?.map((c) => c.id)).toEqual([1, 2])
    expect(ctx.state.cartItem).toBe(2)
    // The home's tree already there: nothing is asked again.
    categoryListingScreen(ctx, { catid: '2' }, ctx.nav.visit).start()
    expect(ctx.wire.bodies('dashboard')).toHaveLength(1)
  })

  it('shows the no-products picture for an empty answer and hides it when a reload brings products', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: [] })
    expect(screen.noProducts.value).toBe(true)
    let ended = false
    screen.reload(() => (ended = true))
    expect(ended).toBe(true)
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(4) })
    expect(screen.noProducts.value).toBe(false)
  })

  it.each([
    ['category request', 'getCategories' as const],
    ['product request', 'getPro' as const],
  ])('hides the overlay and says the products could not be loaded when the %s fails', async (_case, failing) => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer(failing === 'getPro' ? 'getCategories' : 'getPro', {})
    await ctx.wire.fail(failing)
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.status.value).toBe('failed')
    expect(screen.products.value).toEqual([])
    expect(ctx.ui.messages).toEqual([])
  })

  it.each([
    ['the filter answer', 'filter' as const, async (screen: Awaited<ReturnType<typeof listing>>['screen']) => screen.filter.apply()],
    ['the sort answer', 'productSort' as const, async (screen: Awaited<ReturnType<typeof listing>>['screen']) => screen.sort.choose('ascname')],
  ])('drops %s when it arrives after the customer has left for another listing', async (_case, endpoint, act) => {
    const ctx = await fakeContext()
    ctx.nav.open('app.products', { catid: '12' })
    const screen = categoryListingScreen(ctx, { catid: '12' }, ctx.nav.visit)
    screen.start()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(1) })
    await act(screen)
    ctx.nav.open('app.products', { catid: '13' })
    await ctx.wire.answer(endpoint, { result: products(9) })
    expect(screen.products.value.map((p) => p.id)).toEqual([1])
    expect(ctx.ui.messages).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('takes nothing that arrives after the customer has left', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.products', { catid: '12' })
    const screen = categoryListingScreen(ctx, { catid: '12' }, ctx.nav.visit)
    screen.start()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('getCategories', { categories: [category(13)] })
    await ctx.wire.answer('getPro', { result: products(1) })
    expect(screen.subCategories.value).toEqual([])
    expect(screen.products.value).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('puts a guest\'s "Add To Cart" in the cart kept on the phone: the badge counts its lines, nothing is sent', async () => {
    const { ctx, screen } = await listing()
    const [first, second] = summaries(1, 2) as [ProductSummary, ProductSummary]
    screen.addToCart(first)
    screen.addToCart(first)
    screen.addToCart(second)
    expect(ctx.ui.states).toEqual([])
    expect(ctx.state.cartItem).toBe(2)
    expect(ctx.ui.dialogs.map((d) => d.text)).toEqual(['Item added to cart', 'Item added to cart. Your cart now holds 2 of this product.', 'Item added to cart'])
    expect(ctx.wire.bodies('addToCart')).toEqual([])
  })

  it.each([
    ['taken', true, 2],
    ['failed', false, 1],
  ] as const)('Add To Cart: the badge shows the store\'s cart after the add, never a count of its own (%s)', async (_case, ok, after) => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await listing('12', plain, secure)
    ctx.state.cartItem = ''
    screen.addToCart({ id: 5, name: 'x', price: '1', image: '', item: false })
    await ctx.wire.answer('myCart', { products: [{ product_id: 9, product_uom_qty: 1 }] })
    // The cart read first says what it holds: one line, whatever the badge showed.
    expect(ctx.state.cartItem).toBe(1)
    expect(ctx.wire.bodies('addToCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, prdid: 5, qty: 1 }])
    if (ok) {
      await ctx.wire.answer('addToCart', {})
      await ctx.wire.answer('myCart', { products: [{ product_id: 9, product_uom_qty: 1 }, { product_id: 5, product_uom_qty: 1 }] })
    } else await ctx.wire.fail('addToCart')
    expect(ctx.ui.messages).toEqual(ok ? [] : ['Oops.. something went wrong'])
    expect(ctx.state.cartItem).toBe(after)
  })
})

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** A category listing whose first page (20 products, so the store may have more) is on show. */
async function shown(catid = '12') {
  const ctx = await fakeContext()
  ctx.state.textTable = (await import('../language/en')).EN
  ctx.nav.open('app.products', { catid })
  const screen = categoryListingScreen(ctx, { catid }, ctx.nav.visit)
  screen.start()
  await ctx.wire.answer('getCategories', { categories: [] })
  await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
  return { ctx, screen }
}

type Screen = Awaited<ReturnType<typeof shown>>['screen']
type Ctx = Awaited<ReturnType<typeof shown>>['ctx']

describe('the list on show, its pages and its sheets', () => {
  it.each([
    ['the category\'s own', async () => undefined, 'getPro' as const, { catid: 12 }],
    ['a sort', async (ctx: Ctx, screen: Screen) => {
      screen.sort.choose('descprice')
      await ctx.wire.answer('productSort', { result: products(...range(41, 60)) })
    }, 'productSort' as const, { option: 'descprice', catid: '12' }],
    ['a filter', async (ctx: Ctx, screen: Screen) => {
      screen.filter.toggleBrand(3, true)
      screen.filter.apply()
      await ctx.wire.answer('filter', { result: products(...range(41, 60)) })
    }, 'filter' as const, { brand: [3], catid: '12' }],
  ])('pages %s as the customer nears the end, and a pull reloads it from its start', async (_case, make, endpoint, fields) => {
    const { ctx, screen } = await shown()
    await make(ctx, screen)
    screen.nearEnd()
    expect(ctx.wire.bodies(endpoint).at(-1)).toEqual({ ...guest, ...fields, limit: 20, offset: 20 })
    await ctx.wire.answer(endpoint, { result: products(...range(61, 63)) })
    expect(screen.products.value).toHaveLength(23)
    expect(screen.more.value).toBe('end')
    screen.reload(() => undefined)
    await ctx.wire.answer('getCategories', {})
    expect(ctx.wire.bodies(endpoint).at(-1)).toEqual({ ...guest, ...fields, limit: 20, offset: 0 })
  })

  it.each([
    ['sort', async (ctx: Ctx, screen: Screen) => {
      screen.sort.show()
      screen.sort.choose('ascname')
      await ctx.wire.answer('productSort', { result: products(3, 2, 1) })
      screen.sort.show()
      screen.sort.choose('descname')
      expect(screen.sort.marked.value).toBe('descname')
      // A second tap while the first runs sends nothing.
      screen.sort.choose('ascprice')
      expect(ctx.wire.bodies('productSort')).toHaveLength(2)
    }, 'productSort' as const, (screen: Screen) => ({ marked: screen.sort.marked.value, open: screen.sort.open.value }), { marked: 'ascname', open: true }, { marked: 'descname', open: false }],
    ['filter', async (ctx: Ctx, screen: Screen) => {
      screen.filter.toggleBrand(3, true)
      screen.filter.apply()
      await ctx.wire.answer('filter', { result: products(3, 2, 1) })
      screen.filter.toggleBrand(7, true)
      screen.filter.chooseRange('501-1000')
      screen.filter.apply()
    }, 'filter' as const, (screen: Screen) => ({ ...screen.filter.choices }), { brands: [3] }, { brands: [3, 7], range: '501-1000', priceFrom: '501', priceTo: '1000' }],
  ])('a %s that fails leaves the list and puts its sheet back as it was; "Try again" applies the choice', async (_case, act, endpoint, sheet, before, after) => {
    const { ctx, screen } = await shown()
    await act(ctx, screen)
    await ctx.wire.fail(endpoint, 500)
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.products.value.map((p) => p.id)).toEqual([3, 2, 1])
    expect(sheet(screen)).toEqual(before)
    expect(ctx.ui.messages).toEqual([LISTING_UNREACHABLE])
    ctx.ui.retry?.()
    await ctx.wire.answer(endpoint, { result: products(5) })
    expect(screen.products.value.map((p) => p.id)).toEqual([5])
    expect(sheet(screen)).toEqual(after)
  })

  it('a sort replaces a filter and a filter a sort: the sheets show what the list on show is', async () => {
    const { ctx, screen } = await shown()
    screen.filter.toggleBrand(3, true)
    screen.filter.apply()
    await ctx.wire.answer('filter', { result: products(1) })
    screen.sort.show()
    expect(screen.sort.marked.value).toBeUndefined()
    screen.sort.choose('ascname')
    await ctx.wire.answer('productSort', { result: products(2) })
    expect(screen.filter.choices).toEqual({ brands: [] })
    screen.sort.show()
    expect(screen.sort.marked.value).toBe('ascname')
    screen.filter.chooseRange('0-500')
    screen.filter.apply()
    await ctx.wire.answer('filter', { result: products(3) })
    screen.sort.show()
    expect(screen.sort.marked.value).toBeUndefined()
    expect(screen.filter.choices).toMatchObject({ range: '0-500' })
  })

  it('back from a product shows the listing as the customer left it, without asking again; a new opening starts afresh', async () => {
    const { ctx, screen } = await shown()
    screen.nearEnd()
    await ctx.wire.answer('getPro', { result: products(...range(21, 40)) })
    screen.sort.choose('descname')
    await ctx.wire.answer('productSort', { result: products(...range(41, 60)) })
    screen.nearEnd()
    await ctx.wire.answer('productSort', { result: products(...range(61, 80)) })
    screen.filter.toggleBrand(9, true)
    expect(screen.scrollPosition(() => 1272)).toBeUndefined()
    ctx.nav.open('app.product-detail', { pid: '61' })
    const sent = ctx.wire.sent.length

    ctx.nav.back()
    const back = categoryListingScreen(ctx, { catid: '12' }, ctx.nav.visit)
    back.start()
    expect(ctx.wire.sent.length).toBe(sent)
    expect(back.status.value).toBe('ready')
    expect(back.products.value.map((p) => p.id)).toEqual(range(41, 80))
    expect(back.more.value).toBe('more')
    expect(back.scrollPosition(() => 0)).toBe(1272)
    back.sort.show()
    expect(back.sort.marked.value).toBe('descname')
    expect(back.filter.choices.brands).toEqual([9])
    // Its next page is the sort's.
    back.nearEnd()
    expect(ctx.wire.bodies('productSort').at(-1)).toMatchObject({ option: 'descname', offset: 40 })

    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.products', { catid: '12' })
    const anew = categoryListingScreen(ctx, { catid: '12' }, ctx.nav.visit)
    anew.start()
    expect(anew.status.value).toBe('loading')
    expect(anew.scrollPosition(() => 0)).toBeUndefined()
    expect(ctx.wire.bodies('getPro').at(-1)).toMatchObject({ offset: 0 })
  })
})
