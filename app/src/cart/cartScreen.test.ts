import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { EN } from '../language/en'
import { MAX_LINE_QTY } from './cartOperations'
import { cartScreen } from './cartScreen'

const { CART_UNREACHABLE, QUANTITY_NOT_CHANGED, QUANTITY_REFUSED } = EN
const AT_MOST = `The store takes at most ${MAX_LINE_QTY} of one product in an order.`

const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }

const lamp = () => ({ product_id: 5, product_uom_qty: 1, price_unit: 12.5, name: 'Lamp', image_medium: 'lamp.png', isNew: true })
const mug = () => ({ product_id: 6, product_uom_qty: 3, price_unit: '0.1', name: 'Mug', image_medium: '', isNew: false })

const profile = { display_name: 'Demo Customer', email: 'demo@example.com', mobile: '0501234567', street: 'Main 1', street2: '', country: [1, 'United Arab Emirates'], state: [2, 'Dubai'], city: 'Dubai', zip: '123456' }

const cart = (lines: Record<string, unknown>[] = [lamp(), mug()], amounts = { amount_untaxed: '12.80', amount_tax: '0.64', amount_total: '13.44' }) => ({ order_id: 8, products: lines, result: [amounts] })

/** A signed-in customer on the cart screen; its own cart request has been answered with `answer` unless it is null. */
async function openedCart(state: Record<string, unknown> = {}, answer: ReturnType<typeof cart> | null = cart()) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  Object.assign(ctx.state, state)
  ctx.nav.open('app.dashboard')
  ctx.nav.open('app.shopping-cart')
  const screen = cartScreen(ctx, {}, ctx.nav.visit)
  screen.start()
  if (answer) await ctx.wire.answer('myCart', answer)
  return { ctx, screen }
}

