import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { CartCtrl } from './CartCtrl'

/**
 * The identity that cart requests must carry: it is the whole body of `myCart` and is spread into
 * `addToCart`, so it has to match what `signedInStorage` supplies.
 */
const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12 }

/**
 * Line makers are functions so that a test gets fresh objects and no quantity change can leak into
 * another test. The lamp's price is a number.
 */
const lamp = () => ({ product_id: 5, product_uom_qty: 1, price_unit: 12.5, name: 'Lamp', image_medium: 'lamp.png', isNew: true })
/**
 * The price is a text here, unlike the lamp's. With quantity 3 it also guards the rounding: 3 ×
 * 0.1 in floating point is 0.30000000000000004, while the screen must show 0.3000.
 */
const mug = () => ({ product_id: 6, product_uom_qty: 3, price_unit: '0.1', name: 'Mug', image_medium: '', isNew: false })

/**
 * Country and state come as pairs of id and name: the address card is expected to show the name,
 * the form to hold the id.
 */
const profile = { display_name: 'Demo Customer', email: 'demo@example.com', mobile: '0501234567', street: 'Main 1', street2: '', country: [1, 'United Arab Emirates'], state: [2, 'Dubai'], city: 'Dubai', zip: '123456' }

/** A signed-in customer on the cart screen with two lines; the screen's opening requests still pending. */
async function cartScreen(state: Record<string, unknown> = {}) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  Object.assign(ctx.state, { cartProduct: [lamp(), mug()], cartItem: 2, amount_untaxed: '12.80', amount_tax: '0.64', amount_total: '13.44' }, state)
  ctx.nav.open('app.dashboard')
  ctx.nav.open('app.shopping-cart')
  const screen = CartCtrl(ctx, {}, ctx.nav.visit)
  screen.start()
  return { ctx, screen }
}

