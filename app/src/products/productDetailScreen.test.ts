import { describe, expect, it, vi } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { product } from '../test/fixtures'
import { EN } from '../language/en'
import type { ShareOutcome } from '../platform/share'
import { productDetailScreen, productLink, SHARE_NOTE_MS, showsRating, type ShopAddress } from './productDetailScreen'

const { EMPTY_REVIEW, ONLY_BUYERS_REVIEW, REVIEW_NOT_SENT } = EN

const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  result: { ...product(id), brand: 'Acme', description_sale: 'Great.', rating: 3.5, ...extra },
})

async function opened(pid = '12', stored = {}, secure = {}) {
  const ctx = await fakeContext(stored, secure)
  ctx.nav.open('app.product-detail', { pid })
  const screen = productDetailScreen(ctx, { pid: pid }, ctx.nav.visit)
  screen.start()
  return { ctx, screen }
}

const guest = { un: 'public', pwd: 'guest-secret', uid: 4 }
type Ctx = Awaited<ReturnType<typeof fakeContext>>

describe('product detail', () => {
  it('asks for the product and its reviews together; the overlay waits only for the product', async () => {
    const { ctx, screen } = await opened('12')
    expect(ctx.wire.bodies('getProductInformation')).toEqual([{ ...guest, productId: '12' }])
    expect(ctx.wire.bodies('getProductReview')).toEqual([{ ...guest, product_id: '12' }])
    await ctx.wire.answer('getProductReview', { result: [{ display_name: 'Ann', rating: 0, title: 'ok', msg: 'fine', image: '' }] })
    expect(ctx.progress.isShowing).toBe(true)
    expect(screen.reviews.value).toHaveLength(1)
    await ctx.wire.answer('getProductInformation', detail(12))
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.stars.value).toEqual({ filled: 4, grey: 1 })
    expect(screen.product.value).toMatchObject({ name: 'Product 12', brand: 'Acme', description: 'Great.' })
  })

  it.each([
    ['an empty list', (ctx: Ctx) => ctx.wire.answer('getProductReview', { result: [] }), []],
    ['no list at all', (ctx: Ctx) => ctx.wire.answer('getProductReview', {}), []],
    ['a failure', (ctx: Ctx) => ctx.wire.fail('getProductReview'), undefined],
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
    await ctx.wire.answer('getProductInformation', answer)
    expect(screen.product.value?.description).toBe('')
    expect(screen.stars.value).toEqual({ filled: 0, grey: 0 })
  })

  it('shows the message popup when the product cannot be loaded, and is built again on its next visit', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.product-detail', { pid: '12' })
    const key = ctx.nav.screenKey('/app/product-detail/12')
    productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit).start()
    await ctx.wire.fail('getProductInformation')
    expect(ctx.ui.messages).toEqual(['Oops.. something went wrong'])
    expect(ctx.progress.isShowing).toBe(false)
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.product-detail', { pid: '12' })
    expect(ctx.nav.screenKey('/app/product-detail/12')).not.toBe(key)
  })

  it('takes its answers after the customer has moved on, to show them on the way back', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.product-detail', { pid: '12' })
    const screen = productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit)
    screen.start()
    ctx.nav.back()
    await ctx.wire.answer('getProductInformation', detail(12))
    expect(screen.product.value?.name).toBe('Product 12')
  })

  it('keeps its own product when another product detail screen answers later', async () => {
    const ctx = await fakeContext()
    const first = productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit)
    first.start()
    await ctx.wire.answer('getProductInformation', detail(12))
    const second = productDetailScreen(ctx, { pid: '13' }, ctx.nav.visit)
    second.start()
    await ctx.wire.answer('getProductInformation', detail(13))
    expect(first.product.value?.id).toBe(12)
    expect(second.product.value?.id).toBe(13)
  })

  it('shows the form only when the store allows this customer a review, and says why when it does not', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    await ctx.wire.answer('getProductInformation', detail(12))
    screen.askToReview()
    expect(ctx.wire.bodies('checkCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, product_id: '12', partner_id: 7 }])
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.wire.answer('checkCart', { result: false })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: ONLY_BUYERS_REVIEW, kind: 'error' }])
    expect(screen.formShown.value).toBe(false)
    screen.askToReview()
    await ctx.wire.answer('checkCart', { result: '1' })
    expect(screen.formShown.value).toBe(true)
  })

  it('asks a guest to sign in, saying why, and opens the form on the product\'s screen built for the customer', async () => {
    const { ctx, screen } = await opened('12')
    screen.askToReview()
    expect(ctx.wire.bodies('checkCart')).toEqual([])
    expect(ctx.ui.states.at(-1)).toBe('app.iniscreen')
    expect(ctx.frame.signInRequest()).toMatchObject({ reason: 'Sign in to review products you have ordered', returnTo: '/app/product-detail/12' })
    // Signed in: the frame comes back to the product and does what was asked for.
    const { plain, secure } = signedInStorage()
    ctx.storage.set('users', plain.users)
    ctx.storage.set('upswd', secure.upswd)
    ctx.frame.signedIn({ navigate: true })
    expect(ctx.nav.current.value?.path).toBe('/app/product-detail/12')
    const again = productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit)
    again.start()
    expect(ctx.wire.bodies('checkCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, product_id: '12', partner_id: 7 }])
    await ctx.wire.answer('checkCart', { result: true })
    expect(again.formShown.value).toBe(true)
    // Asked for once: the next building of the screen opens no form by itself.
    productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit).start()
    expect(ctx.wire.bodies('checkCart')).toHaveLength(1)
  })

  it('refuses a review with neither a rating nor text, and sends nothing', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    screen.title.value = '   '
    screen.postReview()
    expect(ctx.wire.bodies('productReview')).toEqual([])
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: EMPTY_REVIEW, kind: 'error' }])
  })

  it.each([
    ['text without a rating', { title: 'Nice', comment: '' }, undefined, { comment: '', title: 'Nice' }],
    ['a rating without text', { title: '', comment: '' }, 4, { comment: '', title: '', rate: '4' }],
    ['both', { title: 'Nice', comment: 'Works well' }, 5, { comment: 'Works well', title: 'Nice', rate: '5' }],
  ])('posts %s, then lists the review and empties the form', async (_case, typed, stars, sent) => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    await ctx.wire.answer('getProductInformation', detail(12))
    await ctx.wire.answer('getProductReview', { result: [] })
    screen.title.value = typed.title
    screen.comment.value = typed.comment
    if (stars !== undefined) screen.chooseRate(stars)
    screen.postReview()
    screen.postReview()
    const who = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, product_id: '12', partner_id: 7 }
    expect(ctx.wire.bodies('productReview')).toEqual([{ ...who, ...sent }])
    await ctx.wire.answer('productReview', { success: true })
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Review sended Sucessfully', kind: 'success' }])
    expect([screen.title.value, screen.comment.value, screen.rate.value]).toEqual(['', '', undefined])
    await ctx.wire.answer('getProductReview', { result: [{ display_name: 'Demo Customer', rating: stars ?? 0, title: typed.title, msg: typed.comment, image: '' }] })
    expect(screen.reviews.value?.map((r) => r.display_name)).toEqual(['Demo Customer'])
    // The stars follow the store's new average, without the overlay.
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.wire.answer('getProductInformation', detail(12, { rating: 5 }))
    expect(screen.stars.value).toEqual({ filled: 5, grey: 0 })
  })

  it.each([
    ['the store refuses the reviewer', 403, { dialogs: [{ title: 'Sorry', text: ONLY_BUYERS_REVIEW, kind: 'error' }], messages: [] }],
    ['the store finds it empty', 400, { dialogs: [{ title: 'Sorry', text: EMPTY_REVIEW, kind: 'error' }], messages: [] }],
    ['it cannot be sent', undefined, { dialogs: [], messages: [REVIEW_NOT_SENT] }],
  ])('keeps the form as typed when %s, and says so', async (_case, status, shown) => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    screen.title.value = 'Nice'
    screen.postReview()
    await ctx.wire.fail('productReview', status)
    expect({ dialogs: ctx.ui.dialogs, messages: ctx.ui.messages }).toEqual(shown)
    expect(screen.title.value).toBe('Nice')
  })

  it('BUY NOW adds the product and opens the cart; a guest is asked to sign in first', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    await ctx.wire.answer('getProductInformation', detail(12))
    screen.buyNow()
    // A second tap while the first runs sends nothing more.
    screen.buyNow()
    await ctx.wire.answer('myCart', { products: [] })
    expect(ctx.wire.bodies('addToCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, prdid: 12, qty: 1 }])
    await ctx.wire.answer('addToCart', {})
    expect(ctx.nav.current.value?.name).toBe('app.shopping-cart')
    expect(ctx.wire.bodies('myCart')).toHaveLength(1)

    const asGuest = await opened('12')
    await asGuest.ctx.wire.answer('getProductInformation', detail(12))
    asGuest.screen.buyNow()
    expect(asGuest.ctx.wire.bodies('addToCart')).toEqual([])
    expect(asGuest.ctx.frame.signInRequest()?.reason).toBe('Sign in to add products to your cart')
  })

  it('says when the product could not be loaded and loads it again on request', async () => {
    const { ctx, screen } = await opened()
    await ctx.wire.fail('getProductInformation')
    expect(screen.status.value).toBe('failed')
    expect(ctx.ui.messages).toEqual(['Oops.. something went wrong'])
    screen.reload()
    await ctx.wire.answer('getProductInformation', detail(12, { default_code: 'NX-12' }))
    expect(screen.status.value).toBe('ready')
    expect(screen.product.value?.reference).toBe('NX-12')
  })

  it("adds nothing to the cart before its product has arrived, then puts it in a guest's cart with the product as the store sent it", async () => {
    const { ctx, screen } = await opened()
    screen.addToCart()
    expect(ctx.storage.get('guest-cart')).toBeUndefined()
    await ctx.wire.answer('getProductInformation', detail(12))
    screen.addToCart()
    expect(ctx.ui.states).toEqual(['app.product-detail'])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.wire.bodies('addToCart')).toEqual([])
    const { name, price, image } = product(12)
    expect(ctx.storage.get('guest-cart')).toEqual({ lines: [{ product_id: 12, qty: 1, name, price, image }], held: {} })
    expect(ctx.state.cartItem).toBe(1)
  })

  it('adds this screen\'s product for a customer and confirms it', async () => {
    const { plain, secure } = signedInStorage()
    const { ctx, screen } = await opened('12', plain, secure)
    await ctx.wire.answer('getProductInformation', detail(12))
    screen.addToCart()
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('myCart', { products: [] })
    expect(ctx.wire.bodies('addToCart')[0]).toMatchObject({ prdid: 12, qty: 1 })
    await ctx.wire.answer('addToCart', {})
    await ctx.wire.answer('myCart', { products: [{ product_id: 12, product_uom_qty: 1 }] })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Item added to cart', kind: 'success' }])
  })

  it.each([
    [0, false],
    ['0', false],
    [4, true],
    ['3.5', true],
  ])('shows the rating line of a review rated %j: %s', (rating, shown) => {
    expect(showsRating({ rating, image: '', display_name: '', title: '', msg: '' })).toBe(shown)
  })
})

