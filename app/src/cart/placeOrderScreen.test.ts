import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { EN } from '../language/en'
import { placeOrderScreen, type PlaceOrderScreen } from './placeOrderScreen'
import { readCartLines } from '../records/cart'

const { CHANGED_BEFORE_PLACING, NO_VOUCHERS, NOT_PLACED } = EN
import { orderStatusScreen } from './orderStatusScreen'

const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }
const address = { display_name: 'Demo', email: 'demo@example.com', country: [1, 'United Arab Emirates'], state: false }
const amounts = { amount_untaxed: '28.00', amount_tax: '1.40', amount_total: '29.40' }
const cart = (over: Record<string, unknown> = {}) => ({ order_id: '31', products: [{ product_id: 5 }], result: [amounts], ...over })
const profile = (shippingAddress: unknown = address) => ({ userInformation: { display_name: 'Demo' }, shippingAddress })

/** The place-order screen on show, with the cart as proceed to checkout left it and the address asked for. */
async function placeOrder({ answerAddress = true } = {}) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  Object.assign(ctx.state, { cartItem: 1, cartProduct: readCartLines(cart().products), amount_untaxed: '28.00', amount_tax: '1.40', amount_total: '29.40' })
  ctx.nav.open('app.shopping-cart')
  ctx.nav.open('app.place-order')
  const screen = placeOrderScreen(ctx, {}, ctx.nav.visit)
  screen.start()
  if (answerAddress) await ctx.wire.answer('getUserInfo', profile())
  return { ctx, screen }
}

/** PAYMENT, with the cart and the address answered as given. */
async function pay(ctx: FakeContext, screen: PlaceOrderScreen, cartAnswer: Record<string, unknown> = cart(), shipping: unknown = address) {
  screen.pay()
  await ctx.wire.answer('myCart', cartAnswer)
  await ctx.wire.answer('getUserInfo', profile(shipping))
}

