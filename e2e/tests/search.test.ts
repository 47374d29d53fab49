import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  GUEST,
  browserStorageDump,
  call,
  expectNoErrors,
  notBusy,
  openHome,
  openMenu,
  openSearchFromHome,
  phonePage,
  searchField,
  searchFromHome,
  signInAsDemo,
  texts,
  useShopAndBrowser,
  type Named,
} from '@shop/testkit'

/**
 * Search as the customer uses it: from every screen's header, suggestions as the customer types
 * (one request per pause, a superseded answer dropped, the recent searches only while offline),
 * the recent searches kept on the phone for each customer, the results that say what they show,
 * and the products recently viewed on the home.
 */
const shop = useShopAndBrowser()

/** Every product the store finds for a text, in its order. */
async function storeFinds(key: string): Promise<string[]> {
  return ((await call(shop.url, 'productSearch.php', { ...GUEST, key, limit: 200, offset: 0 })).result as Named[]).map((p) => p.name)
}

/** The keys of the search requests the page sends (suggestions and results alike), in order. */
function searchRequests(page: Page): string[] {
  const keys: string[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/productSearch.php')) keys.push(String((JSON.parse(r.postData() ?? '{}') as { key?: unknown }).key))
  })
  return keys
}

const suggestionTexts = (page: Page): Promise<string[]> => texts(page, '.suggestions [role="option"]')
const recentTexts = (page: Page): Promise<string[]> => texts(page, '.recent-search')

