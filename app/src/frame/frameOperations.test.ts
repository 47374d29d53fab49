import { describe, expect, it } from 'vitest'
import { addToCartHomeVariant } from '../cart'
import { productDetailScreen } from '../products/productDetailScreen'
import { customerScope } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { CUSTOMER_VALUES, type CustomerValues } from '../shell/appState'
import { EN } from '../language/en'
import { welcomeScreen } from '../auth/welcomeScreen'
import { ANN, BOB, signInAs } from '../test/welcomeScreen'

const { SIGNED_OUT_REASON } = EN

const A = ANN
const B = BOB
const signIn = signInAs
const captcha = { token: () => undefined, ensure: () => Promise.resolve(false) }

/** What each customer value looks like while A is signed in. */
const A_VALUES: Required<CustomerValues> = {
  featuredProducts: [{ id: 1, name: 'Nova X12', price: '1', image: '', product_ids: [1], item: true }],
  newArrival: [],
  wishlist: [{ id: 3, name: 'Vanta Chrono', price: '2', image: '', product_ids: [3], item: true }],
  wishListItem: 3,
  cartItem: 2,
  cartProduct: [{ product_id: 1, product_uom_qty: 1, price_unit: '1', name: 'Nova X12', image_medium: '', isNew: false, default_code: '' }],
  amount_untaxed: '100.00',
  amount_tax: '5.00',
  amount_total: '105.00',
  shippingAddress: { display_name: 'Ann', email: '', mobile: '', street: '1 Road', street2: '', country: '', state: '', city: '', zip: '' },
  shippingAddressHasState: true,
  orders: [{ id: 9, name: 'SO009', state: 'Order Placed', date_order: '2026-01-01' }],
  orderDetails: { lines: [], status: 'sale' },
  placedOrder: 'SO009',
}

describe('a change of customer', () => {
  it.each([
    ['a logout and the next sign-in', async (ctx: FakeContext) => {
      ctx.frame.logout()
      await signIn(ctx, B)
    }],
    ['refused credentials and the next sign-in', async (ctx: FakeContext) => {
      void ctx.store.send('myCart')
      await ctx.wire.fail('myCart', 401)
      await signIn(ctx, B)
    }],
  ])('after %s, no value of the first customer is left', async (_case, change) => {
    const ctx = await fakeContext()
    await signIn(ctx, A)
    Object.assign(ctx.state, A_VALUES)
    await change(ctx)
    for (const key of CUSTOMER_VALUES) expect(ctx.state[key], key).toBeUndefined()
    expect(ctx.state).toMatchObject({ customerName: 'Bob', signedIn: true })
  })

  it('builds every kept screen anew: their key moves on', async () => {
    const ctx = await fakeContext()
    const before = ctx.nav.customerEpoch.value
    await signIn(ctx, A)
    ctx.frame.logout()
    expect(ctx.nav.customerEpoch.value).toBe(before + 2)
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

  it('a screen built for one customer speaks for whoever is signed in when it sends', async () => {
    const ctx = await fakeContext()
    await signIn(ctx, A)
    ctx.nav.open('app.product-detail', { pid: '7' })
    const detail = productDetailScreen(ctx, { pid: '7' }, ctx.nav.visit)
    detail.start()
    await ctx.wire.answer('getProductInformation', { result: { id: 7, name: 'Lamp' } })
    ctx.frame.logout()
    // The guest taps ADD TO CART on the screen Ann had opened: nothing goes out under Ann's name,
    // the product goes into the guest's cart on the phone.
    ctx.nav.open('app.product-detail', { pid: '7' })
    detail.addToCart()
    expect(ctx.wire.bodies('addToCart')).toEqual([])
    expect(ctx.storage.get('guest-cart')).toMatchObject({ lines: [{ product_id: 7, qty: 1, name: 'Lamp' }] })
    await signIn(ctx, B)
    void ctx.frame.orderHistory()
    expect(ctx.wire.bodies('getOrderHistory')).toEqual([{ un: B.un, pwd: B.pwd, uid: 31 }])
  })

  it('signing in opens the home dashboard as the first screen of a new history', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.iniscreen')
    await signIn(ctx, A)
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
    expect(ctx.nav.canGoBack.value).toBe(false)
  })
})

describe('a guest asked to sign in', () => {
  it('comes back to the screen they were on, and what they asked for is done for the customer', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.product-detail', { pid: '7' })
    void addToCartHomeVariant(ctx, 7)
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
    expect(ctx.nav.canGoBack.value).toBe(true)
    await signIn(ctx, A)
    expect(ctx.nav.current.value?.path).toBe('/app/product-detail/7')
    // The add, now the customer's: the cart is read for what it holds, then the product goes in.
    await ctx.wire.answer('myCart', { products: [] })
    expect(ctx.wire.bodies('addToCart')).toEqual([{ un: A.un, pwd: A.pwd, uid: 21, prdid: 7, qty: 1 }])
    // Back leads to the home dashboard, not to the welcome screen.
    ctx.nav.back()
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
  })

  it('who leaves the welcome screen without signing in leaves the request behind', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.dashboard')
    void addToCartHomeVariant(ctx, 7)
    ctx.nav.back()
    ctx.nav.open('app.iniscreen')
    expect(ctx.frame.signInRequest()).toBeNull()
    await signIn(ctx, A)
    expect(ctx.wire.bodies('addToCart')).toEqual([])
  })

  it('who opens a screen of the customer\'s own by its address is asked to sign in first', async () => {
    const ctx = await fakeContext()
    ctx.nav.openAddress('/app/order-history')
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
    expect(ctx.frame.signInRequest()).toMatchObject({ reason: 'Sign in to see this page', returnTo: '/app/order-history' })
    await signIn(ctx, A)
    expect(ctx.nav.current.value?.name).toBe('app.order-history')
  })
})

