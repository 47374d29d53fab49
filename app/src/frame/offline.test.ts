import { describe, expect, it } from 'vitest'
import { addToCartListingVariant, openCart } from '../cart'
import { homeScreen } from '../dashboard/homeScreen'
import { KEPT_HOME_MS } from '../services/homeCopy'
import { productDetailScreen } from '../products/productDetailScreen'
import { EN } from '../language/en'

const { NEEDS_CONNECTION } = EN
import { fakeContext, memoryKeptStore, signedInStorage, type FakeContext } from '../test/fakeContext'
import { homeAnswer, product } from '../test/fixtures'
import type { KeptStore } from '../services/keptAnswers'

const DEMO = signedInStorage()

/** One visit of the shop on a phone whose kept answers live in `kept`. */
async function visit(kept: KeptStore, as: 'guest' | 'demo' = 'guest'): Promise<FakeContext> {
  return as === 'demo' ? fakeContext(DEMO.plain, DEMO.secure, kept) : fakeContext({}, {}, kept)
}

/** The home dashboard of a visit, answered with `answer` (or left waiting when it is null). */
async function home(ctx: FakeContext, answer: Record<string, unknown> | null = homeAnswer()) {
  ctx.nav.open('app.dashboard')
  const screen = homeScreen(ctx, {}, ctx.nav.visit)
  screen.start()
  if (answer) await ctx.wire.answer('dashboard', answer)
  return screen
}

const featuredNames = (ctx: FakeContext): string[] => (ctx.state.featuredProducts ?? []).map((p) => p.name)

describe('the last home, at once', () => {
  it('shows the last home of the same customer at once, without the overlay, and replaces it with the store\'s answer', async () => {
    const phone = memoryKeptStore()
    await home(await visit(phone), homeAnswer({ featuredProducts: [product(1, { name: 'Yesterday' })] }))
    const next = await visit(phone)
    next.nav.open('app.dashboard')
    const screen = homeScreen(next, {}, next.nav.visit)
    // In place as the screen's logic is built, before its page is: the page's first build shows it.
    expect(featuredNames(next)).toEqual(['Yesterday'])
    expect(screen.status.value).toBe('ready')
    screen.start()
    expect(next.ui.loaderShows).toBe(0)
    expect(next.wire.bodies('dashboard')).toHaveLength(1)
    await next.wire.answer('dashboard', homeAnswer({ featuredProducts: [product(1, { name: 'Today' })] }))
    expect(featuredNames(next)).toEqual(['Today'])
  })

  it.each([
    ['older than a day', async (phone: KeptStore) => {
      const ctx = await visit(phone)
      await home(ctx)
      // The kept home's time, moved back past a day.
      for (let i = 0; i < phone.length; i++) {
        const key = phone.key(i) as string
        const kept = JSON.parse(phone.getItem(key) as string) as { at: number; body: unknown }
        phone.setItem(key, JSON.stringify({ ...kept, at: kept.at - KEPT_HOME_MS - 1 }))
      }
      return visit(phone)
    }],
    ['of another customer', async (phone: KeptStore) => {
      await home(await visit(phone, 'demo'))
      return visit(phone, 'guest')
    }],
    ['of a customer who has logged out since', async (phone: KeptStore) => {
      const ctx = await visit(phone, 'demo')
      await home(ctx)
      ctx.frame.logout()
      return visit(phone, 'demo')
    }],
  ])('shows no kept home %s: the start waits for the store under the overlay', async (_case, arrange) => {
    const phone = memoryKeptStore()
    const next = await arrange(phone)
    await home(next, null)
    expect(next.state.featuredProducts).toBeUndefined()
    expect(next.progress.isShowing).toBe(true)
  })
})

describe('with no connection', () => {
  it('shows the screens seen before from the phone, and never the cart', async () => {
    const phone = memoryKeptStore()
    const first = await visit(phone, 'demo')
    first.nav.open('app.product-detail', { pid: '7' })
    productDetailScreen(first, { pid: '7' }, first.nav.visit).start()
    await first.wire.answer('getProductInformation', { result: product(7, { name: 'Kept lamp' }) })
    void first.store.send('myCart')
    await first.wire.answer('myCart', { products: [{ product_id: 7 }], result: [] })

    const offline = await visit(phone, 'demo')
    offline.nav.open('app.product-detail', { pid: '7' })
    const detail = productDetailScreen(offline, { pid: '7' }, offline.nav.visit)
    detail.start()
    await offline.wire.fail('getProductInformation')
    expect(detail.product.value?.name).toBe('Kept lamp')
    expect(offline.ui.messages).toEqual([])
    expect(offline.connection.online.value).toBe(false)
    const cart = offline.store.send('myCart')
    await offline.wire.fail('myCart')
    await expect(cart).resolves.toEqual({ ok: false })
  })

  it.each([
    ['the listing\'s Add To Cart', (ctx: FakeContext) => addToCartListingVariant(ctx, 5)],
    ['opening the cart', (ctx: FakeContext) => openCart(ctx, 'home')],
  ])('%s says that it needs a connection and changes nothing', async (_case, act) => {
    const ctx = await visit(memoryKeptStore(), 'demo')
    ctx.state.cartItem = 2
    ctx.ui.network = false
    await act(ctx)
    expect(ctx.ui.messages).toEqual([NEEDS_CONNECTION])
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.state.cartItem).toBe(2)
  })

  it('is offline while a kept answer stands in for the store\'s, back with the next answer, and the screen on show is built anew', async () => {
    const phone = memoryKeptStore()
    const first = await visit(phone)
    void first.store.send('getBrands')
    await first.wire.answer('getBrands', { result: [] })
    const ctx = await visit(phone)
    ctx.nav.open('app.dashboard')
    // A failure that nothing kept stands in for is the screen's own to tell.
    void ctx.store.send('getCategories', { parent_id: '1' })
    await ctx.wire.fail('getCategories')
    expect(ctx.connection.online.value).toBe(true)
    void ctx.store.send('getBrands')
    await ctx.wire.fail('getBrands')
    expect(ctx.connection.online.value).toBe(false)
    const shown = ctx.ui.shown.length
    void ctx.store.send('getBrands')
    await ctx.wire.answer('getBrands', { result: [] })
    expect(ctx.connection.online.value).toBe(true)
    expect(ctx.ui.shown.length).toBe(shown + 1)
    expect(ctx.nav.canGoBack.value).toBe(false)
  })
})
