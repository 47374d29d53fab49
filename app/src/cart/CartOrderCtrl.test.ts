/*
 * Drives the place-order and order-status controllers against a fake context, with no component
 * mounted. placeOrder signs a customer in, fills the cart state and opens the screen; the tests
 * then call the screen's methods and hand out the answers to myCart and checkOut one at a time, so
 * they can step in between the two. Checked are the requests sent, the messages shown, the screens
 * opened and what is left in the application state. The order-status tests build on the same setup
 * and turn to the back button.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { CartOrderCtrl } from './CartOrderCtrl'
import { CartOrderStatusCtrl } from './CartOrderStatusCtrl'

/**
 * Expected credential fields of the myCart body; the checkOut body holds the same fields plus the
 * order. Bodies are compared with toEqual, so these must match the customer that signedInStorage
 * signs in.
 */
const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }

async function placeOrder() {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  Object.assign(ctx.state, {
    cartItem: 2,
    cartProduct: [{ product_id: 5 }],
    amount_untaxed: '28.00',
    amount_tax: '1.40',
    amount_total: '29.40',
    userDetails: { display_name: 'Demo', country: [1, 'United Arab Emirates'], state: false },
  })
  ctx.nav.open('app.shopping-cart')
  ctx.nav.open('app.place-order')
  // The visit has to be read after place-order is opened, since the controller uses it to tell
  // whether the customer is still on the screen. The cart screen opened before it gives nav.back()
  // a place to return to.
  const screen = CartOrderCtrl(ctx, {}, ctx.nav.visit)
  return { ctx, screen }
}

