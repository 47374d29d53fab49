import { describe, expect, it, vi } from 'vitest'
import { EN } from '../language/en'
import { readOrderDetails } from '../records/orders'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { orderDetailsScreen } from './orderDetailsScreen'

async function details(answer: Record<string, unknown>): Promise<{ ctx: FakeContext; screen: ReturnType<typeof orderDetailsScreen> }> {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  ctx.state.orderDetails = readOrderDetails(answer, undefined)
  ctx.nav.open('app.order-history-details')
  return { ctx, screen: orderDetailsScreen(ctx) }
}

const withState = (state: string) => ({ products: [], result: [{ state, date_order: '2026-01-01 10:00:00' }] })

describe("an order's state as steps", () => {
  it.each([
    ['Order Placed', ['current', 'todo', 'todo', 'todo']],
    ['sale', ['current', 'todo', 'todo', 'todo']],
    ['Processing', ['done', 'current', 'todo', 'todo']],
    ['in_transit', ['done', 'done', 'current', 'todo']],
    ['Delivered', ['done', 'done', 'done', 'done']],
    ['done', ['done', 'done', 'done', 'done']],
  ])('%s: each step in words', async (state, want) => {
    const { screen } = await details(withState(state))
    expect(screen.steps.value.map((s) => s.state)).toEqual(want)
    expect(screen.steps.value.map((s) => s.label)).toEqual([EN.ORDER_STEP_PLACED, EN.ORDER_STEP_PROCESSING, EN.ORDER_STEP_SHIPPED, EN.ORDER_STEP_DELIVERED])
    expect(screen.steps.value.map((s) => s.stateText)).toEqual(want.map((w) => ({ done: EN.ORDER_STEP_DONE, current: EN.ORDER_STEP_CURRENT, todo: EN.ORDER_STEP_TODO })[w]))
    expect(screen.cancelled.value).toBe(false)
  })

  it.each([
    ['Cancelled', true],
    ['canceled', true],
    ['On hold at the warehouse', false],
  ])('%s has no steps (cancelled: %s); the status row keeps the store\'s word', async (state, cancelled) => {
    const { ctx, screen } = await details(withState(state))
    expect(screen.steps.value).toEqual([])
    expect(screen.cancelled.value).toBe(cancelled)
    expect(ctx.state.orderDetails?.status).toBe(state)
  })
})

const line = (product_id: number | undefined, name: string, qty: number) => ({ product_id, name, product_uom_qty: qty, price_total: '1.00', product_image: '' })
const cart = (...lines: [number, number][]) => ({ order_id: 9, products: lines.map(([product_id, product_uom_qty]) => ({ product_id, product_uom_qty, price_unit: 1, name: `p${product_id}` })), result: [] })

/** Its code loads with the first tap: the cart is asked for once it is there. */
const asked = (ctx: FakeContext) => vi.waitFor(() => expect(ctx.wire.pendingCount('myCart')).toBe(1))

describe('Buy again', () => {
  it("adds every line on top of what the cart holds, names what could not be added and why, and the badge follows the store's cart", async () => {
    const { ctx, screen } = await details({ products: [line(1, 'Lamp', 2), line(2, 'Mug', 1), line(3, 'Vase', 1), line(undefined, 'Gift wrap', 1)], result: [] })
    expect(screen.canBuyAgain.value).toBe(true)
    screen.buyAgain()
    await asked(ctx)
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('myCart', cart([1, 1]))
    await ctx.wire.answer('addToCart')
    await ctx.wire.fail('addToCart', 404)
    await ctx.wire.answer('addToCart')
    expect(ctx.wire.bodies('addToCart').map((b) => [b.prdid, b.qty])).toEqual([
      [1, 3],
      [2, 1],
      [3, 1],
    ])
    // The store kept the vase out of the cart though it answered.
    await ctx.wire.answer('myCart', cart([1, 3]))
    expect(ctx.state.cartItem).toBe(1)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.messages).toEqual([
      `${EN.BUY_AGAIN_ADDED.replace('{names}', 'Lamp')} ${EN.BUY_AGAIN_NOT_ADDED.replace('{names}', ['Mug (no longer sold)', 'Gift wrap (no longer sold)', 'Vase (not available now)'].join(', '))}`,
    ])
  })

  it('a failure says so with "Try again", which goes on without adding again what was added', async () => {
    const { ctx, screen } = await details({ products: [line(1, 'Lamp', 1), line(2, 'Mug', 1)], result: [] })
    screen.buyAgain()
    await asked(ctx)
    await ctx.wire.answer('myCart', cart())
    await ctx.wire.answer('addToCart')
    await ctx.wire.fail('addToCart')
    expect(ctx.ui.messages).toEqual([EN.BUY_AGAIN_FAILED])
    ctx.ui.retry?.()
    await ctx.wire.answer('myCart', cart([1, 1]))
    await ctx.wire.answer('addToCart')
    await ctx.wire.answer('myCart', cart([1, 1], [2, 1]))
    expect(ctx.wire.bodies('addToCart').map((b) => [b.prdid, b.qty])).toEqual([
      [1, 1],
      [2, 1],
      [2, 1],
    ])
    expect(ctx.ui.messages.at(-1)).toBe(EN.BUY_AGAIN_ADDED.replace('{names}', 'Lamp, Mug'))
  })

  it('goes on when the customer leaves the order, and says what it did on the screen they are on', async () => {
    const { ctx, screen } = await details({ products: [line(1, 'Lamp', 1)], result: [] })
    screen.buyAgain()
    await asked(ctx)
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('myCart', cart())
    await ctx.wire.answer('addToCart')
    await ctx.wire.answer('myCart', cart([1, 1]))
    expect(ctx.state.cartItem).toBe(1)
    expect(ctx.ui.messages).toEqual([EN.BUY_AGAIN_ADDED.replace('{names}', 'Lamp')])
  })

  it('a second tap while it runs adds nothing more; an order without products offers none', async () => {
    const { ctx, screen } = await details({ products: [line(1, 'Lamp', 1)], result: [] })
    screen.buyAgain()
    screen.buyAgain()
    await asked(ctx)
    await ctx.wire.answer('myCart', cart())
    await ctx.wire.answer('addToCart')
    await ctx.wire.answer('myCart', cart([1, 1]))
    expect(ctx.wire.bodies('addToCart')).toHaveLength(1)
    const none = await details({ products: [line(undefined, 'Gift wrap', 1)], result: [] })
    expect(none.screen.canBuyAgain.value).toBe(false)
  })
})
