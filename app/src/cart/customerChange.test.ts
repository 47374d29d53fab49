import { describe, expect, it } from 'vitest'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { addressCard } from '../records/address'
import { readCartLines } from '../records/cart'
import { cartScreen } from './cartScreen'
import { placeOrderScreen } from './placeOrderScreen'

/** Customer A logs out and customer B signs in on the same phone. */
function switchToB(ctx: FakeContext): void {
  ctx.frame.logout()
  // Name and `uid` both differ from A's, the two values by which `stillSignedIn` tells customers
  // apart.
  ctx.storage.set('users', JSON.stringify({ authenticated: true, uid: 31, result: [{ email: 'b@example.com', partner_id: 32, display_name: 'B' }] }))
  ctx.storage.set('upswd', 'b-pass')
  // Comes after both writes, so B's record and password are already in storage when the change is
  // announced.
  identityChanged(ctx.storage)
}

/**
 * Two lamps at 1 make 2.00 untaxed, and 0.10 tax makes 2.10. Lines and amounts are all filled, so
 * taking this answer into the state would show in the comparison.
 */
const cartOfA = { order_id: 8, products: [{ product_id: 5, product_uom_qty: 2, price_unit: 1, name: "A's lamp" }], result: [{ amount_untaxed: '2.00', amount_tax: '0.10', amount_total: '2.10' }] }
const profileOfA = { userInformation: { display_name: 'A', street: "A's street", state: [1, 'Dubai'] } }

async function customerA() {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  Object.assign(ctx.state, { cartItem: 1, cartProduct: [{ product_id: 5, product_uom_qty: 1, price_unit: 1, name: "A's lamp" }] })
  ctx.nav.open('app.shopping-cart')
  return ctx
}

describe("answers meant for the previous customer", () => {
  it.each([
    ['the profile of the cart screen', async (ctx: FakeContext) => {
      cartScreen(ctx, {}, ctx.nav.visit).start()
      return async () => ctx.wire.answer('getUserInfo', profileOfA)
    }],
    ['the cart fetched after a quantity change', async (ctx: FakeContext) => {
      const screen = cartScreen(ctx, {}, ctx.nav.visit)
      screen.plus(0)
      await ctx.wire.answer('addToCart', {})
      return async () => ctx.wire.answer('myCart', cartOfA)
    }],
    ['the saved address', async (ctx: FakeContext) => {
      const screen = cartScreen(ctx, {}, ctx.nav.visit)
      const a = screen.address
      for (const f of ['name', 'email', 'street1', 'street2'] as const) a.type(f, 'x')
      a.type('zip', '123456')
      a.type('mobile', '0501234567')
      Object.assign(a.form, { country: 1, state: 2, city: 3 })
      a.save()
      return async () => ctx.wire.answer('addNewAddress', { result: [profileOfA.userInformation] })
    }],
    ['the cart asked for by checkout', async (ctx: FakeContext) => {
      cartScreen(ctx, {}, ctx.nav.visit).checkout()
      return async () => ctx.wire.answer('myCart', cartOfA)
    }],
    ['the order placement', async (ctx: FakeContext) => {
      ctx.nav.open('app.place-order')
      const screen = placeOrderScreen(ctx, {}, ctx.nav.visit)
      screen.start()
      await ctx.wire.answer('getUserInfo', profileOfA)
      // What proceed to checkout left on show: the cart as the store holds it.
      Object.assign(ctx.state, { cartProduct: readCartLines(cartOfA.products), amount_untaxed: '2.00', amount_tax: '0.10', amount_total: '2.10' })
      screen.pay()
      await ctx.wire.answer('myCart', cartOfA)
      await ctx.wire.answer('getUserInfo', profileOfA)
      return async () => ctx.wire.answer('checkOut', {})
    }],
  ])('%s, arriving after B signed in, changes nothing', async (_case, begin) => {
    const ctx = await customerA()
    const arrive = await begin(ctx)
    switchToB(ctx)
    const before = JSON.stringify(ctx.state)
    const states = ctx.ui.states.length
    await arrive()
    expect(JSON.stringify(ctx.state)).toBe(before)
    expect(ctx.ui.states.length).toBe(states)
    expect(ctx.ui.messages).toEqual([])
    expect(ctx.wire.bodies('checkOut').length).toBeLessThanOrEqual(1)
  })

  it("shows B none of A's cart or address after the switch", async () => {
    const ctx = await customerA()
    ctx.state.shippingAddress = addressCard(profileOfA.userInformation)
    switchToB(ctx)
    const screen = cartScreen(ctx, {}, ctx.nav.visit)
    expect(screen.lines.value).toEqual([])
    expect(screen.hasItems.value).toBe(false)
    expect(screen.address.card.value.display_name).toBe('')
    screen.start()
    expect(ctx.wire.bodies('getUserInfo')).toEqual([{ un: 'b@example.com', pwd: 'b-pass' }])
  })
})