describe('place-order screen', () => {
  it('asks the store where the order ships when it opens, and takes no PAYMENT until it knows', async () => {
    const { ctx, screen } = await placeOrder({ answerAddress: false })
    expect(screen.amounts.value).toEqual({ untaxed: '28.00', tax: '1.40', total: '29.40' })
    expect(screen.shippingStatus.value).toBe('loading')
    screen.pay()
    expect(ctx.wire.bodies('myCart')).toEqual([])
    await ctx.wire.answer('getUserInfo', profile({ ...address, display_name: 'Gift for Sam' }))
    expect(screen.shippingStatus.value).toBe('ready')
    expect(screen.shipping.value).toMatchObject({ display_name: 'Gift for Sam', country: 'United Arab Emirates', state: '' })
  })

  it('says when the address could not be loaded, and asks again on request', async () => {
    const { ctx, screen } = await placeOrder({ answerAddress: false })
    await ctx.wire.fail('getUserInfo')
    expect(screen.shippingStatus.value).toBe('failed')
    screen.reloadShipping()
    await ctx.wire.answer('getUserInfo', profile())
    expect(screen.shippingStatus.value).toBe('ready')
  })

  it('Apply says that the store takes no voucher codes, and sends nothing', async () => {
    const { ctx, screen } = await placeOrder()
    screen.voucher.value = 'SAVE10'
    screen.applyVoucher()
    expect(ctx.wire.bodies('myCart')).toEqual([])
    expect(screen.amounts.value.total).toBe('29.40')
    expect(ctx.ui.messages).toEqual([NO_VOUCHERS])
  })

  it('PAYMENT asks for the open order and the address, checks the order out and opens the order status', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    expect(ctx.wire.bodies('myCart')).toEqual([who])
    expect(screen.placing.value).toBe(true)
    await ctx.wire.answer('myCart', cart())
    await ctx.wire.answer('getUserInfo', profile())
    expect(ctx.wire.bodies('checkOut')).toEqual([{ ...who, order: '31' }])
    await ctx.wire.answer('checkOut', {})
    expect(ctx.state.cartItem).toBe('')
    expect(ctx.state.cartProduct).toEqual([])
    expect(ctx.ui.states.at(-1)).toBe('app.order-status')
    expect(ctx.nav.current.value?.path).toBe('/app/order-status/1')
    expect(screen.placing.value).toBe(false)
  })

  it('lists the lines of the cart whose amounts it shows: product, quantity and line amount', async () => {
    const { ctx, screen } = await placeOrder()
    ctx.state.cartProduct = readCartLines([
      { product_id: 5, product_uom_qty: 3, price_unit: 12.5, name: 'Lamp' },
      { product_id: 6, product_uom_qty: 1, price_unit: '3', name: 'Mug' },
    ])
    expect(screen.lines.value.map((l) => [l.name, l.qty, l.amount])).toEqual([
      ['Lamp', 3, '37.5000'],
      ['Mug', 1, '3.0000'],
    ])
  })

  it.each([
    ['the number the store names', { success: true, result: { order_id: 31, name: 'SO0031' } }, 'SO0031'],
    ['no number from a store that sends none', {}, ''],
    ['no number for an empty one', { result: { name: '  ' } }, ''],
  ])('the confirmation shows %s', async (_case, answer, number) => {
    const { ctx, screen } = await placeOrder()
    ctx.state.placedOrder = 'SO0001'
    await pay(ctx, screen)
    await ctx.wire.answer('checkOut', answer)
    expect(orderStatusScreen(ctx, { status_id: '1' }, ctx.nav.visit).orderNumber).toBe(number)
  })

  it('a second tap while a placement runs places nothing more', async () => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    screen.pay()
    await ctx.wire.answer('myCart', cart())
    await ctx.wire.answer('getUserInfo', profile())
    screen.pay()
    await ctx.wire.answer('checkOut', {})
    expect(ctx.wire.bodies('myCart')).toHaveLength(1)
    expect(ctx.wire.bodies('checkOut')).toHaveLength(1)
  })

  it.each([
    ['the amounts', cart({ result: [{ ...amounts, amount_total: '31.40' }] }), address, { total: '31.40' }],
    ['the address', cart(), { ...address, display_name: 'Someone else' }, { total: '29.40' }],
    // Another phone changed a quantity and the total came out the same.
    ['the lines', cart({ products: [{ product_id: 5, product_uom_qty: 2 }] }), address, { total: '29.40' }],
  ])('places nothing when %s changed since they were shown: shows the new ones and says so', async (_case, cartAnswer, shipping, shown) => {
    const { ctx, screen } = await placeOrder()
    await pay(ctx, screen, cartAnswer, shipping)
    expect(ctx.wire.bodies('checkOut')).toEqual([])
    expect(ctx.ui.messages).toEqual([CHANGED_BEFORE_PLACING])
    expect(screen.amounts.value).toMatchObject(shown)
    expect(screen.placing.value).toBe(false)
    // Tapped again, the order goes out as it is now shown.
    await pay(ctx, screen, cartAnswer, shipping)
    expect(ctx.wire.bodies('checkOut')).toHaveLength(1)
  })

  it.each([
    ['a failed cart fetch', async (ctx: FakeContext) => {
      await ctx.wire.fail('myCart')
      await ctx.wire.answer('getUserInfo', profile())
    }, NOT_PLACED],
    ['a failed checkout', async (ctx: FakeContext) => {
      await ctx.wire.answer('myCart', cart())
      await ctx.wire.answer('getUserInfo', profile())
      await ctx.wire.fail('checkOut', 500)
      await ctx.wire.answer('myCart', cart())
    }, NOT_PLACED],
    ['a checkout the store refuses because the cart changed', async (ctx: FakeContext) => {
      await ctx.wire.answer('myCart', cart())
      await ctx.wire.answer('getUserInfo', profile())
      await ctx.wire.fail('checkOut', 409)
      await ctx.wire.answer('myCart', cart({ result: [{ ...amounts, amount_total: '30.00' }] }))
    }, CHANGED_BEFORE_PLACING],
  ])('%s says that the order was not placed, stays and enables PAYMENT again', async (_case, fail, message) => {
    const { ctx, screen } = await placeOrder()
    screen.pay()
    await fail(ctx)
    expect(ctx.ui.states.at(-1)).toBe('app.place-order')
    expect(ctx.state.cartItem).toBe(1)
    expect(ctx.ui.messages).toEqual([message])
    expect(screen.placing.value).toBe(false)
    screen.pay()
    expect(ctx.wire.pendingCount('myCart')).toBe(1)
  })

  it.each([
    ['no order_id', { order_id: undefined }],
    ['an empty order_id', { order_id: '' }],
    ['a null order_id', { order_id: null }],
    ['an order_id of false', { order_id: false }],
    ['no lines', { products: [] }],
  ])('a cart answer with %s sends nothing and says there are no products', async (_case, over) => {
    const { ctx, screen } = await placeOrder()
    await pay(ctx, screen, cart(over))
    expect(ctx.wire.bodies('checkOut')).toEqual([])
    expect(ctx.ui.messages).toEqual(['No Products In Your Cart'])
    expect(ctx.ui.states.at(-1)).toBe('app.place-order')
    expect(screen.placing.value).toBe(false)
  })

  it('an order placed after the customer left clears the counter, opens nothing and says it was placed', async () => {
    const { ctx, screen } = await placeOrder()
    await pay(ctx, screen)
    ctx.nav.back()
    await ctx.wire.answer('checkOut', {})
    expect(ctx.state.cartItem).toBe('')
    expect(ctx.ui.states).not.toContain('app.order-status')
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Your order has been placed.', kind: 'success' }])
  })

  it('a checkout answer that arrives after a logout changes nothing', async () => {
    const { ctx, screen } = await placeOrder()
    await pay(ctx, screen)
    ctx.frame.logout()
    await ctx.wire.answer('checkOut', {})
    expect(ctx.ui.states).not.toContain('app.order-status')
    expect(ctx.ui.dialogs).toEqual([])
  })
})

describe('order-status screen', () => {
  async function orderStatus(status_id = '1') {
    const { ctx } = await placeOrder({ answerAddress: false })
    ctx.nav.open('app.order-status', { status_id })
    const screen = orderStatusScreen(ctx, { status_id }, ctx.nav.visit)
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

  it.each([
    ['typed or reloaded', '/app/order-status/1', '/app/dashboard'],
    ['the place-order screen, reloaded', '/app/place-order', '/app/shopping-cart'],
  ])('reached by its address (%s) opens %s instead', async (_case, address, path) => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.nav.openAddress(address)
    expect(ctx.nav.current.value?.path).toBe(path)
  })

  it('leaving by another way restores the go-back step too', async () => {
    const { ctx } = await orderStatus()
    ctx.nav.open('app.product-detail', { pid: '3' })
    ctx.nav.backStep()
    expect(ctx.nav.current.value?.path).toBe('/app/order-status/1')
  })
})
