import type { Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_LOGIN, DEMO_PASSWORD, GUEST, bottomSheet, call, expectNoErrors, notBusy, openHome, openMenu, phonePage, searchFromHome, settled, storeRequests, useShopAndBrowser, type Named } from '@shop/testkit'

/**
 * The product listings as a customer reaches them: each from its own address, every product of
 * a long list, what one screen loads never shown on another, a failed sort or filter, and the way
 * back from a product.
 */

const shop = useShopAndBrowser()
let categories: (Named & { subCollection: Named[] })[]
let featured: Named[]

beforeAll(async () => {
  const home = await call(shop.url, 'dashboard.php')
  categories = home.categories as typeof categories
  featured = home.featuredProducts as Named[]
})

const ACCESSORIES = 7
const MOBILES = 1
const FLAGSHIP_PHONES = 10

/** Every product the store lists for a request, in its order (one page as large as the store gives). */
async function storeNames(script: string, body: Record<string, unknown>): Promise<string[]> {
  return ((await call(shop.url, script, { ...GUEST, ...body, limit: 200, offset: 0 })).result as Named[]).map((p) => p.name)
}

/** Ionic's content element, as the page script sees it. */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> }

/** The listing's scrolling element, moved to `y`. */
async function scrollTo(page: Page, y: number): Promise<number> {
  return page.locator('.listing ion-content').evaluate(async (el, to) => {
    const scroller = await (el as ContentElement).getScrollElement()
    scroller.scrollTop = to
    return scroller.scrollTop
  }, y)
}

const scrollTop = (page: Page): Promise<number> =>
  page.locator('.listing ion-content').evaluate(async (el) => (await (el as ContentElement).getScrollElement()).scrollTop)

/** The names of the cards in the page, with where each sits in the whole list. */
const placedNames = (page: Page): Promise<{ top: number; left: number; name: string }[]> =>
  page.evaluate(() => {
    const scroller = document.querySelector('.listing ion-content')?.shadowRoot?.querySelector('.inner-scroll')
    const offset = scroller?.scrollTop ?? 0
    return [...document.querySelectorAll('.listing .product-card')].map((card) => {
      const r = card.getBoundingClientRect()
      return { top: Math.round(r.top + offset), left: Math.round(r.left), name: card.querySelector('.card-name-text')?.textContent?.trim() ?? '' }
    })
  })

/**
 * Scrolls the listing to its end as a customer would, and reads every card on the way (the page
 * holds only the rows near the screen): the names in the list's order, and the end's text.
 */
async function readToTheEnd(page: Page): Promise<{ names: string[]; end: string }> {
  // Where each name sits, as last seen: the rows take their place once the first ones are measured.
  const seen = new Map<string, number>()
  const read = async (): Promise<void> => {
    for (const card of await placedNames(page)) seen.set(card.name, card.top * 10_000 + card.left)
  }
  const end = page.locator('.listing .end-note')
  await page.locator('.listing .product-card').first().waitFor()
  for (let y = 0; y < 40_000; y += 450) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await read()
    // The end is there once its text shows on the screen (not only in the page, below the rows).
    const atEnd = await page.evaluate(() => {
      const r = document.querySelector('.listing .end-note')?.getBoundingClientRect()
      return r !== undefined && r.height > 0 && r.bottom <= window.innerHeight
    })
    if (atEnd) break
    await scrollTo(page, y)
    // A page on its way: wait for it before reading on.
    await page.waitForFunction(() => document.querySelector('.listing .load-loading') === null, undefined, { timeout: 10_000 })
  }
  await read()
  const names = [...seen.entries()].sort(([, a], [, b]) => a - b).map(([name]) => name)
  return { names, end: ((await end.textContent()) ?? '').trim() }
}

/** The offsets and limits of a script's requests from the page. */
function pagesAsked(page: Page, script: string): { limit: unknown; offset: unknown }[] {
  const asked: { limit: unknown; offset: unknown }[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith(`/store/${script}`)) return
    const body = JSON.parse(r.postData() ?? '{}') as { limit?: unknown; offset?: unknown }
    asked.push({ limit: body.limit, offset: body.offset })
  })
  return asked
}