describe('cart screen', () => {
  it('shows the lines with their amounts, the totals and the address card without fetching the cart', async () => {
    const { ctx, screen } = await cartScreen()
    expect(ctx.store.endpoints()).toEqual(['getUserInfo', 'getCountry', 'getState'])
    expect(ctx.store.bodies('getUserInfo')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass' }])
    expect(ctx.store.bodies('getState')).toEqual([{}])
    expect(screen.lines.value.map((l) => [l.name, l.qty, l.price, l.amount, l.isNew])).toEqual([
      ['Lamp', '1', '12.5', '12.5000', true],
      ['Mug', '3', '0.1', '0.3000', false],
    ])
    expect(screen.hasItems.value).toBe(true)
    expect(screen.amounts.value).toEqual({ untaxed: '12.80', tax: '0.64', total: '13.44' })
    expect(ctx.progress.isShowing).toBe(false)
  })

  it.each([
    ['empty text', ''],
    ['0', 0],
    ['"0"', '0'],
    ['absent', undefined],
    ['below 0', -1],
  ])('with a count of %s shows the stale lines above the empty-cart block and refuses checkout', async (_case, cartItem) => {
    const { ctx, screen } = await cartScreen({ cartItem })
    expect(screen.lines.value).toHaveLength(2)
    expect(screen.hasItems.value).toBe(false)
    screen.checkout()
    expect(ctx.ui.messages).toEqual(['No Products In Your Cart'])
    expect(ctx.store.bodies('myCart')).toEqual([])
  })

  describe('quantity changes', () => {
    it('plus raises the quantity at once, sends it under the overlay and shows the fetched cart', async () => {
      const { ctx, screen } = await cartScreen()
      screen.plus(0)
      expect(screen.lines.value[0]?.qty).toBe('2')
      expect(screen.lines.value[0]?.amount).toBe('25.0000')
      expect(ctx.progress.isShowing).toBe(true)
      expect(ctx.store.bodies('addToCart')).toEqual([{ ...who, prdid: 5, qty: 2 }])
      await ctx.store.answer('addToCart', {})
      expect(ctx.store.bodies('myCart')).toEqual([who])
      expect(ctx.progress.isShowing).toBe(true)
      await ctx.store.answer('myCart', {
        order_id: 8,
        products: [{ ...lamp(), product_uom_qty: 2 }, mug()],
        result: [{ amount_untaxed: '25.30', amount_tax: '1.27', amount_total: '26.57' }],
      })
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
      const { ctx, screen } = await cartScreen({ cartProduct: [lamp(), { ...mug(), product_uom_qty: 0 }] })
      screen[action](index)
      expect(screen.lines.value[index]?.qty).toBe(String(qty))
      expect(ctx.store.bodies('addToCart')[0]?.qty).toBe(qty)
      await ctx.store.answer('addToCart', {})
      await ctx.store.answer('myCart', { products: [index === 0 ? mug() : lamp()], result: [] })
      expect(screen.lines.value).toHaveLength(1)
      expect(ctx.state.cartItem).toBe(1)
      // An empty result leaves the amounts as they were.
      expect(screen.amounts.value.total).toBe('13.44')
    })

    it.each([
      ['add to cart', 'addToCart', []],
      ['the cart fetch', 'myCart', ['addToCart']],
    ] as const)('a failed %s hides the overlay and keeps the changed quantity', async (_case, failing, answered) => {
      const { ctx, screen } = await cartScreen()
      screen.plus(1)
      for (const endpoint of answered) await ctx.store.answer(endpoint, {})
      await ctx.store.fail(failing)
      expect(ctx.progress.isShowing).toBe(false)
      expect(screen.lines.value[1]?.qty).toBe('4')
      expect(ctx.state.cartItem).toBe(2)
      expect(ctx.ui.messages).toEqual([])
      expect(ctx.ui.dialogs).toEqual([])
    })

    it('starts no second change while one runs', async () => {
      const { ctx, screen } = await cartScreen()
      screen.plus(0)
      screen.minus(1)
      screen.plus(0)
      expect(ctx.store.bodies('addToCart')).toEqual([{ ...who, prdid: 5, qty: 2 }])
      expect(screen.lines.value.map((l) => l.qty)).toEqual(['2', '3'])
      await ctx.store.fail('addToCart')
      screen.minus(1)
      expect(ctx.store.bodies('addToCart')).toHaveLength(2)
    })

    it('takes the fetched cart even when the customer has left the screen, but not after a logout', async () => {
      const { ctx, screen } = await cartScreen()
      screen.plus(0)
      ctx.nav.open('app.dashboard')
      await ctx.store.answer('addToCart', {})
      await ctx.store.answer('myCart', { products: [lamp()], result: [] })
      expect(ctx.state.cartItem).toBe(1)
      expect(ctx.progress.isShowing).toBe(false)

      screen.plus(0)
      await ctx.store.answer('addToCart', {})
      ctx.frame.logout()
      await ctx.store.answer('myCart', { products: [lamp(), mug(), mug()], result: [] })
      expect(ctx.state.cartItem).toBe('')
    })
  })

  describe('proceed to checkout', () => {
    it('fetches the cart without the overlay, takes only the amounts and opens the place-order screen', async () => {
      const { ctx, screen } = await cartScreen({ cartItem: '2' })
      screen.checkout()
      expect(ctx.store.bodies('myCart')).toEqual([who])
      expect(ctx.progress.isShowing).toBe(false)
      expect(ctx.ui.states.at(-1)).toBe('app.shopping-cart')
      await ctx.store.answer('myCart', { order_id: 4, products: [], result: [{ amount_untaxed: '1', amount_tax: '2', amount_total: '3' }] })
      expect(ctx.ui.states.at(-1)).toBe('app.place-order')
      expect(screen.amounts.value).toEqual({ untaxed: '1', tax: '2', total: '3' })
      expect(ctx.state.cartItem).toBe('2')
      expect(screen.lines.value).toHaveLength(2)
    })

    it.each([
      ['the fetch fails', async (ctx: FakeContext) => ctx.store.fail('myCart')],
      ['the customer has left the cart', async (ctx: FakeContext) => {
        ctx.nav.back()
        await ctx.store.answer('myCart', { result: [] })
      }],
    ])('opens nothing when %s', async (_case, finish) => {
      const { ctx, screen } = await cartScreen()
      screen.checkout()
      await finish(ctx)
      expect(ctx.ui.states).not.toContain('app.place-order')
    })
  })

  describe('opening requests', () => {
    // All six orders of the three answers, since the card and the form draw on several of them and
    // none may depend on arriving last.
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
      const { ctx, screen } = await cartScreen()
      for (const endpoint of order) await ctx.store.answer(endpoint, answers[endpoint])
      const a = screen.address
      expect(a.card.value).toMatchObject({ display_name: 'Demo Customer', country: 'United Arab Emirates', state: 'Dubai', zip: '123456' })
      expect(a.showState.value).toBe(true)
      expect(a.countries.value.map((c) => c.id)).toEqual([1, 3])
      expect(a.form.country).toBe(1)
      expect(a.states.value).toEqual([{ id: 2, name: 'Dubai' }])
    })

    it('after the customer has left: the profile still reaches the application state, the form lists do not', async () => {
      const { ctx, screen } = await cartScreen()
      ctx.nav.back()
      await ctx.store.answer('getCountry', answers.getCountry)
      await ctx.store.answer('getState', answers.getState)
      await ctx.store.answer('getUserInfo', { userInformation: { ...profile, state: false } })
      expect(ctx.state.userDetails).toMatchObject({ display_name: 'Demo Customer' })
      expect(ctx.state.viewVal).toBe(false)
      expect(screen.address.countries.value).toEqual([])
      expect(screen.address.states.value).toEqual([])
    })

    it("drops the profile when the customer has logged out before it arrived", async () => {
      const { ctx } = await cartScreen({ userDetails: undefined })
      ctx.frame.logout()
      await ctx.store.answer('getUserInfo', { userInformation: profile })
      expect(ctx.state.userDetails).toBeUndefined()
    })

    it('shows nothing when they fail', async () => {
      const { ctx, screen } = await cartScreen({ userDetails: profile })
      for (const endpoint of ['getUserInfo', 'getCountry', 'getState'] as const) await ctx.store.fail(endpoint)
      expect(screen.address.card.value.display_name).toBe('Demo Customer')
      expect(ctx.ui.messages).toEqual([])
      expect(ctx.ui.dialogs).toEqual([])
    })
  })
})