describe('sharing the product', () => {
  const browser = { native: false, webAddress: 'https://shop.example.com/', page: { origin: 'https://store.test', pathname: '/shop/' } }

  it.each([
    ["in a browser: the page's own address", browser, 'https://store.test/shop/#/app/product-detail/12'],
    ["in the app: the shop's web address", { native: true, webAddress: 'https://shop.example.com/' }, 'https://shop.example.com/#/app/product-detail/12'],
    ['in the app of a shop with no web address: none', { native: true, webAddress: '' }, undefined],
  ])('links the product %s', (_case, where, link) => {
    expect(productLink('#/app/product-detail/12', where)).toBe(link)
  })

  async function sharing(outcomes: ShareOutcome[], where: ShopAddress = browser) {
    const ctx = await fakeContext()
    ctx.nav.open('app.product-detail', { pid: '12' })
    const asked: { title: string; url: string }[] = []
    const pending: ((o: ShareOutcome) => void)[] = []
    const share = (request: { title: string; url: string }) => {
      asked.push(request)
      const next = outcomes.shift()
      return next ? Promise.resolve(next) : new Promise<ShareOutcome>((resolve) => pending.push(resolve))
    }
    const screen = productDetailScreen(ctx, { pid: '12' }, ctx.nav.visit, share, where)
    screen.start()
    await ctx.wire.answer('getProductInformation', detail(12))
    return { ctx, screen, asked, pending }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each<[string, ShareOutcome, string]>([
    ['a copied link says so', 'copied', 'Link copied'],
    ['a sheet says nothing', 'shared', ''],
    ['a closed sheet says nothing', 'cancelled', ''],
    ['no way to share says how to get the link', 'failed', EN.SHARE_NOT_POSSIBLE],
  ])('%s', async (_case, outcome, note) => {
    const { screen, asked } = await sharing([outcome])
    screen.share()
    await settle()
    expect(asked).toEqual([{ title: 'Product 12', url: 'https://store.test/shop/#/app/product-detail/12' }])
    expect(screen.shareNote.value).toBe(note)
  })

  it('lets "Link copied" go after a moment, and a second copy starts the moment again', async () => {
    const { screen } = await sharing(['copied', 'copied'])
    vi.useFakeTimers()
    try {
      screen.share()
      await vi.advanceTimersByTimeAsync(SHARE_NOTE_MS - 1000)
      screen.share()
      await vi.advanceTimersByTimeAsync(SHARE_NOTE_MS - 500)
      expect(screen.shareNote.value).toBe('Link copied')
      await vi.advanceTimersByTimeAsync(600)
      expect(screen.shareNote.value).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens one sheet for taps while one is open, and another once it has closed', async () => {
    const { screen, asked, pending } = await sharing([])
    screen.share()
    screen.share()
    await settle()
    expect(asked).toHaveLength(1)
    pending[0]?.('cancelled')
    await settle()
    screen.share()
    expect(asked).toHaveLength(2)
  })

  it('offers no share in the app of a shop with no web address', async () => {
    const { screen, asked } = await sharing(['shared'], { native: true, webAddress: '' })
    expect(screen.canShare).toBe(false)
    screen.share()
    await settle()
    expect(asked).toEqual([])
  })
})
