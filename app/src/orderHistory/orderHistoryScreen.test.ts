import { describe, expect, it } from 'vitest'
import { clearStoredIdentity, identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { EN } from '../language/en'
import { openOrderHistory } from './openOrderHistory'

const { ORDERS_UNREACHABLE } = EN
import { orderHistoryScreen } from './orderHistoryScreen'
import type { OrderSummary } from '../records/orders'

async function customer(): Promise<FakeContext> {
  const { plain, secure } = signedInStorage()
  return fakeContext(plain, secure)
}

const ORDERS = [
  { id: 31, name: 'SO0031', state: 'Order Placed', date_order: '2025-05-20 12:00:00' },
  { id: '7', name: 'SO0007', state: 'sale', date_order: '20/05/2025 14:00 GMT+4' },
]

/** Signs another customer in, the way a sign-in leaves storage and the identity generation. */
function signInOther(ctx: FakeContext): void {
  ctx.storage.set('users', JSON.stringify({ authenticated: true, uid: 13, result: [{ email: 'other@example.com', partner_id: 8, display_name: 'Other' }] }))
  ctx.storage.set('upswd', 'other-pass')
  identityChanged(ctx.storage)
}

describe('open order history', () => {
  it.each([
    ['the side menu and the wishlist tab', true],
    ['the home tab', false],
  ])('from %s keeps the orders, exactly as sent, and then opens the order history', async (_case, overlay) => {
    const ctx = await customer()
    void openOrderHistory(ctx, { overlay })
    expect(ctx.wire.bodies('getOrderHistory')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }])
    expect(ctx.progress.isShowing).toBe(overlay)
    expect(ctx.ui.states).toEqual([])
    await ctx.wire.answer('getOrderHistory', { result: ORDERS })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.orders).toEqual(ORDERS)
    expect(ctx.ui.states).toEqual(['app.order-history'])
  })

  it('asks for the orders of a customer who signed in during the run', async () => {
    const ctx = await fakeContext()
    const { plain, secure } = signedInStorage()
    ctx.storage.set('users', plain.users)
    ctx.storage.set('upswd', secure.upswd)
    void openOrderHistory(ctx, { overlay: true })
    expect(ctx.wire.bodies('getOrderHistory')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }])
  })

  it('opens an empty order history for an empty list', async () => {
    const ctx = await customer()
    void openOrderHistory(ctx, { overlay: true })
    await ctx.wire.answer('getOrderHistory', { result: [] })
    expect(ctx.state.orders).toEqual([])
    expect(ctx.ui.states).toEqual(['app.order-history'])
  })

  it.each([
    ['with the overlay', true],
    ['without the overlay', false],
  ])('on a failure %s leaves the customer where they are, with the overlay gone, says so and can try again', async (_case, overlay) => {
    const ctx = await customer()
    ctx.state.orders = []
    void openOrderHistory(ctx, { overlay })
    await ctx.wire.fail('getOrderHistory', 500)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.states).toEqual([])
    expect(ctx.ui.messages).toEqual([ORDERS_UNREACHABLE])
    expect(ctx.state.orders).toEqual([])
    ctx.ui.retry?.()
    await ctx.wire.answer('getOrderHistory', { result: ORDERS })
    expect(ctx.ui.states).toEqual(['app.order-history'])
  })

  it('keeps the orders but leaves a customer who moved on before the answer where they are', async () => {
    const ctx = await customer()
    void openOrderHistory(ctx, { overlay: false })
    ctx.nav.open('app.product-detail', { pid: '3' })
    await ctx.wire.answer('getOrderHistory', { result: ORDERS })
    expect(ctx.ui.states).toEqual(['app.product-detail'])
    expect(ctx.state.orders).toHaveLength(ORDERS.length)
  })

  it.each([
    ['the customer logged out', (ctx: FakeContext) => ctx.frame.logout()],
    ['another customer signed in', (ctx: FakeContext) => signInOther(ctx)],
    ['the identity was cleared', (ctx: FakeContext) => clearStoredIdentity(ctx.storage)],
  ])('drops an answer that arrives after %s', async (_case, change) => {
    const ctx = await customer()
    void openOrderHistory(ctx, { overlay: false })
    change(ctx)
    const before = ctx.ui.states.length
    await ctx.wire.answer('getOrderHistory', { result: ORDERS })
    expect(ctx.state.orders).toBeUndefined()
    expect(ctx.ui.states.length).toBe(before)
  })
})