describe('place-order screen', () => {
  it('shows the amounts and the address of the application state, updated in place', async () => {
    const { ctx, screen } = await placeOrder()
    expect(screen.amounts.value).toEqual({ untaxed: '28.00', tax: '1.40', total: '29.40' })
    expect(screen.shipping.value).toMatchObject({ display_name: 'Demo', country: 'United Arab Emirates', state: '' })
    // Replacing userDetails as a whole must reach the screen already built, because shipping is
    // computed from the state and not copied at opening.
    ctx.state.userDetails = { display_name: 'Later' }
    expect(screen.shipping.value.display_name).toBe('Later')
  })

  it('Apply with a voucher code sends nothing and changes nothing', async () => {
    const { ctx, screen } = await placeOrder()
    screen.voucher.value = 'SAVE10'
    screen.applyVoucher()
    expect(ctx.store.sent).toEqual([])
    expect(screen.amounts.value.total).toBe('29.40')
    expect(ctx.ui.messages).toEqual([])
  })

  it('PAYMENT asks for the open order, checks it out and opens the order status', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    expect(ctx.store.bodies('myCart')).toEqual([who])
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.store.answer('myCart', { order_id: '31', products: [], result: [] })
    expect(ctx.store.bodies('checkOut')).toEqual([{ ...who, order: '31' }])
    await ctx.store.answer('checkOut', {})
    expect(ctx.state.cartItem).toBe('')
    // A placed order clears the counter only; the lines stay in the state.
    expect(ctx.state.cartProduct).toEqual([{ product_id: 5 }])
    expect(ctx.ui.states.at(-1)).toBe('app.order-status')
    expect(ctx.nav.current.value?.path).toBe('/app/order-status/1')
    expect(screen.placing.value).toBe(false)
  })

  it('a second tap while a placement runs places nothing more', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    expect(screen.placing.value).toBe(true)
    screen.pay()
    await ctx.store.answer('myCart', { order_id: 31 })
    // This tap falls between the two requests: placing stays true until place() has settled, so it
    // is ignored just like the one before the first answer.
    screen.pay()
    await ctx.store.answer('checkOut', {})
    expect(ctx.store.bodies('myCart')).toHaveLength(1)
    expect(ctx.store.bodies('checkOut')).toHaveLength(1)
  })

  it.each([
    ['a failed cart fetch', async (ctx: FakeContext) => ctx.store.fail('myCart')],
    ['a failed checkout', async (ctx: FakeContext) => {
      await ctx.store.answer('myCart', { order_id: 31 })
      await ctx.store.fail('checkOut', 409)
    }],
  ])('%s shows nothing, stays and enables PAYMENT again', async (_case, fail) => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    await fail(ctx)
    expect(ctx.ui.states.at(-1)).toBe('app.place-order')
    expect(ctx.state.cartItem).toBe(2)
    expect(ctx.ui.messages).toEqual([])
    expect(screen.placing.value).toBe(false)
    // A fresh myCart request shows that placing was reset after the failure, as pay() returns
    // early while it is true.
    screen.pay()
    expect(ctx.store.bodies('myCart')).toHaveLength(2)
  })

  it.each([
    ['no order_id', {}],
    ['an empty order_id', { order_id: '' }],
    ['a null order_id', { order_id: null }],
    ['order_id false', { order_id: false }],
  ])('a cart answer with %s sends nothing and says there are no products', async (_case, answer) => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    await ctx.store.answer('myCart', answer)
    expect(ctx.store.bodies('checkOut')).toEqual([])
    expect(ctx.ui.messages).toEqual(['No Products In Your Cart'])
    expect(ctx.ui.states.at(-1)).toBe('app.place-order')
    expect(screen.placing.value).toBe(false)
  })

  it('a customer who leaves before the open order is known places nothing', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    // The visit ends while myCart is still out, so place() stops before checkOut even though the
    // answer carries a valid order id.
    ctx.nav.back()
    await ctx.store.answer('myCart', { order_id: 31 })
    expect(ctx.store.bodies('checkOut')).toEqual([])
  })

  it('an order placed after the customer left clears the counter but opens nothing', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    await ctx.store.answer('myCart', { order_id: 31 })
    // checkOut is already out here, so going back does not stop the order. The customer is still
    // the same, which lets the counter be cleared, but the visit is over, which keeps the status
    // screen shut.
    ctx.nav.back()
    await ctx.store.answer('checkOut', {})
    expect(ctx.state.cartItem).toBe('')
    expect(ctx.ui.states).not.toContain('app.order-status')
  })

  it('a checkout answer that arrives after a logout changes nothing', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    await ctx.store.answer('myCart', { order_id: 31 })
    ctx.frame.logout()
    await ctx.store.answer('checkOut', {})
    expect(ctx.ui.states).not.toContain('app.order-status')
  })
})

describe('order-status screen', () => {
  async function orderStatus(status_id = '1') {
    const { ctx } = await placeOrder()
    ctx.nav.open('app.order-status', { status_id })
    const screen = CartOrderStatusCtrl(ctx, { status_id }, ctx.nav.visit)
    screen.start()
    return { ctx, screen }
  }

  it.each([
    ['1', true],
    ['2', false],
  ])('status %s shows the success block: %s', async (status, placed) => {
    const { screen } = await orderStatus(status)
    expect(screen.placed).toBe(placed)
  })

  it('the back button does not go back while it shows, and does again once it is left', async () => {
    const { ctx, screen } = await orderStatus()
    ctx.nav.backStep()
    expect(ctx.nav.current.value?.path).toBe('/app/order-status/1')
    expect(ctx.ui.exits).toBe(0)
    screen.continueShopping()
    expect(ctx.nav.current.value?.path).toBe('/app/dashboard')
    // Continue Shopping starts a new history: back from the home dashboard leaves the app.
    ctx.nav.backStep()
    expect(ctx.ui.exits).toBe(1)
  })

  it('leaving by another way restores the go-back step too', async () => {
    const { ctx } = await orderStatus()
    // Leaves through plain navigation instead of continueShopping(); the step back then has to
    // work again and land on the status screen.
    ctx.nav.open('app.product-detail', { pid: '3' })
    ctx.nav.backStep()
    expect(ctx.nav.current.value?.path).toBe('/app/order-status/1')
  })
})