const headingOf = (page: Page): Promise<string> => page.locator('.listing h1').textContent().then((t) => (t ?? '').trim())

async function openCategoryTile(page: Page, id: number): Promise<void> {
  const category = categories.find((c) => c.id === id) as Named
  await page.locator('.category-tile', { hasText: category.name.toUpperCase() }).click()
  await page.waitForURL(new RegExp(`#/app/products/${id}$`))
  await page.locator('.listing .product-card').first().waitFor()
  await notBusy(page)
}

describe('a listing opened from its address', () => {
  const subName = (): string => categories.flatMap((c) => c.subCollection).find((c) => c.id === FLAGSHIP_PHONES)?.name as string
  it.each([
    ['a category', `#/app/products/${FLAGSHIP_PHONES}`, () => subName(), () => storeNames('getPro.php', { catid: FLAGSHIP_PHONES })],
    ['a brand', '#/app/brandProducts/2', () => 'Zentek', () => storeNames('getBrandProducts.php', { brand_id: 2 })],
    ['search results', '#/app/search/all/nova', () => 'Results for “nova”', () => storeNames('productSearch.php', { key: 'nova' })],
    ['the featured products', '#/app/featured', () => 'Featured Products', async () => featured.map((p) => p.name)],
  ])('%s shows its products and says what it is, in a fresh tab and after a reload', async (_case, address, heading, names) => {
    const { page, errors } = await phonePage(shop.browser)
    const expected = await names()
    for (const start of ['fresh tab', 'reload']) {
      if (start === 'fresh tab') await page.goto(`${shop.url}${address}`)
      else await page.reload()
      await expect.poll(() => headingOf(page), { message: start }).toBe(heading())
      const { names: shown, end } = await readToTheEnd(page)
      expect(shown, start).toEqual(expected)
      expect(end).toBe(`All ${expected.length} products are shown.`)
      await expect.poll(() => page.title()).toBe(`${heading()} – Shop`)
      expect(page.url()).toBe(`${shop.url}${address}`)
      // The side menu has the store's categories, although the home never showed.
      await openMenu(page)
      for (const c of categories) await page.locator('ion-menu .category-accordion').getByText(c.name, { exact: true }).first().waitFor()
      await page.keyboard.press('Escape')
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    }
    expectNoErrors(errors)
    await page.context().close()
  })

  it('the home search opens results whose address holds the query, and a reload searches again', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await searchFromHome(page, 'usb-c cable')
    await page.waitForURL(/#\/app\/search\/all\/usb-c%20cable$/)
    const expected = await storeNames('productSearch.php', { key: 'usb-c cable' })
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => headingOf(page)).toBe('Results for “usb-c cable”')
    await page.reload()
    await expect.poll(() => headingOf(page)).toBe('Results for “usb-c cable”')
    expect((await readToTheEnd(page)).names).toEqual(expected)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('every product of a long list', () => {
  it.each([
    ['a category', `#/app/products/${ACCESSORIES}`, 'getPro.php', () => storeNames('getPro.php', { catid: ACCESSORIES })],
    ['a search for everything', '#/app/search/all/', 'productSearch.php', () => storeNames('productSearch.php', { key: '' })],
  ])('%s is reached page by page as the customer scrolls, and its end says how many there are', async (_case, address, script, names) => {
    const expected = await names()
    expect(expected.length).toBeGreaterThan(40)
    const { page, errors } = await phonePage(shop.browser)
    const asked = pagesAsked(page, script)
    await page.goto(`${shop.url}${address}`)
    await page.locator('.listing .product-card').first().waitFor()
    const { names: shown, end } = await readToTheEnd(page)
    expect(shown).toEqual(expected)
    expect(end).toBe(`All ${expected.length} products are shown.`)
    const pages = Math.ceil((expected.length + 1) / 20)
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => ({ limit: 20, offset: i * 20 })))
    // Long as it is, the page holds only the rows near the screen.
    expect(await page.locator('.listing .product-card').count()).toBeLessThan(45)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('keeps its rows apart when the text grows while the list shows (the rows in the page are measured again)', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await page.goto(`${shop.url}#/app/products/${MOBILES}`)
    await page.locator('.listing .product-card').first().waitFor()
    await notBusy(page)
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    const overlaps = (): Promise<number> =>
      page.evaluate(() => {
        const rows = [...document.querySelectorAll('.listing .card-row')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top)
        return rows.slice(1).filter((r, i) => r.top < (rows[i] as DOMRect).bottom).length
      })
    await expect.poll(overlaps).toBe(0)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('says when a page could not be loaded, keeps what is shown, and goes on with "Try again"', async () => {
    const { page, errors } = await phonePage(shop.browser)
    let failed = false
    await page.route('**/store/getPro.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { offset?: number }
      if (body.offset === 20 && !failed) {
        failed = true
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    await page.goto(`${shop.url}#/app/products/${ACCESSORIES}`)
    await page.locator('.listing .product-card').first().waitFor()
    const first = await page.locator('.listing .product-card .card-name-text').first().textContent()
    await scrollTo(page, 4000)
    const failure = page.locator('.listing .list-end[role="alert"]')
    await expect(failure.locator('.load-text').textContent()).resolves.toBe('More products could not be loaded.')
    expect(await page.locator('.listing .product-card').count()).toBeGreaterThan(0)
    await failure.getByRole('button', { name: 'Try again' }).click()
    const { names, end } = await readToTheEnd(page)
    expect(names[0]).toBe(first)
    expect(names).toEqual(await storeNames('getPro.php', { catid: ACCESSORIES }))
    expect(end).toBe('All 43 products are shown.')
    expectNoErrors(errors)
    await page.context().close()
  })

  it('ends a store that ignores offset after one page, instead of showing it again and again', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const asked = pagesAsked(page, 'getPro.php')
    const store = storeRequests(page)
    await page.route('**/store/getPro.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
      await route.continue({ postData: JSON.stringify({ ...body, offset: 0 }) })
    })
    await page.goto(`${shop.url}#/app/products/${ACCESSORIES}`)
    await page.locator('.listing .product-card').first().waitFor()
    const { names, end } = await readToTheEnd(page)
    expect(names).toEqual((await storeNames('getPro.php', { catid: ACCESSORIES })).slice(0, 20))
    expect(end).toBe('All 20 products are shown.')
    await store.quiet()
    expect(asked).toHaveLength(2)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('drops a page of the list that a sort has replaced', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const store = storeRequests(page)
    let held: Route | undefined
    let heldSeen: () => void = () => undefined
    const holding = new Promise<void>((resolve) => (heldSeen = resolve))
    await page.route('**/store/getPro.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { offset?: number }
      if (body.offset !== 20) return route.continue()
      held = route
      heldSeen()
    })
    await page.goto(`${shop.url}#/app/products/${ACCESSORIES}`)
    await page.locator('.listing .product-card').first().waitFor()
    await notBusy(page)
    await scrollTo(page, 4000)
    await holding
    await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
    const sheet = bottomSheet(page, 'Sort Products')
    await sheet.getByText('Product Title Z to A').click()
    await sheet.waitFor({ state: 'detached' })
    // The category's own second page comes only now, after the sorted list has replaced it.
    await held?.continue()
    await store.quiet()
    const { names, end } = await readToTheEnd(page)
    expect(names).toEqual(await storeNames('productSort.php', { option: 'descname', catid: String(ACCESSORIES) }))
    expect(end).toBe('All 43 products are shown.')
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('what one screen loads', () => {
  it('never replaces the listing on show: a guest taps a heart in a category, signs in, and sees the category', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const store = storeRequests(page)
    await openHome(page, shop.url)
    await openCategoryTile(page, ACCESSORIES)
    const card = page.locator('.listing .product-card').first()
    const name = ((await card.locator('.card-name-text').textContent()) ?? '').trim()
    await card.locator('.card-heart').click()
    const panel = page.locator('.iniscreen section[aria-label="Log in"]')
    await page.locator('.iniscreen').waitFor()
    if (!(await panel.isVisible())) await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    await panel.locator('input[type="email"]').fill(DEMO_LOGIN)
    await panel.locator('input[type="password"]').fill(DEMO_PASSWORD)
    await panel.locator('button[type="submit"]').click()
    await page.waitForURL(new RegExp(`#/app/products/${ACCESSORIES}$`))
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('Product Added To WishList')
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
    await notBusy(page)
    // Once the home dashboard that the sign-in opened on the way has answered.
    await store.quiet()
    expect(await headingOf(page)).toBe('Accessories')
    const { names } = await readToTheEnd(page)
    expect(names).toEqual(await storeNames('getPro.php', { catid: ACCESSORIES }))
    const wished = ((await call(shop.url, 'showWishList.php', DEMO)).result as Named[]).map((p) => p.name)
    expect(wished).toContain(name)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('a failed sort or filter, and the way back', () => {
  it.each([
    ['sort', 'productSort.php'],
    ['filter', 'filter.php'],
  ])('a %s that fails says so, leaves the list, and its sheet shows what the list is', async (kind, script) => {
    const { page, errors } = await phonePage(shop.browser)
    await page.route(`**/store/${script}`, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }))
    await page.goto(`${shop.url}#/app/products/${MOBILES}`)
    await page.locator('.listing .product-card').first().waitFor()
    await notBusy(page)
    const before = (await placedNames(page)).map((c) => c.name)
    const name = kind === 'sort' ? 'Sort Products' : 'Filter Products'
    await page.locator('.sort-bar-button', { hasText: kind.toUpperCase() }).click()
    const sheet = bottomSheet(page, name)
    await sheet.waitFor()
    if (kind === 'sort') await sheet.getByText('Product Title Z to A').click()
    else {
      await sheet.getByRole('checkbox').first().check()
      await sheet.getByRole('button', { name: 'Apply' }).click()
    }
    const popup = page.locator('ion-alert')
    await expect(popup.textContent()).resolves.toContain('The products could not be loaded')
    await popup.getByRole('button', { name: 'Cancel' }).click()
    await popup.waitFor({ state: 'detached' })
    await notBusy(page)
    expect((await placedNames(page)).map((c) => c.name)).toEqual(before)
    if (kind === 'filter') {
      await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
      await sheet.waitFor()
    }
    const ticked = kind === 'sort' ? sheet.getByRole('radio') : sheet.getByRole('checkbox')
    await expect.poll(() => ticked.evaluateAll((all) => all.filter((i) => (i as HTMLInputElement).checked).length)).toBe(0)
    if (kind === 'filter') await expect(sheet.getByLabel('Ticked brands').textContent()).resolves.toBe('[]')
    expectNoErrors(errors)
    await page.context().close()
  })

  it('back from a product returns to the listing as the customer left it: its sort, its pages and its place', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openCategoryTile(page, ACCESSORIES)
    await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
    const sheet = bottomSheet(page, 'Sort Products')
    await sheet.getByText('Product Title Z to A').click()
    await sheet.waitFor({ state: 'detached' })
    await notBusy(page)
    await scrollTo(page, 2600)
    await page.waitForFunction(() => document.querySelector('.listing .load-loading') === null)
    await expect.poll(() => scrollTo(page, 1272)).toBe(1272)
    await settled(page)
    const shown = await placedNames(page)
    // A product whose picture is on the screen, tapped where it is.
    const picture = await page.evaluate(() => {
      for (const el of document.querySelectorAll('.listing .card-picture')) {
        const r = el.getBoundingClientRect()
        if (r.top > 140 && r.bottom < 640) return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
      }
      return null
    })
    expect(picture).not.toBeNull()
    const detailRequests = storeRequests(page)
    await page.mouse.click(picture!.x, picture!.y)
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    // The product's own requests are answered before the way back is watched.
    await expect.poll(() => page.locator('h1.detail-name').textContent()).not.toBe('')
    await detailRequests.quiet()
    await notBusy(page)
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/store/') && asked.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(new RegExp(`#/app/products/${ACCESSORIES}$`))
    await expect.poll(() => scrollTop(page)).toBe(1272)
    await settled(page)
    expect(await placedNames(page)).toEqual(shown)
    expect(asked).toEqual([])
    await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
    await expect(sheet.getByRole('radio', { name: 'Product Title Z to A' }).isChecked()).resolves.toBe(true)
    expectNoErrors(errors)
    await page.context().close()
  })
})