describe('order history screen', () => {
  async function historyScreen(ctx?: FakeContext) {
    const c = ctx ?? (await customer())
    c.state.orders = ORDERS
    c.nav.open('app.order-history')
    const screen = orderHistoryScreen(c, {}, c.nav.visit)
    screen.start?.()
    return { ctx: c, screen, order: ORDERS[0] as OrderSummary }
  }

  it.each([
    ['the customer', customer, 'Demo Customer'],
    ['the guest', () => fakeContext(), 'public user'],
  ])('shows the name of %s in the side menu', async (_case, make, name) => {
    const { ctx } = await historyScreen(await make())
    expect(ctx.state.u_name).toBe(name)
  })

  it.each([
    ['a number', 31],
    ['a text', 'SO-31'],
    ['an [id, name] pair', [31, 'SO0031']],
    ['false', false],
  ])('sends an order\'s id back exactly as the store sent it: %s', async (_case, id) => {
    const ctx = await customer()
    void openOrderHistory(ctx, { overlay: true })
    await ctx.wire.answer('getOrderHistory', { result: [{ ...ORDERS[0], id }] })
    const screen = orderHistoryScreen(ctx, {}, ctx.nav.visit)
    screen.openOrder(ctx.state.orders?.[0] as OrderSummary)
    expect(ctx.wire.bodies('getOrderDetails')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, order_id: id }])
  })

  it('opens an order with two amount records: both price cards, the state and date of the second', async () => {
    const { ctx, screen, order } = await historyScreen()
    screen.openOrder(order)
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('getOrderDetails')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, order_id: 31 }])
    await ctx.wire.answer('getOrderDetails', {
      products: [{ product_image: '/p/1.svg', name: 'Lamp', product_uom_qty: 2, price_total: 1499 }],
      result: [
        { state: 'draft', date_order: '2025-05-01', amount_untaxed: '10.00', amount_tax: '0.50', amount_total: '10.50' },
        { state: 'sale', date_order: '2025-05-20T12:00:00+04:00', amount_untaxed: 1748, amount_tax: 87.4, amount_total: '1835.40' },
      ],
    })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.orderDetails).toEqual({
      result: [{ product_image: '/p/1.svg', name: 'Lamp', product_uom_qty: '2', price_total: '1499' }],
      price: [
        { amount_untaxed: '10.00', amount_tax: '0.50', amount_total: '10.50' },
        { amount_untaxed: '1748', amount_tax: '87.4', amount_total: '1835.40' },
      ],
      state: 'sale',
      date: '2025-05-20T12:00:00+04:00',
    })
    expect(ctx.ui.states.at(-1)).toBe('app.order-history-details')
  })

  it('keeps the state and date of the order opened before when the amount list is empty', async () => {
    const { ctx, screen, order } = await historyScreen()
    ctx.state.orderDetails = { state: 'done', date: '2025-03-03' }
    screen.openOrder(order)
    await ctx.wire.answer('getOrderDetails', { products: [], result: [] })
    expect(ctx.state.orderDetails).toEqual({ result: [], price: [], state: 'done', date: '2025-03-03' })
  })

  it('on a failure hides the overlay, stays, says so and can try again', async () => {
    const { ctx, screen, order } = await historyScreen()
    screen.openOrder(order)
    await ctx.wire.fail('getOrderDetails', 404)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.orderDetails).toBeUndefined()
    expect(ctx.ui.states).toEqual(['app.order-history'])
    expect(ctx.ui.messages).toEqual(['This order could not be opened. Please check your connection and try again.'])
    ctx.ui.retry?.()
    expect(ctx.wire.pendingCount('getOrderDetails')).toBe(1)
  })

  it('carries the address the order shipped to, where the store sends it', async () => {
    const { ctx, screen, order } = await historyScreen()
    screen.openOrder(order)
    await ctx.wire.answer('getOrderDetails', { products: [], result: [], shippingAddress: { display_name: 'Sam', street: 'Palm 2', country: [1, 'UAE'], state: false } })
    expect(ctx.state.orderDetails?.shipping).toMatchObject({ display_name: 'Sam', street: 'Palm 2', country: 'UAE', state: '' })
  })

  it('asks the store itself when it opens without orders (a reload), showing that it loads', async () => {
    const ctx = await customer()
    ctx.nav.open('app.order-history')
    const screen = orderHistoryScreen(ctx, {}, ctx.nav.visit)
    screen.start?.()
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('getOrderHistory', { result: ORDERS })
    expect(screen.status.value).toBe('ready')
    expect(ctx.state.orders).toHaveLength(ORDERS.length)
  })

  it('sends one request for a double tap', async () => {
    const { ctx, screen, order } = await historyScreen()
    screen.openOrder(order)
    screen.openOrder(order)
    expect(ctx.wire.pendingCount('getOrderDetails')).toBe(1)
  })

  it.each([
    ['the customer left the screen', (ctx: FakeContext) => ctx.nav.open('app.dashboard')],
    ['the customer logged out', (ctx: FakeContext) => ctx.frame.logout()],
  ])('drops a details answer that arrives after %s', async (_case, change) => {
    const { ctx, screen, order } = await historyScreen()
    screen.openOrder(order)
    change(ctx)
    const before = [...ctx.ui.states]
    await ctx.wire.answer('getOrderDetails', { products: [], result: [{ state: 'sale', date_order: 'x' }] })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.orderDetails).toBeUndefined()
    expect(ctx.ui.states).toEqual(before)
  })
})
