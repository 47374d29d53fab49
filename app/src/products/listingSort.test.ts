import { describe, expect, it } from 'vitest'
import { listing } from '../test/categoryListing'
import { products } from '../test/fixtures'

describe('category listing: the sort', () => {
  it('builds the sort choices from the table in force, and an empty sort answer says so', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.answer('getCategories', {})
    await ctx.wire.answer('getPro', { result: products(1) })
    screen.sort.show()
    expect(screen.sort.choices.value.map((c) => c.option)).toEqual(['ascname', 'descname', 'ascprice', 'descprice'])
    expect(screen.sort.choices.value[3]?.label).toBe(' Product Price high to low ')
    screen.sort.choose('descname')
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('productSort', { result: [] })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.sort.open.value).toBe(false)
    expect(ctx.ui.messages).toEqual(['No Products found'])
    expect(screen.products.value).toEqual([])
    expect(screen.noProducts.value).toBe(true)
  })
})