describe('cart screen', () => {
  it('asks the store for the cart when it opens and shows that it is loading until the answer', async () => {
    const { ctx, screen } = await openedCart({ cartProduct: [mug()], cartItem: 1, amount_total: '0.30' }, null)
    expect(ctx.wire.endpoints()).toEqual(['myCart', 'getUserInfo', 'getCountry', 'getState', 'getAddresses'])
    expect(ctx.wire.bodies('myCart')).toEqual([who])
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('myCart', cart())
    expect(screen.status.value).toBe('ready')
    expect(screen.lines.value.map((l) => [l.name, l.qty, l.price, l.amount, l.isNew])).toEqual([
      ['Lamp', '1', '12.5', '12.5000', true],
      ['Mug', '3', '0.1', '0.3000', false],
    ])
    expect(screen.hasItems.value).toBe(true)
    expect(ctx.state.cartItem).toBe(2)
    expect(screen.amounts.value).toEqual({ untaxed: '12.80', tax: '0.64', total: '13.44' })
    expect(ctx.progress.isShowing).toBe(false)
  })

  it.each([
    ['no lines', [], false],
    ['exactly one line', [lamp()], true],
    ['two lines', [lamp(), mug()], true],
  ])('with %s in the answer: lines, count and the totals card agree', async (_case, lines, items) => {
    const { ctx, screen } = await openedCart({}, cart(lines))
    expect(screen.lines.value).toHaveLength(lines.length)
    expect(ctx.state.cartItem).toBe(lines.length)
    expect(screen.hasItems.value).toBe(items)
  })

  it('says when the cart could not be loaded, shows none of an earlier one, and asks again on request', async () => {
    const { ctx, screen } = await openedCart({ cartProduct: [lamp()], cartItem: 1 }, null)
    await ctx.wire.fail('myCart')
    expect(screen.status.value).toBe('failed')
    screen.reload()
    expect(screen.status.value).toBe('loading')
    await ctx.wire.answer('myCart', cart([mug()]))
    expect(screen.status.value).toBe('ready')
    expect(screen.lines.value.map((l) => l.name)).toEqual(['Mug'])
  })

  it('takes the product reference the store sends for a line, and shows none it does not send', async () => {
    const { screen } = await openedCart({}, cart([{ ...lamp(), default_code: 'NX-12' }, mug()]))
    expect(screen.lines.value.map((l) => l.reference)).toEqual(['NX-12', ''])
  })

  describe('quantity changes', () => {
    it('plus raises the quantity at once, sends it under the overlay and shows the fetched cart', async () => {
      const { ctx, screen } = await openedCart()
      screen.plus(0)
      expect(screen.lines.value[0]?.qty).toBe('2')
      expect(screen.lines.value[0]?.amount).toBe('25.0000')
      expect(ctx.progress.isShowing).toBe(true)
      expect(ctx.wire.bodies('addToCart')).toEqual([{ ...who, prdid: 5, qty: 2 }])
      await ctx.wire.answer('addToCart', {})
      expect(ctx.wire.bodies('myCart')).toEqual([who, who])
      expect(ctx.progress.isShowing).toBe(true)
      await ctx.wire.answer('myCart', cart([{ ...lamp(), product_uom_qty: 2 }, mug()], { amount_untaxed: '25.30', amount_tax: '1.27', amount_total: '26.57' }))
      expect(ctx.progress.isShowing).toBe(false)
      expect(screen.amounts.value).toEqual({ untaxed: '25.30', tax: '1.27', total: '26.57' })
      expect(ctx.state.cartItem).toBe(2)
      expect(ctx.ui.states.at(-1)).toBe('app.shopping-cart')
    })

    it.each([
      ['minus on quantity 1', 'minus', 0, 0],
      ['minus on quantity 0 stays at 0', 'minus', 1, 0],
      ['delete', 'remove', 1, 0],
    ] as const)('%s sends 0 and the next fetch drops the line', async (_case, action, index, qty) => {
      const { ctx, screen } = await openedCart({}, cart([lamp(), { ...mug(), product_uom_qty: 0 }]))
      screen[action](index)
      expect(screen.lines.value[index]?.qty).toBe(String(qty))
      expect(ctx.wire.bodies('addToCart')[0]?.qty).toBe(qty)
      await ctx.wire.answer('addToCart', {})
      await ctx.wire.answer('myCart', { products: [index === 0 ? mug() : lamp()], result: [] })
      expect(screen.lines.value).toHaveLength(1)
      expect(ctx.state.cartItem).toBe(1)
      // An empty result leaves the amounts as they were.
      expect(screen.amounts.value.total).toBe('13.44')
    })

    it('a change the store did not take puts the quantity back, says so once and can try again', async () => {
      const { ctx, screen } = await openedCart()
      screen.plus(1)
      expect(screen.lines.value[1]?.qty).toBe('4')
      await ctx.wire.fail('addToCart')
      expect(ctx.progress.isShowing).toBe(false)
      expect(screen.lines.value[1]?.qty).toBe('3')
      expect(screen.lines.value[1]?.amount).toBe('0.3000')
      expect(ctx.state.cartItem).toBe(2)
      expect(ctx.ui.messages).toEqual(['The quantity could not be changed. Please try again.'])
      ctx.ui.retry?.()
      expect(ctx.wire.bodies('addToCart').at(-1)).toEqual({ ...who, prdid: 6, qty: 4 })
    })

    it('at the store\'s most plus is not offered and says why; a tap that gets through sends nothing', async () => {
      const { ctx, screen } = await openedCart({}, cart([{ ...lamp(), product_uom_qty: MAX_LINE_QTY }, mug()]))
      expect(screen.lines.value.map((l) => [l.canRaise, l.limit])).toEqual([
        [false, AT_MOST],
        [true, ''],
      ])
      screen.plus(0)
      expect(ctx.wire.bodies('addToCart')).toEqual([])
      expect(screen.lines.value[0]?.qty).toBe(String(MAX_LINE_QTY))
      expect(ctx.ui.messages).toEqual([AT_MOST])
      expect(ctx.ui.retry).toBeUndefined()
      // Minus still works from there.
      screen.minus(0)
      expect(ctx.wire.bodies('addToCart')).toEqual([{ ...who, prdid: 5, qty: MAX_LINE_QTY - 1 }])
    })

    it.each([
      ['refuses the quantity (400)', 400, [QUANTITY_REFUSED], false],
      ['no longer sells the product (404)', 404, [QUANTITY_REFUSED], false],
      ['is busy (503)', 503, ['The store is very busy right now. Please try again in a moment.'], true],
      ['cannot be reached', undefined, [QUANTITY_NOT_CHANGED], true],
    ])('when the store %s the quantity goes back, and "Try again" is offered only where it can help', async (_case, status, messages, retry) => {
      const { ctx, screen } = await openedCart()
      screen.plus(1)
      await ctx.wire.fail('addToCart', status)
      expect(screen.lines.value[1]?.qty).toBe('3')
      expect(ctx.ui.messages).toEqual(messages)
      expect(ctx.ui.retry !== undefined).toBe(retry)
      // After a refusal the cart is read again, so that it shows what the store holds.
      expect(ctx.wire.pendingCount('myCart')).toBe(retry ? 0 : 1)
    })

    it.each([
      ['a number', 5],
      ['a text', '5'],
      ['an [id, name] pair', [5, 'Lamp']],
      ['false', false],
    ])('sends the line\'s product back exactly as the store sent it: %s', async (_case, productId) => {
      const { ctx, screen } = await openedCart({}, cart([{ ...lamp(), product_id: productId }]))
      screen.plus(0)
      expect(ctx.wire.bodies('addToCart')).toEqual([{ ...who, prdid: productId, qty: 2 }])
    })

    it('a cart that cannot be fetched after a change taken by the store shows that the cart could not be loaded', async () => {
      const { ctx, screen } = await openedCart()
      screen.plus(1)
      await ctx.wire.answer('addToCart', {})
      await ctx.wire.fail('myCart')
      expect(ctx.progress.isShowing).toBe(false)
      expect(screen.status.value).toBe('failed')
    })

    it('starts no second change while one runs', async () => {
      const { ctx, screen } = await openedCart()
      screen.plus(0)
      screen.minus(1)
      screen.plus(0)
      expect(ctx.wire.bodies('addToCart')).toEqual([{ ...who, prdid: 5, qty: 2 }])
      expect(screen.lines.value.map((l) => l.qty)).toEqual(['2', '3'])
      await ctx.wire.fail('addToCart')
      screen.minus(1)
      expect(ctx.wire.bodies('addToCart')).toHaveLength(2)
    })

    it('takes the fetched cart even when the customer has left the screen, but not after a logout', async () => {
      const { ctx, screen } = await openedCart()
      screen.plus(0)
      ctx.nav.open('app.dashboard')
      await ctx.wire.answer('addToCart', {})
      await ctx.wire.answer('myCart', { products: [lamp()], result: [] })
      expect(ctx.state.cartItem).toBe(1)
      expect(ctx.progress.isShowing).toBe(false)

      screen.plus(0)
      await ctx.wire.answer('addToCart', {})
      ctx.frame.logout()
      await ctx.wire.answer('myCart', { products: [lamp(), mug(), mug()], result: [] })
      expect(ctx.state.cartItem).toBeUndefined()
    })
  })

  describe('proceed to checkout', () => {
    it('asks for the cart once more and opens the place-order screen with that answer', async () => {
      const { ctx, screen } = await openedCart()
      screen.checkout()
      expect(ctx.wire.bodies('myCart')).toEqual([who, who])
      expect(ctx.progress.isShowing).toBe(false)
      expect(screen.proceeding.value).toBe(true)
      await ctx.wire.answer('myCart', cart([lamp()], { amount_untaxed: '1', amount_tax: '2', amount_total: '3' }))
      expect(ctx.ui.states.at(-1)).toBe('app.place-order')
      expect(screen.amounts.value).toEqual({ untaxed: '1', tax: '2', total: '3' })
      expect(ctx.state.cartItem).toBe(1)
    })

    it('refuses an empty cart without a request, and says so when the store\'s cart has emptied meanwhile', async () => {
      const { ctx, screen } = await openedCart({}, cart([]))
      screen.checkout()
      expect(ctx.ui.messages).toEqual(['No Products In Your Cart'])
      expect(ctx.wire.bodies('myCart')).toHaveLength(1)

      const other = await openedCart()
      other.screen.checkout()
      await other.ctx.wire.answer('myCart', cart([]))
      expect(other.ctx.ui.messages).toEqual(['No Products In Your Cart'])
      expect(other.ctx.ui.states).not.toContain('app.place-order')
      expect(other.screen.hasItems.value).toBe(false)
    })

    it('says so when the cart cannot be fetched, and can try again', async () => {
      const { ctx, screen } = await openedCart()
      screen.checkout()
      await ctx.wire.fail('myCart')
      expect(ctx.ui.messages).toEqual([CART_UNREACHABLE])
      expect(ctx.ui.states).not.toContain('app.place-order')
      ctx.ui.retry?.()
      await ctx.wire.answer('myCart', cart())
      expect(ctx.ui.states.at(-1)).toBe('app.place-order')
    })

    it('opens nothing when the customer has left the cart', async () => {
      const { ctx, screen } = await openedCart()
      screen.checkout()
      ctx.nav.back()
      await ctx.wire.answer('myCart', cart())
      expect(ctx.ui.states).not.toContain('app.place-order')
    })
  })

  describe('opening requests', () => {
    const orders = [
      ['getUserInfo', 'getCountry', 'getState'],
      ['getUserInfo', 'getState', 'getCountry'],
      ['getCountry', 'getUserInfo', 'getState'],
      ['getCountry', 'getState', 'getUserInfo'],
      ['getState', 'getUserInfo', 'getCountry'],
      ['getState', 'getCountry', 'getUserInfo'],
    ] as const
    const answers = {
      getUserInfo: { userInformation: profile },
      getCountry: { result: [{ id: 1, name: 'United Arab Emirates' }, { id: 3, name: 'Oman' }] },
      getState: { result: [{ id: 2, name: 'Dubai' }] },
    }

    it.each(orders)('answered in the order %s, %s, %s fill the card and the form', async (...order) => {
      const { ctx, screen } = await openedCart()
      for (const endpoint of order) await ctx.wire.answer(endpoint, answers[endpoint])
      const a = screen.address
      expect(a.card.value).toMatchObject({ display_name: 'Demo Customer', country: 'United Arab Emirates', state: 'Dubai', zip: '123456' })
      expect(a.showState.value).toBe(true)
      expect(a.countries.value.map((c) => c.id)).toEqual([1, 3])
      expect(a.form.country).toBe(1)
      expect(a.states.value).toEqual([{ id: 2, name: 'Dubai' }])
    })

    it('after the customer has left: the profile still reaches the application state, the form lists do not', async () => {
      const { ctx, screen } = await openedCart()
      ctx.nav.back()
      await ctx.wire.answer('getCountry', answers.getCountry)
      await ctx.wire.answer('getState', answers.getState)
      await ctx.wire.answer('getUserInfo', { userInformation: { ...profile, state: false } })
      expect(ctx.state.shippingAddress).toMatchObject({ display_name: 'Demo Customer' })
      expect(ctx.state.shippingAddressHasState).toBe(false)
      expect(screen.address.countries.value).toEqual([])
      expect(screen.address.states.value).toEqual([])
    })

    it("drops the profile when the customer has logged out before it arrived", async () => {
      const { ctx } = await openedCart({ shippingAddress: undefined })
      ctx.frame.logout()
      await ctx.wire.answer('getUserInfo', { userInformation: profile })
      expect(ctx.state.shippingAddress).toBeUndefined()
    })

    it('say that the address could not be loaded when its request fails, and nothing for the lists', async () => {
      const { ctx, screen } = await openedCart({ shippingAddress: profile })
      for (const endpoint of ['getUserInfo', 'getCountry', 'getState'] as const) await ctx.wire.fail(endpoint)
      expect(screen.address.status.value).toBe('failed')
      expect(ctx.ui.messages).toEqual([])
      expect(ctx.ui.dialogs).toEqual([])
    })
  })
})
