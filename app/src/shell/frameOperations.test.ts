import { describe, expect, it } from 'vitest'
import { IniscreenCtrl } from '../auth/IniscreenCtrl'
import { customerScope } from '../services/identity'
import { fakeContext, type FakeContext } from '../test/fakeContext'
import { CUSTOMER_VALUES } from './frameOperations'

const A = { un: 'ann@example.com', pwd: 'AnnPass123', answer: { authenticated: true, uid: 21, result: [{ email: 'ann@example.com', partner_id: 22, display_name: 'Ann', image_medium: '' }] } }
const B = { un: 'bob@example.com', pwd: 'BobPass123', answer: { authenticated: true, uid: 31, result: [{ email: 'bob@example.com', partner_id: 32, display_name: 'Bob', image_medium: '' }] } }

/** Signs a customer in through the welcome screen, as the customer would. */
async function signIn(ctx: FakeContext, who: typeof A): Promise<void> {
  ctx.nav.open('app.iniscreen')
  const screen = IniscreenCtrl(ctx, {}, ctx.nav.visit, { token: () => undefined })
  screen.forms.loginEmail = who.un
  screen.forms.loginPassword = who.pwd
  screen.userLogin()
  await ctx.store.answer('login', who.answer)
}

/** What each customer value looks like while A is signed in. */
const A_VALUES: Record<(typeof CUSTOMER_VALUES)[number], unknown> = {
  cartProduct: [{ product_id: 1, name: 'Nova X12', qty: 1 }],
  amount_untaxed: '100.00',
  amount_tax: '5.00',
  amount_total: '105.00',
  userDetails: { name: 'Ann', street: '1 Road' },
  viewVal: true,
  info: { name: 'Ann', email: 'ann@example.com' },
  wishlist: [{ id: 3, name: 'Vanta Chrono' }],
  orders: [{ id: 9, name: 'SO009' }],
  orderDetails: { result: [{ name: 'Nova X12' }], state: 'sale' },
  location: [{ id: 1, name: 'Dubai' }],
}

describe('one customer after another on the same phone', () => {
  it.each(CUSTOMER_VALUES.map((key) => [key]))('%s of the first customer is gone once the second has signed in', async (key) => {
    const ctx = await fakeContext()
    await signIn(ctx, A)
    Object.assign(ctx.state, A_VALUES)
    ctx.frame.logout()
    await signIn(ctx, B)
    expect(ctx.state[key]).toBeUndefined()
    expect(ctx.state).toMatchObject({ u_name: 'Bob', setting_icon: true, cartItem: '' })
  })

  it('an answer meant for the first customer that arrives after the second signed in is recognised as stale', async () => {
    const ctx = await fakeContext()
    await signIn(ctx, A)
    const forA = customerScope(ctx)
    ctx.frame.logout()
    const forGuest = customerScope(ctx)
    await signIn(ctx, B)
    expect([forA.current, forGuest.current, customerScope(ctx).current]).toEqual([false, false, true])
  })

  it('requests after the second sign-in carry only the second customer', async () => {
    const ctx = await fakeContext()
    await signIn(ctx, A)
    ctx.frame.logout()
    await signIn(ctx, B)
    void ctx.frame.orderHistory()
    expect(ctx.store.bodies('getOrderHistory')).toEqual([{ un: B.un, pwd: B.pwd, uid: 31 }])
  })
})
