import { describe, expect, it } from 'vitest'
import { listing } from '../test/categoryListing'
import { products } from '../test/fixtures'
import { PRICE_FILE } from './listingFilter'

describe('category listing: the filter', () => {
  it('leaves both filter lists empty when the brand list fails', async () => {
    const { ctx, screen } = await listing()
    await ctx.wire.fail('getBrands')
    expect(ctx.wire.endpoints()).not.toContain(`file:${PRICE_FILE}`)
    expect(screen.filter.brands.value).toEqual([])
    expect(screen.filter.ranges.value).toEqual([])
  })

  it('sends the ticked brands in the order ticked, without those unticked', async () => {
    const { ctx, screen } = await listing()
    for (const id of [3, 7, 9]) screen.filter.toggleBrand(id, true)
    screen.filter.toggleBrand(7, false)
    screen.filter.apply()
    expect(ctx.wire.bodies('filter')[0]?.brand).toEqual([3, 9])
    expect(JSON.stringify(screen.filter.choices.brands)).toBe('[3,9]')
  })

  it('sends no price bounds until a range is chosen, then both halves of it', async () => {
    const { ctx, screen } = await listing()
    screen.filter.apply()
    screen.filter.chooseRange('501-1000')
    screen.filter.chooseRange('1001-1500')
    screen.filter.apply()
    const [first, second] = ctx.wire.bodies('filter')
    expect(first).not.toHaveProperty('priceFrom')
    expect(first).not.toHaveProperty('priceTo')
    expect(first?.brand).toEqual([])
    expect(second).toMatchObject({ priceFrom: '1001', priceTo: '1500' })
    expect(screen.filter.open.value).toBe(false)
  })

  it('replaces the list with the filter answer; reset clears the choices', async () => {
    const { ctx, screen } = await listing()
    screen.filter.toggleBrand(3, true)
    screen.filter.chooseRange('0-500')
    screen.filter.apply()
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('filter', { result: products(9) })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.products.value.map((p) => p.id)).toEqual([9])
    screen.filter.reset()
    expect(screen.filter.choices).toEqual({ brands: [] })
  })
})
