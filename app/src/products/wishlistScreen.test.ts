import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { products, summaries } from '../test/fixtures'
import type { ProductSummary } from '../records/products'
import { wishlistScreen } from './wishlistScreen'

async function openedWishlist(ids: number[] = [1, 2, 3]) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  ctx.state.wishlist = summaries(...ids)
  ctx.state.wishListItem = 3
  ctx.nav.open('app.wishlist')
  const screen = wishlistScreen(ctx, {}, ctx.nav.visit)
  screen.start?.()
  return { ctx, screen, entry: ctx.state.wishlist[0] as ProductSummary }
}

describe('wishlist screen', () => {
  it('requests nothing when it opens: it shows the list open the wishlist left', async () => {
    const { ctx } = await openedWishlist()
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.ui.swipe).toBe(false)
  })

  it('removes an entry under the overlay, lowers a counter of 3 to 2 and shows the re-read list', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('removeWishList')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, product_id: 1, partner_id: 7 }])
    await ctx.wire.answer('removeWishList', {})
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Item Removed From WishList', kind: 'success' }])
    expect(ctx.state.wishListItem).toBe(2)
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('showWishList')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }])
    await ctx.wire.answer('showWishList', { result: products(2, 3) })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([2, 3])
  })

  it('counts on the badge what the re-read list holds, also when another phone changed it meanwhile', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    await ctx.wire.answer('removeWishList', {})
    await ctx.wire.answer('showWishList', { result: products(2, 3, 7, 8) })
    expect(ctx.state.wishListItem).toBe(4)
  })

  it('leaves an empty list after the last entry is removed (the empty-wishlist picture)', async () => {
    const { ctx, screen, entry } = await openedWishlist([1])
    screen.remove(entry)
    await ctx.wire.answer('removeWishList', {})
    await ctx.wire.answer('showWishList', { result: [] })
    expect(ctx.state.wishlist).toEqual([])
  })

  it('leaves the removed entry out when the re-read fails: the store has removed it', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    await ctx.wire.answer('removeWishList', {})
    await ctx.wire.fail('showWishList')
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([2, 3])
    expect(ctx.state.wishListItem).toBe(2)
  })

  it('asks the store itself when it opens without a list (a reload), saying it loads or failed', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.nav.open('app.wishlist')
    const screen = wishlistScreen(ctx, {}, ctx.nav.visit)
    screen.start?.()
    expect(screen.status.value).toBe('loading')
    await ctx.wire.fail('showWishList')
    expect(screen.status.value).toBe('failed')
    screen.reload()
    await ctx.wire.answer('showWishList', { result: products(4) })
    expect(screen.status.value).toBe('ready')
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([4])
  })

  it('reports a failed removal and changes neither the list nor the counter', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    await ctx.wire.fail('removeWishList', 500)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Oops..', text: 'something went wrong', kind: 'error' }])
    expect(ctx.ui.retry).toBeDefined()
    expect(ctx.state.wishListItem).toBe(3)
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([1, 2, 3])
    expect(ctx.wire.pendingCount('showWishList')).toBe(0)
  })

  it('runs one removal at a time', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    screen.remove(ctx.state.wishlist?.[1] as ProductSummary)
    expect(ctx.wire.pendingCount('removeWishList')).toBe(1)
  })

  it('still follows a removal whose answer arrives after the customer left', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('removeWishList', {})
    await ctx.wire.answer('showWishList', { result: products(2, 3) })
    expect(ctx.state.wishListItem).toBe(2)
    expect(ctx.state.wishlist?.map((p) => p.id)).toEqual([2, 3])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('drops a removal answer for a customer who has logged out meanwhile, hiding the overlay', async () => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.remove(entry)
    ctx.frame.logout()
    await ctx.wire.answer('removeWishList', {})
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.wire.pendingCount('showWishList')).toBe(0)
  })

  it.each([
    ['done', true, { dialogs: [{ title: 'Success', text: 'Product Added To Cart', kind: 'success' }], messages: [] }, 3],
    ['failed', false, { dialogs: [], messages: ['Oops.. something went wrong'] }, 2],
  ])('adds an entry to the cart without the overlay, the badge following the store\'s cart: %s', async (_case, ok, shown, count) => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.addToCart(entry)
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.wire.answer('myCart', { products: [{ product_id: 7, product_uom_qty: 1 }, { product_id: 8, product_uom_qty: 1 }] })
    expect(ctx.wire.bodies('addToCart')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, prdid: 1, qty: 1 }])
    if (ok) {
      await ctx.wire.answer('addToCart', {})
      await ctx.wire.answer('myCart', { products: [{ product_id: 7, product_uom_qty: 1 }, { product_id: 8, product_uom_qty: 1 }, { product_id: 1, product_uom_qty: 1 }] })
    } else await ctx.wire.fail('addToCart', 500)
    expect({ dialogs: ctx.ui.dialogs, messages: ctx.ui.messages }).toEqual(shown)
    expect(ctx.state.cartItem).toBe(count)
  })

  it.each([
    ['after the customer left: the product is in the cart, so it is confirmed', (ctx: FakeContext) => ctx.nav.open('app.dashboard'), 1],
    ['after a logout: dropped', (ctx: FakeContext) => ctx.frame.logout(), 0],
  ])('an add to cart answered %s', async (_case, change, dialogs) => {
    const { ctx, screen, entry } = await openedWishlist()
    screen.addToCart(entry)
    await ctx.wire.answer('myCart', { products: [] })
    change(ctx)
    await ctx.wire.answer('addToCart', {})
    if (ctx.wire.pendingCount('myCart') > 0) await ctx.wire.answer('myCart', { products: [{ product_id: 1, product_uom_qty: 1 }] })
    expect(ctx.ui.dialogs).toHaveLength(dialogs)
    expect(ctx.ui.messages).toEqual([])
  })

  it('opens the cart only once its answer has come, without the overlay', async () => {
    const { ctx, screen } = await openedWishlist()
    screen.openCart()
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.states).toEqual(['app.wishlist'])
    await ctx.wire.answer('myCart', { order_id: 9, products: [{ product_id: 1 }, { product_id: 2 }], result: [] })
    expect(ctx.ui.states).toEqual(['app.wishlist', 'app.shopping-cart'])
    expect(ctx.state.cartItem).toBe(2)
  })

  it('opens the order history from its tab under the overlay', async () => {
    const { ctx, screen } = await openedWishlist()
    screen.openOrderHistory()
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('getOrderHistory', { result: [] })
    expect(ctx.ui.states.at(-1)).toBe('app.order-history')
  })
})
