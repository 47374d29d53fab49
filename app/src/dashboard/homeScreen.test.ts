import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { homeAnswer, products } from '../test/fixtures'
import { categoryListingScreen } from '../products/categoryListingScreen'
import { BANNER_FILE, homeScreen } from './homeScreen'
import { featuredListingScreen } from './featuredListingScreen'

async function home(answer: Record<string, unknown> = homeAnswer(), stored = {}, secure = {}) {
  const ctx = await fakeContext(stored, secure)
  const screen = homeScreen(ctx, {}, ctx.nav.visit)
  screen.start()
  await ctx.wire.answer('dashboard', answer)
  return { ctx, screen }
}

describe('home dashboard', () => {
  it('asks for the home data as the guest, under the busy overlay', async () => {
    const ctx = await fakeContext()
    homeScreen(ctx, {}, ctx.nav.visit).start()
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('dashboard')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, partner_id: '' }])
    expect(ctx.state.customerName).toBe('public user')
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(ctx.progress.isShowing).toBe(false)
  })

  it("asks as the signed-in customer and shows the customer's name", async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    homeScreen(ctx, {}, ctx.nav.visit).start()
    expect(ctx.wire.bodies('dashboard')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }])
    expect(ctx.state.customerName).toBe('Demo Customer')
    expect(ctx.state.signedIn).toBe(true)
  })

  it('shows four of six featured products', async () => {
    const { screen } = await home()
    expect(screen.homeFeatured.value.map((p) => p.id)).toEqual([1, 2, 3, 4])
  })

  it("takes a customer's counters: the last cart quantity and the wishlist count", async () => {
    const { plain, secure } = signedInStorage()
    const { ctx } = await home(homeAnswer({ cartQuantity: [{ cart_quantity: 2 }, { cart_quantity: 5 }] }), plain, secure)
    expect(ctx.state.cartItem).toBe(5)
    expect(ctx.state.wishListItem).toBe(3)
  })

  it("counts a guest's cart from the phone, whatever the store says of the shared guest account", async () => {
    const guestCart = { lines: [{ product_id: 1, qty: 2, name: 'Lamp', price: '10.00', image: '' }, { product_id: 2, qty: 1, name: 'Mug', price: '3.00', image: '' }] }
    const { ctx } = await home(homeAnswer({ cartQuantity: [{ cart_quantity: 7 }] }), { 'guest-cart': JSON.stringify(guestCart) })
    expect(ctx.state.cartItem).toBe(2)
  })

  it('leaves the cart counter as it was when the cart quantity list is empty', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.state.cartItem = 4
    homeScreen(ctx, {}, ctx.nav.visit).start()
    await ctx.wire.answer('dashboard', homeAnswer({ cartQuantity: [] }))
    expect(ctx.state.cartItem).toBe(4)
  })

  it.each([
    ['missing lists', { brands: undefined, newProducts: null, featuredProducts: '' }, { newArrival: true, brands: true, featured: true, categories: false }],
    ['a missing category tree', { categories: undefined }, { newArrival: false, brands: false, featured: false, categories: true }],
    ['an empty category list', { categories: [] }, { newArrival: false, brands: false, featured: false, categories: false }],
  ])('shows placeholder tiles for %s', async (_case, change, expected) => {
    const { screen } = await home(homeAnswer(change))
    const p = screen.placeholders
    expect({ newArrival: p.newArrival.value, brands: p.brands.value, featured: p.featured.value, categories: p.categories.value }).toEqual(expected)
  })

  it('shows no placeholders before the first home answer', async () => {
    const ctx = await fakeContext()
    const screen = homeScreen(ctx, {}, ctx.nav.visit)
    expect(screen.placeholders.brands.value).toBe(false)
    expect(screen.placeholders.categories.value).toBe(false)
  })

  it('hides the overlay and changes nothing when the home request fails', async () => {
    const ctx = await fakeContext()
    ctx.state.cartItem = 1
    homeScreen(ctx, {}, ctx.nav.visit).start()
    await ctx.wire.fail('dashboard', 500)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.cartItem).toBe(1)
    expect(ctx.state.homeAnswered).toBeUndefined()
  })

  it('reads the shipped banners, and shows none when the file cannot be read', async () => {
    const ctx = await fakeContext()
    const screen = homeScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    await ctx.wire.answerFile(BANNER_FILE, { success: true, appbanners: { slider: [{ banner_image: 'b1.svg' }, { banner_image: 'b2.svg', banner_id: '2' }, { banner_name: 'no picture' }] } })
    expect(screen.bannerData.value).toEqual([{ banner_image: 'b1.svg' }, { banner_image: 'b2.svg' }])
    const other = homeScreen(ctx, {}, ctx.nav.visit)
    other.start()
    await ctx.wire.failFile(BANNER_FILE)
    expect(other.bannerData.value).toEqual([])
  })

  // What a tap on a banner opens, by the banner's `banner_cat_id`.
  it.each([
    ['a category id as text', '13', '/app/products/13'],
    ['a category id as a number', 7, '/app/products/7'],
    ['"0", a banner that opens nothing', '0', undefined],
    ['no category', undefined, undefined],
    ['a text that is no id', 'sale', undefined],
  ])('a tap on a banner with %s opens %s', async (_case, categoryId, path) => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    const screen = homeScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    const entry = { banner_id: '1', banner_name: ' Foldable Phones ', banner_image: 'f.svg', banner_btype_id: '1', banner_cat_id: categoryId }
    await ctx.wire.answerFile(BANNER_FILE, { success: true, appbanners: { slider: [entry] } })
    const [banner] = screen.bannerData.value
    expect(banner?.name).toBe('Foldable Phones')
    screen.openBanner(banner!)
    expect(ctx.nav.current.value?.path).toBe(path ?? '/app/dashboard')
  })

  it('builds without sending anything; the requests start with the screen', async () => {
    const ctx = await fakeContext()
    const screen = homeScreen(ctx, {}, ctx.nav.visit)
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.state.customerName).toBeUndefined()
    screen.start()
    expect(ctx.wire.endpoints()).toEqual(['file:data/dashboard/appbanners.json', 'dashboard'])
  })

  it("takes a late home answer into the side menu and badges, never into the listing on show", async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    homeScreen(ctx, {}, ctx.nav.visit).start()
    ctx.nav.open('app.products', { catid: '5' })
    const listing = categoryListingScreen(ctx, { catid: '5' }, ctx.nav.visit)
    listing.start()
    await ctx.wire.answer('getCategories', { categories: [] })
    await ctx.wire.answer('getPro', { result: products(40) })
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(listing.products.value.map((p) => p.id)).toEqual([40])
    expect(listing.heading.value).toBe('Products')
    expect(ctx.state.categoryTree?.map((c) => c.id)).toEqual([1, 2])
    expect(ctx.state.wishListItem).toBe(3)
    expect(ctx.progress.isShowing).toBe(false)
  })

  it("opens a guest's cart, kept on the phone, without a request or the overlay", async () => {
    const { ctx, screen } = await home()
    const before = ctx.wire.sent.length
    const shows = ctx.ui.loaderShows
    screen.openCart()
    expect(ctx.wire.sent.length).toBe(before)
    expect(ctx.ui.states).toEqual(['app.shopping-cart'])
    expect(ctx.ui.loaderShows).toBe(shows)
    expect(ctx.progress.isShowing).toBe(false)
  })
})