describe('credentials the store refuses', () => {
  async function signedIn() {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.nav.open('app.dashboard')
    return ctx
  }

  it('sign the customer out once, whatever number of requests were refused, with the e-mail kept for the sign-in', async () => {
    const ctx = await signedIn()
    void ctx.store.send('myCart')
    void ctx.store.send('showWishList')
    void ctx.store.send('getOrderHistory')
    await ctx.wire.fail('myCart', 401)
    await ctx.wire.fail('showWishList', 401)
    await ctx.wire.fail('getOrderHistory', 401)
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.storage.has('upswd')).toBe(false)
    expect(ctx.state).toMatchObject({ signedIn: false })
    expect(ctx.ui.states.filter((s) => s === 'app.iniscreen')).toHaveLength(1)
    expect(ctx.nav.canGoBack.value).toBe(false)
    expect(ctx.frame.signInRequest()).toMatchObject({ reason: SIGNED_OUT_REASON, email: 'demo@example.com' })
    expect(ctx.ui.messages).toEqual([])
  })

  it.each([
    ['the guest', {}, {}],
    ['a customer on a script that takes no credentials', undefined, undefined],
  ])('refused for %s sign nobody out', async (_case, plain, secure) => {
    const stored = signedInStorage()
    const ctx = await fakeContext(plain ?? stored.plain, secure ?? stored.secure)
    const before = ctx.storage.has('users')
    void ctx.store.send(plain ? 'dashboard' : 'login', {})
    await ctx.wire.fail(plain ? 'dashboard' : 'login', 401)
    expect(ctx.storage.has('users')).toBe(before)
    expect(ctx.ui.states).toEqual([])
  })

  it('of a customer who has already been replaced change nothing for the next one', async () => {
    const ctx = await signedIn()
    void ctx.store.send('myCart')
    ctx.frame.logout()
    await signIn(ctx, B)
    await ctx.wire.fail('myCart', 401)
    expect(ctx.storage.has('users')).toBe(true)
    expect(ctx.state.customerName).toBe('Bob')
  })

  it('open the sign-in panel with the e-mail filled in', async () => {
    const ctx = await signedIn()
    void ctx.store.send('myCart')
    await ctx.wire.fail('myCart', 401)
    const welcome = welcomeScreen(ctx, {}, ctx.nav.visit, captcha)
    welcome.opened()
    expect(welcome.screenIndex.value).toBe(1)
    expect(welcome.signIn.forms.loginEmail).toBe('demo@example.com')
    expect(welcome.reason.value).toBe(SIGNED_OUT_REASON)
  })
})
