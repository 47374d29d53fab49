import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { product } from '../test/fixtures'
import { ProductDetailCtrl, showsRating } from './ProductDetailCtrl'

/**
 * The reply as the store sends it; `extra` is spread last, so a test can override one of the
 * defaults or add a field.
 */
const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  result: { ...product(id), brand: 'Acme', description_sale: 'Great.', rating: 3.5, ...extra },
})

async function opened(pid = '12', stored = {}, secure = {}) {
  const ctx = await fakeContext(stored, secure)
  const screen = ProductDetailCtrl(ctx, { pid: pid }, ctx.nav.visit)
  screen.start()
  return { ctx, screen }
}

/**
 * The identity expected in requests when nobody is signed in.
 */
const guest = { un: 'public', pwd: 'guest-secret', uid: 4 }
type Ctx = Awaited<ReturnType<typeof fakeContext>>

describe('product detail', () => {
  it('asks for the product and its reviews together; the overlay waits only for the product', async () => {
    const { ctx, screen } = await opened('12')
    expect(ctx.store.bodies('getProductInformation')).toEqual([{ ...guest, productId: '12' }])
    expect(ctx.store.bodies('getProductReview')).toEqual([{ ...guest, product_id: '12' }])
    await ctx.store.answer('getProductReview', { result: [{ display_name: 'Ann', rating: 0, title: 'ok', msg: 'fine', image: '' }] })
    expect(ctx.progress.isShowing).toBe(true)
    expect(screen.reviews.value).toHaveLength(1)
    await ctx.store.answer('getProductInformation', detail(12))
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.stars.value).toEqual({ filled: 4, grey: 1 })
    expect(screen.product.value).toMatchObject({ name: 'Product 12', brand: 'Acme', description: 'Great.' })
    expect(ctx.state.results).toEqual(detail(12))
  })

  it.each([
    ['an empty list', (ctx: Ctx) => ctx.store.answer('getProductReview', { result: [] }), []],
    ['no list at all', (ctx: Ctx) => ctx.store.answer('getProductReview', {}), []],
    ['a failure', (ctx: Ctx) => ctx.store.fail('getProductReview'), undefined],
  ])('leaves the reviews unknown until the store has answered with a list (%s)', async (_case, reply, after) => {
    const { ctx, screen } = await opened()
    expect(screen.reviews.value).toBeUndefined()
    await reply(ctx)
    expect(screen.reviews.value).toEqual(after)
  })

  it('hides the description when it is false and the stars when there is no rating', async () => {
    const { ctx, screen } = await opened()
    const answer = detail(12, { description_sale: false })
    delete (answer.result as Record<string, unknown>).rating
    await ctx.store.answer('getProductInformation', answer)
    expect(screen.product.value?.description).toBe('')
    expect(screen.stars.value).toEqual({ filled: 0, grey: 0 })
  })

  it('shows the message popup when the product cannot be loaded, and is built again on its next visit', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.product-detail', { pid: '12' })
    const key = ctx.nav.screenKey('/app/product-detail/12')
    ProductDetailCtrl(ctx, { pid: '12' }, ctx.nav.visit).start()
    await ctx.store.fail('getProductInformation')
    expect(ctx.ui.messages).toEqual(['Oops.. something went wrong'])
    expect(ctx.progress.isShowing).toBe(false)
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.product-detail', { pid: '12' })
    expect(ctx.nav.screenKey('/app/product-detail/12')).not.toBe(key)
  })

  it('takes its answers after the customer has moved on, to show them on the way back', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.product-detail', { pid: '12' })
    const screen = ProductDetailCtrl(ctx, { pid: '12' }, ctx.nav.visit)
    screen.start()
    ctx.nav.back()
    await ctx.store.answer('getProductInformation', detail(12))
    expect(screen.product.value?.name).toBe('Product 12')
  })

  it('keeps its own product when another product detail screen answers later', async () => {
    const ctx = await fakeContext()
    const first = ProductDetailCtrl(ctx, { pid: '12' }, ctx.nav.visit)
    first.start()
    await ctx.store.answer('getProductInformation', detail(12))
    const second = ProductDetailCtrl(ctx, { pid: '13' }, ctx.nav.visit)
    second.start()
    await ctx.store.answer('getProductInformation', detail(13))
    expect(first.product.value?.id).toBe(12)
    expect(second.product.value?.id).toBe(13)
  })

  it('shows the form only when the server allows a review', async () => {
    const { ctx, screen } = await opened()
    await ctx.store.answer('getProductInformation', detail(12))
    screen.askToReview()
    expect(ctx.store.bodies('checkCart')).toEqual([{ ...guest, product_id: '12', partner_id: '' }])
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.store.answer('checkCart', { result: false })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'You Cannot Post Review', kind: 'error' }])
    expect(screen.formShown.value).toBe(false)
    screen.askToReview()
    await ctx.store.answer('checkCart', { result: '1' })
    expect(screen.formShown.value).toBe(true)
  })

  it('posts without a rate until a star is chosen, and with the chosen star as text', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    screen.postReview()
    screen.title.value = 'Nice'
    screen.comment.value = 'Works well'
    screen.chooseRate(4)
    screen.postReview()
    const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, product_id: '12', partner_id: 7 }
    expect(ctx.store.bodies('productReview')).toEqual([
      { ...who, comment: '', title: '' },
      { ...who, comment: 'Works well', title: 'Nice', rate: '4' },
    ])
    await ctx.store.answer('productReview', { success: true })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Review sended Sucessfully', kind: 'success' }])
  })

  it('adds nothing to the cart before its product has arrived, then sends a guest to the welcome screen', async () => {
    const { ctx, screen } = await opened()
    screen.addToCart()
    expect(ctx.ui.states).toEqual([])
    await ctx.store.answer('getProductInformation', detail(12))
    screen.addToCart()
    expect(ctx.ui.states).toEqual(['app.iniscreen'])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.store.bodies('addToCart')).toEqual([])
  })

  it('adds this screen\'s product for a customer and confirms it', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    await ctx.store.answer('getProductInformation', detail(12))
    screen.addToCart()
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.store.bodies('addToCart')[0]).toMatchObject({ prdid: 12, qty: 1 })
    await ctx.store.answer('addToCart', {})
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Item added to cart', kind: 'success' }])
  })

  // Ratings come as numbers or as text. The text `'0'` is truthy in JavaScript, so a bare truth
  // test would show a rating line for an unrated review; this row guards against that.
  it.each([
    [0, false],
    ['0', false],
    [4, true],
    ['3.5', true],
  ])('shows the rating line of a review rated %j: %s', (rating, shown) => {
    expect(showsRating({ rating, image: '', display_name: '', title: '', msg: '' })).toBe(shown)
  })
})