describe('search from the header', () => {
  it('opens with the field focused, suggests as the customer types, and the results take its place', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.locator('.category-tile').first().click()
    await page.waitForURL(/#\/app\/products\/\d+$/)
    await notBusy(page)
    const sent = searchRequests(page)
    await page.locator('.listing .search-button').click()
    await page.waitForURL(/#\/app\/find\/$/)
    const field = searchField(page)
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await field.getAttribute('aria-expanded')).toBe('false')

    // Typed at a steady pace: one request, for the whole text, once the typing pauses.
    await field.pressSequentially('nova', { delay: 60 })
    const expected = (await storeFinds('nova')).slice(0, 8)
    await expect.poll(() => suggestionTexts(page)).toEqual([...new Set(expected)])
    expect(sent).toEqual(['nova'])
    expect(await field.getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'suggestions' }).textContent()).toBe(`${new Set(expected).size} suggestions`)

    // The arrows move through the list, which the field names as its active entry; Escape closes it.
    await field.press('ArrowDown')
    await field.press('ArrowDown')
    const active = await field.getAttribute('aria-activedescendant')
    expect(await page.locator(`#${active}`).getAttribute('aria-selected')).toBe('true')
    expect((await page.locator(`#${active}`).textContent())?.trim()).toBe(expected[1])
    await field.press('Escape')
    expect(await field.getAttribute('aria-expanded')).toBe('false')
    expect(await field.getAttribute('aria-activedescendant')).toBeNull()
    expect(await field.inputValue()).toBe('nova')

    // The search key: the results say what they show, and back returns to the listing.
    await field.press('Enter')
    await page.waitForURL(/#\/app\/search\/all\/nova$/)
    const found = await storeFinds('nova')
    await page.getByRole('heading', { name: 'Results for “nova”' }).waitFor()
    await expect.poll(() => page.locator('.result-count').textContent()).toBe(found.length === 1 ? '1 product' : `${found.length} products`)
    await page.locator('.end-note').waitFor()
    await page.locator('.listing .search-button').click()
    await expect.poll(() => searchField(page).inputValue()).toBe('nova')
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.waitForURL(/#\/app\/search\/all\/nova$/)
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.waitForURL(/#\/app\/products\/\d+$/)
    expectNoErrors(errors)
  })

  it('a suggestion chosen opens its product in the search\'s place', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const field = await openSearchFromHome(page)
    await field.pressSequentially('zentek', { delay: 30 })
    const first = (await storeFinds('zentek'))[0] as string
    await page.locator('.suggestions [role="option"]', { hasText: first }).first().click()
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    await page.locator('h1.detail-name', { hasText: first }).waitFor()
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.waitForURL(/#\/app\/dashboard$/)
    expectNoErrors(errors)
  })

  it('drops a superseded answer: the suggestions are those of the text typed last', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    // The answer for "no" comes late, after the one for "nova".
    await page.route('**/store/productSearch.php', async (route) => {
      const key = (JSON.parse(route.request().postData() ?? '{}') as { key?: string }).key
      if (key === 'no') await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const field = await openSearchFromHome(page)
    await field.pressSequentially('no')
    await page.waitForRequest((r) => r.url().endsWith('/productSearch.php'))
    await field.pressSequentially('va')
    const expected = [...new Set((await storeFinds('nova')).slice(0, 8))]
    await expect.poll(() => suggestionTexts(page)).toEqual(expected)
    await page.waitForTimeout(1700)
    expect(await suggestionTexts(page)).toEqual(expected)
    expectNoErrors(errors)
  })

  it('offline: the recent searches that match, and a line that suggestions need a connection', async () => {
    const { context, page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await searchFromHome(page, 'nova')
    await page.waitForURL(/#\/app\/search\/all\/nova$/)
    await openHome(page, shop.url)
    const field = await openSearchFromHome(page)
    await context.setOffline(true)
    await field.pressSequentially('nov', { delay: 30 })
    await page.locator('.search-note', { hasText: 'Suggestions need a connection.' }).waitFor()
    expect(await suggestionTexts(page)).toEqual(['nova'])
    await context.setOffline(false)
    expectNoErrors(errors)
  })
})

describe('recent searches', () => {
  it('are newest first, removed one by one and all at once, and stay so after a reload', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    for (const text of ['cable', 'nova', 'Cable']) {
      await searchFromHome(page, text)
      await page.waitForURL(/#\/app\/search\//)
      await openHome(page, shop.url)
    }
    await openSearchFromHome(page)
    expect(await recentTexts(page)).toEqual(['Cable', 'nova'])
    await page.getByRole('button', { name: 'Remove “Cable” from recent searches' }).click()
    expect(await recentTexts(page)).toEqual(['nova'])
    // The focus stays in the list: on the next recent search.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('nova')
    await page.reload()
    await expect.poll(() => recentTexts(page)).toEqual(['nova'])
    await page.getByRole('button', { name: 'Clear all' }).click()
    expect(await recentTexts(page)).toEqual([])
    await page.getByText('Search for products and brands by name.').waitFor()
    expectNoErrors(errors)
  })

  it('belong to the customer: the guest\'s are not shown to a customer, and the customer\'s go at logout', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await searchFromHome(page, 'guest words')
    await page.waitForURL(/#\/app\/search\//)
    await signInAsDemo(page, shop.url)
    // From a screen under a titled header: the cart's.
    await page.goto(`${shop.url}#/app/shopping-cart`)
    await page.locator('.cart-page .search-button').click()
    await searchField(page).waitFor()
    expect(await recentTexts(page)).toEqual([])
    await searchField(page).fill('kairo')
    await searchField(page).press('Enter')
    await page.waitForURL(/#\/app\/search\/all\/kairo$/)
    await openMenu(page)
    await page.locator('ion-menu').getByText('Logout').click()
    await page.waitForURL(/#\/app\/iniscreen$/)
    expect(await browserStorageDump(page)).not.toContain('kairo')
    await openHome(page, shop.url)
    await openSearchFromHome(page)
    expect(await recentTexts(page)).toEqual(['guest words'])
    expectNoErrors(errors)
  })

  it('a search that finds nothing says so and offers the recent ones', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await searchFromHome(page, 'nova')
    await page.waitForURL(/#\/app\/search\/all\/nova$/)
    await openHome(page, shop.url)
    await searchFromHome(page, 'qqzzxx')
    await page.getByText('No products found for “qqzzxx”').waitFor()
    await page.getByRole('heading', { name: 'Try a recent search' }).waitFor()
    await page.locator('.try-recent').getByRole('button', { name: 'nova' }).click()
    await page.waitForURL(/#\/app\/search\/all\/nova$/)
    await page.locator('.product-card').first().waitFor()
    expectNoErrors(errors)
  })
})

describe('recently viewed', () => {
  it('shows the products opened on the home, newest first, and drops one the store no longer has', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const found = ((await call(shop.url, 'productSearch.php', { ...GUEST, key: 'nova' })).result as (Named & { id: number })[]).slice(0, 2)
    const [a, b] = found as [Named & { id: number }, Named & { id: number }]
    for (const p of [a, b, a]) {
      await page.goto(`${shop.url}#/app/product-detail/${p.id}`)
      await page.locator('h1.detail-name').getByText(p.name, { exact: true }).waitFor()
    }
    // Home by the shop's own way there (a new page load could come before the phone has written the list).
    await page.goto(`${shop.url}#/app/dashboard`)
    await expect.poll(() => texts(page, '.recently-viewed .tile-name')).toEqual([a.name, b.name])
    await page.getByRole('heading', { name: 'Recently viewed' }).waitFor()

    // The store has taken b off its shelves by the next start: opening it says it cannot be shown,
    // and it leaves the list.
    await page.route(`**/store/getProductInformation.php`, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false}' }))
    await page.reload()
    await page.locator('.recently-viewed').getByRole('button', { name: b.name, exact: true }).click()
    await page.waitForURL(new RegExp(`#/app/product-detail/${b.id}$`))
    await notBusy(page)
    await page.locator('ion-alert').getByText('Oops.. something went wrong').waitFor()
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click()
    await page.unroute('**/store/getProductInformation.php')
    await page.goto(`${shop.url}#/app/dashboard`)
    await expect.poll(() => texts(page, '.recently-viewed .tile-name')).toEqual([a.name])

    // Another customer on the phone sees none of them.
    await signInAsDemo(page, shop.url)
    expect(await page.locator('.recently-viewed').count()).toBe(0)
    expect(errors.filter((e) => !e.includes('404'))).toEqual([])
  })
})
