import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { products } from '../test/fixtures'
import { categoryNumber, PRICE_FILE, ProductsListingCtrl } from './ProductsListingCtrl'

/**
 * Returns with the first sub-category and brand requests still pending, so each test decides how
 * they end. The English table goes into the state before the screen is built because opening the
 * sort sheet looks its labels up there.
 */
async function listing(catid = '12', stored = {}, secure = {}) {
  const ctx = await fakeContext(stored, secure)
  ctx.state.CONSTANTS = (await import('../language/en')).EN
  const screen = ProductsListingCtrl(ctx, { catid: catid }, ctx.nav.visit)
  screen.start()
  return { ctx, screen }
}

/**
 * The credentials expected in a recorded body when the context was built without signed-in
 * storage.
 */
const guest = { un: 'public', pwd: 'guest-secret', uid: 4 }

describe('category listing', () => {
  it('sends the category id as text to the category, sort and filter requests and as a number to the product request', async () => {
    const { ctx, screen } = await listing('12')
    // Without this answer no product request would be sent, and the `getPro` check below would
    // find nothing.
    await ctx.wire.answer('getCategories', { categories: [] })
    screen.sortBy('ascprice')
    screen.applyFilter()
    expect(ctx.wire.bodies('getCategories')).toEqual([{ ...guest, parent_id: '12' }])
    expect(ctx.wire.bodies('getPro')).toEqual([{ ...guest, catid: 12, limit: 20, offset: 0 }])
    expect(ctx.wire.bodies('productSort')).toEqual([{ ...guest, option: 'ascprice', catid: '12' }])
    expect(ctx.wire.bodies('filter')[0]).toMatchObject({ catid: '12' })
  })

  // Only digits at the very start count: "7abc" matches "7" and gives 7, while "abc" has no match
  // and gives null. The empty text must also give null, where a plain `Number('')` would give 0.
  it.each([
    ['12', 12],
    ['7abc', 7],
    ['abc', null],
    ['', null],
  ])('takes the leading digits of %j as the product request category', (catid, expected) => {
    expect(categoryNumber(catid)).toBe(expected)
  })

  it('starts both chains together; the overlay covers the category and product requests', async () => {
    const { ctx } = await listing()
    // Both requests are sent before either chain first waits, so they are recorded as soon as
    // `start` returns.
    expect(ctx.wire.endpoints()).toEqual(['getCategories', 'getBrands'])
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('getBrands', { result: [{ id: 3, name: 'Acme' }] })
    // The price file is asked for only after the brand answer, so it was absent from the list
    // above.
    expect(ctx.wire.endpoints()).toContain(`file:${PRICE_FILE}`)
    await ctx.wire.answer('getCategories', { categories: [{ id: 13, name: 'Phones', image: '' }] })
    expect(ctx.state.category_list?.map((c) => c.id)).toEqual([13])
    // The overlay has to stay up across the gap between the two requests; it comes down only with
    // the product answer.
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('getPro', { result: products(1, 2) })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.products?.map((p) => p.id)).toEqual([1, 2])
    expect(ctx.state.show_message).toBe(false)
  })

  it('shows the no-products picture for an empty answer and hides it when a reload brings products', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: [] })
    expect(ctx.state.show_message).toBe(true)
    let ended = false
    // `reload` calls its callback before it starts loading, so the pull gesture ends at once and
    // does not wait for the store.
    screen.reload(() => (ended = true))
    expect(ended).toBe(true)
    expect(ctx.state.products).toEqual([])
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(4) })
    expect(ctx.state.show_message).toBe(false)
  })

  it.each([
    ['category request', 'getCategories' as const],
    ['product request', 'getPro' as const],
  ])('hides the overlay and keeps the list empty when the %s fails', async (_case, failing) => {
    const { ctx } = await listing()
    // The product request can fail only after it has been sent, which takes a sub-category answer
    // first.
    if (failing === 'getPro') await ctx.wire.answer('getCategories', {})
    await ctx.wire.fail(failing)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.products).toEqual([])
    // In the category case this shows that the failure ended the chain before a product request
    // was made.
    expect(ctx.wire.pendingCount('getPro')).toBe(0)
    // A failed load is reported through the screen's status, not through the message popup.
    expect(ctx.ui.messages).toEqual([])
  })

  it('leaves both filter lists empty when the brand list fails', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.fail('getBrands')
    expect(ctx.wire.endpoints()).not.toContain(`file:${PRICE_FILE}`)
    expect(screen.brandFilters.value).toEqual([])
    expect(screen.priceRanges.value).toEqual([])
  })

  it('sends the ticked brands in the order ticked, without those unticked', async () => {
    const { ctx, screen } = await listing()
    for (const id of [3, 7, 9]) screen.toggleBrand(id, true)
    screen.toggleBrand(7, false)
    screen.applyFilter()
    // Unticking 7 removes it from the middle of [3, 7, 9], and the others keep their order.
    expect(ctx.wire.bodies('filter')[0]?.brand).toEqual([3, 9])
    expect(JSON.stringify(screen.filter.brands)).toBe('[3,9]')
  })

  it('sends no price bounds until a range is chosen, then both halves of it', async () => {
    const { ctx, screen } = await listing()
    screen.applyFilter()
    screen.chooseRange('501-1000')
    // A later choice replaces the earlier one. The text is split at its first hyphen, so
    // "1001-1500" gives "1001" and "1500".
    screen.chooseRange('1001-1500')
    screen.applyFilter()
    const [first, second] = ctx.wire.bodies('filter')
    // The controller passes both bounds as undefined here; the recorded body must not carry the
    // keys at all.
    expect(first).not.toHaveProperty('priceFrom')
    expect(first).not.toHaveProperty('priceTo')
    expect(first?.brand).toEqual([])
    expect(second).toMatchObject({ priceFrom: '1001', priceTo: '1500' })
    // The filter sheet closes as soon as the filter is applied, before any answer.
    expect(screen.filterOpen.value).toBe(false)
  })

  it('replaces the list with the filter answer; reset clears the choices', async () => {
    const { ctx, screen } = await listing()
    screen.toggleBrand(3, true)
    screen.chooseRange('0-500')
    screen.applyFilter()
    await ctx.wire.answer('filter', { result: products(9) })
    expect(ctx.state.products?.map((p) => p.id)).toEqual([9])
    screen.resetFilter()
    expect(screen.filter).toEqual({ brands: [] })
  })

  it.each([
    ['the filter answer', 'filter' as const, async (screen: Awaited<ReturnType<typeof listing>>['screen']) => screen.applyFilter()],
    ['the sort answer', 'productSort' as const, async (screen: Awaited<ReturnType<typeof listing>>['screen']) => screen.sortBy('ascname')],
  ])('drops %s when it arrives after the customer has left for another listing', async (_case, endpoint, act) => {
    // The test opens the route itself so that the screen holds a real visit, which stops being
    // current when another listing is opened.
    const ctx = await fakeContext()
    ctx.nav.open('app.products', { catid: '12' })
    const screen = ProductsListingCtrl(ctx, { catid: '12' }, ctx.nav.visit)
    screen.start()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(1) })
    await act(screen)
    ctx.nav.open('app.products', { catid: '13' })
    // Stands for the next listing's emptied list: a late write of product 9 would show up here.
    ctx.state.products = []
    await ctx.wire.answer(endpoint, { result: products(9) })
    expect(ctx.state.products).toEqual([])
    expect(ctx.ui.messages).toEqual([])
    // Sorting raises the overlay, so its late answer must still lower it even though the products
    // are dropped.
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('sends no product request when the sub-categories arrive after the customer has left', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.products', { catid: '12' })
    ProductsListingCtrl(ctx, { catid: '12' }, ctx.nav.visit).start()
    ctx.nav.open('app.dashboard')
    // The answer is successful, but the visit is checked before the chain goes on, so the overlay
    // is lowered and nothing more is sent.
    await ctx.wire.answer('getCategories', { categories: [] })
    expect(ctx.wire.pendingCount('getPro')).toBe(0)
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('builds the sort choices from the table in force, and an empty sort answer says so', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(1) })
    screen.openSort()
    expect(screen.sortChoices.value.map((c) => c.option)).toEqual(['ascname', 'descname', 'ascprice', 'descprice'])
    expect(screen.sortChoices.value[3]?.label).toBe(' Product Price high to low ')
    screen.sortBy('descname')
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('productSort', { result: [] })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.sortOpen.value).toBe(false)
    expect(ctx.ui.messages).toEqual(['No Products found'])
    expect(ctx.state.products).toEqual([])
    // The flag still holds what the first product answer set; an empty sort is told by the popup
    // alone.
    expect(ctx.state.show_message).toBe(false)
  })

  it('keeps the sort sheet open and the list unchanged when the sort fails', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(1) })
    screen.openSort()
    screen.sortBy('ascname')
    // Ignored because the first sort is still running, hence the single recorded request below.
    screen.sortBy('descname')
    await ctx.wire.fail('productSort')
    expect(ctx.wire.bodies('productSort')).toHaveLength(1)
    // Only a successful answer closes the sheet and replaces the list.
    expect(screen.sortOpen.value).toBe(true)
    expect(ctx.state.products?.map((p) => p.id)).toEqual([1])
  })

  it('sends a guest who taps "Add To Cart" to the welcome screen and leaves the counter', async () => {
    const { ctx, screen } = await listing()
    ctx.state.cartItem = 2
    screen.addToCart(products(1)[0] as never)
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.state.cartItem).toBe(2)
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
