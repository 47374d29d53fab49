import { describe, expect, it } from 'vitest'
import { fakeContext } from '../test/fakeContext'
import { product, products } from '../test/fixtures'
import { pagedList, type PageRequest } from './pagedList'

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** A list paged through `getPro` of the scripted store, alive while `alive.now` is true. */
async function listing() {
  const ctx = await fakeContext()
  const alive = { now: true }
  const list = pagedList(() => alive.now)
  const request: PageRequest = (page) => ctx.store.send('getPro', { catid: 7, ...page })
  const ids = (): (string | number)[] => list.products.value.map((p) => p.id)
  return { ctx, list, request, alive, ids }
}

describe('a listing, page by page', () => {
  it('asks for the next page from the products given so far, with the same limit, until a short page', async () => {
    const { ctx, list, request, ids } = await listing()
    const first = list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    await expect(first).resolves.toMatchObject({ shown: true })
    expect(list.more.value).toBe('more')
    list.next()
    list.next()
    expect(list.more.value).toBe('loading')
    await ctx.wire.answer('getPro', { result: products(...range(21, 40)) })
    list.next()
    await ctx.wire.answer('getPro', { result: products(41, 42, 43) })
    expect(ctx.wire.bodies('getPro').map((b) => [b.limit, b.offset])).toEqual([
      [20, 0],
      [20, 20],
      [20, 40],
    ])
    expect(ids()).toEqual(range(1, 43))
    expect(list.more.value).toBe('end')
    list.next()
    expect(ctx.wire.pendingCount('getPro')).toBe(0)
  })

  it.each([
    ['the same page again (the store ignores offset)', range(1, 20)],
    ['an empty page', []],
    ['no list at all', undefined],
  ])('ends at a full first page followed by %s', async (_case, second) => {
    const { ctx, list, request, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    list.next()
    await ctx.wire.answer('getPro', second === undefined ? {} : { result: products(...second) })
    expect(ids()).toEqual(range(1, 20))
    expect(list.more.value).toBe('end')
    list.next()
    expect(ctx.wire.pendingCount('getPro')).toBe(0)
  })

  it('shows a product that a later page brings again once, and counts the offset by what the store sent', async () => {
    const { ctx, list, request, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    list.next()
    // The store's list moved by one between the pages: product 20 comes again.
    await ctx.wire.answer('getPro', { result: [product(20), ...products(...range(21, 39))] })
    expect(ids()).toEqual(range(1, 39))
    list.next()
    expect(ctx.wire.bodies('getPro')[2]).toMatchObject({ offset: 40 })
  })

  it('keeps what is shown when a page fails, and asks for that page again on "Try again"', async () => {
    const { ctx, list, request, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    list.next()
    await ctx.wire.fail('getPro')
    expect(list.more.value).toBe('failed')
    expect(ids()).toEqual(range(1, 20))
    // Nearing the end again does not ask while the failure shows; "Try again" does.
    list.next()
    expect(ctx.wire.pendingCount('getPro')).toBe(0)
    list.retry()
    expect(ctx.wire.bodies('getPro')[2]).toMatchObject({ offset: 20 })
    await ctx.wire.answer('getPro', { result: products(21) })
    expect(ids()).toEqual(range(1, 21))
    expect(list.more.value).toBe('end')
  })

  it('drops a page of the list that a new one (a sort) has replaced, and pages the new one', async () => {
    const { ctx, list, request, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    list.next()
    const sorted: PageRequest = (page) => ctx.store.send('productSort', { option: 'descname', catid: '7', ...page })
    const sort = list.first(sorted)
    // Until the sort's first page is in, the list on show stays.
    expect(ids()).toEqual(range(1, 20))
    await ctx.wire.answer('productSort', { result: products(...range(101, 120)) })
    await expect(sort).resolves.toMatchObject({ shown: true })
    await ctx.wire.answer('getPro', { result: products(...range(21, 40)) })
    expect(ids()).toEqual(range(101, 120))
    expect(list.more.value).toBe('more')
    list.next()
    expect(ctx.wire.bodies('productSort')[1]).toMatchObject({ option: 'descname', offset: 20, limit: 20 })
  })

  it('keeps the list on show when a new one fails, and of two new lists takes only the latest', async () => {
    const { ctx, list, request, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(1, 2) })
    const failing = list.first(request)
    // An HTTP error: without a connection the phone's copy of the same page would stand in.
    await ctx.wire.fail('getPro', 500)
    await expect(failing).resolves.toEqual({ shown: false, failed: true })
    expect(ids()).toEqual([1, 2])
    const older = list.first(request)
    const newer = list.first(request)
    await ctx.wire.answer('getPro', { result: products(5) })
    await ctx.wire.answer('getPro', { result: products(6) })
    await expect(older).resolves.toEqual({ shown: false, failed: false })
    await expect(newer).resolves.toMatchObject({ shown: true })
    expect(ids()).toEqual([6])
  })

  it('drops every answer once the customer has left, and a page on its way is asked again after a return', async () => {
    const { ctx, list, request, alive, ids } = await listing()
    void list.first(request)
    await ctx.wire.answer('getPro', { result: products(...range(1, 20)) })
    list.next()
    const left = list.save()
    alive.now = false
    await ctx.wire.answer('getPro', { result: products(...range(21, 40)) })
    expect(ids()).toEqual(range(1, 20))

    alive.now = true
    const back = pagedList(() => alive.now)
    back.restore(left)
    expect(back.products.value.map((p) => p.id)).toEqual(range(1, 20))
    expect(back.more.value).toBe('more')
    back.next()
    expect(ctx.wire.bodies('getPro').at(-1)).toMatchObject({ offset: 20 })
  })
})