describe('featured listing', () => {
  async function featured(answer: Record<string, unknown> = homeAnswer()) {
    const ctx = await fakeContext()
    ctx.nav.open('app.featured')
    const screen = featuredListingScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('dashboard', answer)
    return { ctx, screen }
  }

  it('"View More" opens it, and it shows every featured product of its own answer, with its end', async () => {
    const { ctx, screen: homeScreen } = await home()
    homeScreen.viewMore()
    expect(ctx.nav.current.value?.path).toBe('/app/featured')
    const screen = featuredListingScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    await ctx.wire.answer('dashboard', homeAnswer({ featuredProducts: products(1, 2, 3, 4, 5, 6, 7) }))
    expect(screen.products.value.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(screen.heading.value).toBe('Featured Products')
    expect(screen.more.value).toBe('end')
    expect(screen.noProducts.value).toBe(false)
  })

  it('shows the no-products picture for an empty featured list, and a reload that brings some clears it', async () => {
    const { ctx, screen } = await featured(homeAnswer({ featuredProducts: [] }))
    expect(screen.noProducts.value).toBe(true)
    screen.reload(() => undefined)
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(screen.noProducts.value).toBe(false)
    expect(screen.products.value).toHaveLength(6)
  })

  it('says the products could not be loaded when its home request fails, and "Try again" asks again', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.featured')
    const screen = featuredListingScreen(ctx, {}, ctx.nav.visit)
    screen.start()
    await ctx.wire.fail('dashboard')
    expect(screen.status.value).toBe('failed')
    screen.retry()
    await ctx.wire.answer('dashboard', homeAnswer())
    expect(screen.status.value).toBe('ready')
  })
})
