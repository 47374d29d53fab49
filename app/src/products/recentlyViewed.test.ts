import { describe, expect, it } from 'vitest'
import { homeScreen } from '../dashboard/homeScreen'
import { fakeContext, flush, signedInStorage, type FakeContext } from '../test/fakeContext'
import { product } from '../test/fixtures'
import { productDetailScreen } from './productDetailScreen'
import { RECENTLY_VIEWED_MAX, recentlyViewed } from './recentlyViewed'

/** Opens a product's screen and gives the store's answer for it (or a failure: a status). */
async function view(ctx: FakeContext, id: number, answer: Record<string, unknown> | number = { result: { ...product(id), brand: 'Acme' } }): Promise<void> {
  ctx.nav.open('app.product-detail', { pid: String(id) })
  productDetailScreen(ctx, { pid: String(id) }, ctx.nav.visit).start()
  if (typeof answer === 'number') await ctx.wire.fail('getProductInformation', answer)
  else await ctx.wire.answer('getProductInformation', answer)
}

const shownOnHome = (ctx: FakeContext): (string | number)[] => homeScreen(ctx, {}, ctx.nav.visit).recentlyViewed.map((p) => p.id)

describe('recently viewed', () => {
  it('lists the products opened, newest first; one opened again moves to the front; a handful are kept', async () => {
    const ctx = await fakeContext()
    for (const id of [1, 2, 3, 1]) await view(ctx, id)
    expect(shownOnHome(ctx)).toEqual([1, 3, 2])
    expect(recentlyViewed(ctx).list()[0]).toEqual({ id: 1, name: 'Product 1', image: '/p/1.svg' })
    for (let id = 10; id < 10 + RECENTLY_VIEWED_MAX; id++) await view(ctx, id)
    expect(shownOnHome(ctx)).toEqual(Array.from({ length: RECENTLY_VIEWED_MAX }, (_, i) => 10 + RECENTLY_VIEWED_MAX - 1 - i))
  })

  it('a product whose kept screen shows again, without asking the store, moves to the front', async () => {
    const ctx = await fakeContext()
    await view(ctx, 1)
    await view(ctx, 2)
    // Product 1's screen is kept: opening it again shows it as it was.
    ctx.nav.open('app.product-detail', { pid: '1' })
    await flush()
    expect(ctx.wire.pendingCount('getProductInformation')).toBe(0)
    expect(shownOnHome(ctx)).toEqual([1, 2])
  })

  it('a product whose answer comes once the customer has moved on counts when its screen shows again', async () => {
    const ctx = await fakeContext()
    await view(ctx, 1)
    ctx.nav.open('app.product-detail', { pid: '2' })
    productDetailScreen(ctx, { pid: '2' }, ctx.nav.visit).start()
    ctx.nav.open('app.product-detail', { pid: '1' })
    await flush()
    await ctx.wire.answer('getProductInformation', { result: product(2) })
    expect(shownOnHome(ctx)).toEqual([1])
    ctx.nav.open('app.product-detail', { pid: '2' })
    await flush()
    expect(shownOnHome(ctx)).toEqual([2, 1])
  })

  it.each([
    ['the store says it has no such product', 404, [1]],
    ['the store answers without the product', { result: false }, [1]],
    ['the store cannot be reached (the product stays)', 503, [2, 1]],
  ] as const)('drops a product when it is opened and %s', async (_case, answer, left) => {
    const ctx = await fakeContext()
    await view(ctx, 1)
    await view(ctx, 2)
    await view(ctx, 2, answer)
    expect(shownOnHome(ctx)).toEqual(left)
  })

  it('belongs to the customer who opened the products: never shown to another, dropped at logout', async () => {
    const stored = signedInStorage()
    const ctx = await fakeContext(stored.plain, stored.secure)
    await view(ctx, 5)
    expect(shownOnHome(ctx)).toEqual([5])
    ctx.frame.logout()
    expect(shownOnHome(ctx)).toEqual([])
    await ctx.storage.flush()
    expect(ctx.plain.data.has('recentlyViewed')).toBe(false)
  })

  it("keeps for nobody a product whose answer comes after the customer changed", async () => {
    const stored = signedInStorage()
    const ctx = await fakeContext(stored.plain, stored.secure)
    ctx.nav.open('app.product-detail', { pid: '5' })
    productDetailScreen(ctx, { pid: '5' }, ctx.nav.visit).start()
    ctx.frame.logout()
    await ctx.wire.answer('getProductInformation', { result: product(5) })
    expect(shownOnHome(ctx)).toEqual([])
    expect(ctx.plain.data.has('recentlyViewed')).toBe(false)
  })
})
