import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, GUEST, bottomSheet, call, expectNoErrors, nextFrame, notBusy, openHome, phonePage, searchFromHome, settled, signInAsDemo, texts, useShopAndBrowser, type Named } from '@shop/testkit'

const shop = useShopAndBrowser()
/**
 * Filled by beforeAll, so these may be read only inside running tests and helpers. The it.each
 * tables are built while the tests are being collected, when both are still undefined.
 */
let categories: (Named & { subCollection: Named[] })[]
let brands: Named[]

beforeAll(async () => {
  const home = await call(shop.url, 'dashboard.php')
  categories = home.categories as typeof categories
  brands = home.brands as Named[]
})

/** Product names the server lists for a category (every one, in one page). */
async function categoryNames(catid: number): Promise<string[]> {
  const answer = await call(shop.url, 'getPro.php', { ...GUEST, catid, limit: 100, offset: 0 })
  return (answer.result as Named[]).map((p) => p.name)
}

async function openCategory(page: Page, category: Named): Promise<void> {
  // The listing's overlay shows a moment after the tap: wait for its last answer, then for the overlay to go.
  const products = page.waitForResponse((r) => r.url().includes('/store/getPro.php'))
  // The wait for the answer is registered before this tap because waitForResponse sees only
  // responses that arrive after it is called. Registered after the tap, it could miss a fast
  // answer and run into its timeout.
  await page.locator('.category-tile', { hasText: category.name.toUpperCase() }).click()
  // The closing $ pins the whole id: without it, a wait for category 1 would also accept the
  // address of category 12.
  await page.waitForURL(new RegExp(`#/app/products/${category.id}$`))
  await products
  await notBusy(page)
}

describe('category listing', () => {
  it('goes from home to a category, sorts it, opens a product and asks to review it', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // Signed in: a guest is asked to sign in before the store is asked about a review.
    await signInAsDemo(page, shop.url)
    const mobiles = categories.find((c) => c.subCollection.length > 0) as (typeof categories)[number]
    await openCategory(page, mobiles)
    // Mobiles has more than a page: the second comes as the first is shown, and the page holds both.
    const listed = await categoryNames(mobiles.id)
    expect(listed.length).toBe(24)
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual(listed)
    expect(await page.locator('.listing h1').textContent()).toBe(mobiles.name)
    expect(await texts(page, '.sub-chip span')).toEqual(mobiles.subCollection.map((c) => c.name.toLowerCase()))

    await page.locator('.sort-bar-button', { hasText: 'SORT' }).click()
    const sheet = bottomSheet(page, 'Sort Products')
    await sheet.waitFor()
    expect(await texts(page, '.choice span')).toEqual(['Product Title A to Z', 'Product Title Z to A', 'Product Price Low to High', 'Product Price high to low'])
    await sheet.getByText('Product Title Z to A').click()
    await sheet.waitFor({ state: 'detached' })
    const sorted = await call(shop.url, 'productSort.php', { ...GUEST, option: 'descname', catid: String(mobiles.id), limit: 100 })
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual((sorted.result as Named[]).map((p) => p.name))

    const first = (sorted.result as Named[])[0]?.name as string
    await page.locator('.product-card', { hasText: first }).locator('.card-picture').click()
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    await notBusy(page)
    await expect.poll(() => page.locator('h1.detail-name').textContent()).toBe(first)
    // The rating the server gives this product, rounded halves up, in filled stars out of five.
    const pid = page.url().split('/').pop()
    const info = await call(shop.url, 'getProductInformation.php', { ...GUEST, productId: pid })
    const filled = Math.floor(Number((info.result as { rating: unknown }).rating) + 0.5)
    expect(await page.locator('.star-row .star.filled').count()).toBe(filled)
    expect(await page.locator('.star-row .star.grey').count()).toBe(5 - filled)

    // The customer has not ordered this product and may not review it: the store says so, in a
    // modal dialog that holds the focus.
    await page.getByRole('button', { name: 'Post a Review' }).focus()
    await page.keyboard.press('Enter')
    const refusal = page.getByRole('alertdialog')
    await expect(refusal.textContent()).resolves.toContain('You Cannot Post Review')
    const ok = refusal.getByRole('button', { name: 'OK' })
    await expect.poll(() => ok.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await ok.evaluate((el) => el === document.activeElement)).toBe(true)
    await ok.click()
    await refusal.waitFor({ state: 'detached' })
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ask-review'))).toBe(true)
    expect(await page.getByRole('button', { name: 'Post a Review' }).count()).toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  /** Opens the review form of the first featured product, the server allowing it; returns the reviews the page sends. */
  async function openReviewForm(page: Page): Promise<unknown[]> {
    await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
    const sent: unknown[] = []
    await page.route('**/store/productReview.php', (route) => {
      sent.push(JSON.parse(route.request().postData() ?? 'null'))
      return route.fulfill({ json: { success: true } })
    })
    await signInAsDemo(page, shop.url)
    await page.locator('.featured-tile').first().click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Post a Review' }).click()
    // The form shows once the store has said the customer may review.
    await page.locator('.review-form').waitFor()
    return sent
  }

  it('writes a review once the server allows it, sending the chosen stars', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const sent = await openReviewForm(page)
    await page.getByPlaceholder('Review Title').fill('Solid phone')
    // Enter in the title field does not post; only "Post" does.
    await page.getByPlaceholder('Review Title').press('Enter')
    await nextFrame(page)
    expect(sent).toEqual([])
    await page.getByRole('radio', { name: '4 stars' }).click()
    expect(await page.locator('.rate-star.lit').count()).toBe(4)
    await page.getByPlaceholder('Comments').fill('Battery lasts two days.')
    await page.getByRole('button', { name: 'Post', exact: true }).click()
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('Review sended Sucessfully')
    const pid = page.url().split('/').pop()
    expect(sent).toEqual([{ ...DEMO, product_id: pid, comment: 'Battery lasts two days.', title: 'Solid phone', rate: '4' }])
    expectNoErrors(errors)
    await page.context().close()
  })

  /** The star the keyboard is on, the stars that read as chosen and those that take a Tab stop. */
  const stars = (page: Page) =>
    page.evaluate(() => ({
      focused: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '',
      checked: [...document.querySelectorAll('.rate-star[aria-checked="true"]')].map((s) => s.getAttribute('aria-label')),
      tabStops: [...document.querySelectorAll('.rate-star')].filter((s) => s.getAttribute('tabindex') === '0').map((s) => s.getAttribute('aria-label')),
    }))

  it('keys the stars as one radio group: one Tab stop, arrows, Home and End move and choose, and the choice is sent', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const sent = await openReviewForm(page)
    const group = page.getByRole('radiogroup', { name: 'Your rating' })
    await expect(group.getByRole('radio').count()).resolves.toBe(5)

    // Nothing chosen yet: the first star is the group's one stop between the title and the comments.
    await page.getByPlaceholder('Review Title').fill('Solid phone')
    await page.keyboard.press('Tab')
    expect(await stars(page)).toEqual({ focused: '1 star', checked: [], tabStops: ['1 star'] })
    await page.keyboard.press('Tab')
    await expect(page.getByPlaceholder('Comments').evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    await page.keyboard.press('Shift+Tab')

    const steps: [key: string, star: string][] = [
      ['ArrowRight', '2 stars'],
      ['ArrowDown', '3 stars'],
      ['End', '5 stars'],
      ['ArrowRight', '1 star'],
      ['ArrowLeft', '5 stars'],
      ['Home', '1 star'],
      ['ArrowUp', '5 stars'],
      ['ArrowLeft', '4 stars'],
    ]
    for (const [key, star] of steps) {
      await page.keyboard.press(key)
      expect(await stars(page), `after ${key}`).toEqual({ focused: star, checked: [star], tabStops: [star] })
    }
    await expect(page.locator('.rate-star.lit').count()).resolves.toBe(4)

    // Leaving and coming back lands on the chosen star.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect((await stars(page)).focused).toBe('4 stars')

    await page.getByPlaceholder('Comments').fill('Battery lasts two days.')
    await page.getByRole('button', { name: 'Post', exact: true }).click()
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('Review sended Sucessfully')
    expect(sent).toEqual([expect.objectContaining({ ...DEMO, title: 'Solid phone', rate: '4' })])
    expectNoErrors(errors)
    await page.context().close()
  })

  // Text and number ratings are both covered. 3.5 sits exactly on the half and goes up, 2.49 falls
  // just short of it and goes down, and 0 must still draw five grey stars.
  it.each([
    ['3.5', 4],
    ['2.49', 2],
    [0, 0],
  ])('shows a rating of %j as %i filled stars out of five', async (rating, filled) => {
    const { page, errors } = await phonePage(shop.browser)
    // The real answer is fetched and only its rating replaced, so the rest of the screen is drawn
    // from genuine product data. Passing the response along keeps its status and headers.
    await page.route('**/store/getProductInformation.php', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { result: { rating: unknown } }
      body.result.rating = rating
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page, shop.url)
    await page.locator('.featured-tile').first().click()
    await notBusy(page)
    // The row counts stars only once the product has arrived; before that a rating of 0 and no
    // product look alike, so wait for the whole row of five.
    await expect.poll(() => page.locator('.star-row .star').count()).toBe(5)
    expect(await page.locator('.star-row .star.filled').count()).toBe(filled)
    expect(await page.locator('.star-row .star.grey').count()).toBe(5 - filled)
    await expect(page.locator('.star-row').getAttribute('aria-label')).resolves.toBe(`Rated ${filled} of 5`)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('filters by brand and price through the server', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const mobiles = categories[0] as Named
    await openCategory(page, mobiles)
    await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
    const sheet = bottomSheet(page, 'Filter Products')
    const [a, b] = brands as [Named, Named]
    // An exact label keeps a brand whose name is part of another's from matching two boxes. It
    // also makes the match case-sensitive, which is why the name is lower-cased as the sheet shows
    // it.
    await sheet.getByLabel(a.name.toLowerCase(), { exact: true }).check()
    await sheet.getByLabel(b.name.toLowerCase(), { exact: true }).check()
    // The sheet writes the ticked ids as a JSON list in the order of ticking: ids 3 and 7 would
    // read [3,7], without spaces.
    await expect(sheet.getByLabel('Ticked brands').textContent()).resolves.toBe(JSON.stringify([a.id, b.id]))
    await sheet.getByRole('tab', { name: 'Price' }).click()
    await sheet.getByText('3001').click()
    // Waiting starts before Apply is tapped, or the request could already be gone by the time
    // anyone listens for it.
    const request = page.waitForRequest('**/store/filter.php')
    await sheet.getByRole('button', { name: 'Apply' }).click()
    // The body is JSON text although it travels under the form content type.
    const body = JSON.parse((await request).postData() ?? 'null') as Record<string, unknown>
    // Brand ids go out as numbers, but the price bounds and the category id as text. Other fields
    // in the body are allowed, since toMatchObject checks only those named.
    expect(body).toMatchObject({ brand: [a.id, b.id], priceFrom: '3001', priceTo: '3500', catid: String(mobiles.id) })
    // Sends the page's own body to the server again, so the names on screen are compared with the
    // result of exactly the filter that was applied.
    const expected = await call(shop.url, 'filter.php', body)
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual((expected.result as Named[]).map((p) => p.name))
    expectNoErrors(errors)
    await page.context().close()
  })

  it('holds the keyboard in the sort sheet: arrows move without sorting, Escape closes, focus returns', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openCategory(page, categories[0] as Named)
    const sorts: string[] = []
    page.on('request', (r) => r.url().includes('productSort') && sorts.push(r.url()))
    const opener = page.locator('.sort-bar-button', { hasText: 'SORT' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const sheet = bottomSheet(page, 'Sort Products')
    await sheet.waitFor()
    const focusInSheet = (): Promise<boolean> => sheet.evaluate((el) => el.contains(document.activeElement))
    await expect.poll(focusInSheet).toBe(true)
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInSheet()).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await focusInSheet()).toBe(true)
    // On a choice, the arrows move between choices and choose none of them.
    await sheet.getByRole('radio').first().focus()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(await sheet.getByRole('radio').nth(2).getAttribute('value'))
    expect(await sheet.getByRole('radio').evaluateAll((all) => all.filter((r) => (r as HTMLInputElement).checked).length)).toBe(0)
    await nextFrame(page)
    expect(sorts).toEqual([])
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(sorts).toEqual([])
    expectNoErrors(errors)
    await page.context().close()
  })

  it('closes the filter sheet with the back button and gives the focus back to FILTER', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openCategory(page, categories[0] as Named)
    const address = page.url()
    const opener = page.locator('.sort-bar-button', { hasText: 'FILTER' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const sheet = bottomSheet(page, 'Filter Products')
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The back step must be used up by the open sheet. If it reached the listing instead, the
    // address would no longer equal the one noted before the sheet opened.
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(page.url()).toBe(address)
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    expectNoErrors(errors)
    await page.context().close()
  })

  it.each([
    { from: 'its title', scrolled: false, outcome: 'closes' },
    { from: 'its brand list at the top', scrolled: false, outcome: 'closes' },
    // Dragged down, a list scrolled away from its top scrolls back first.
    { from: 'its brand list scrolled down', scrolled: true, outcome: 'stays open' },
  ])('the filter sheet swiped down from $from $outcome', async ({ from, scrolled, outcome }) => {
    const closes = outcome === 'closes'
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openCategory(page, categories[0] as Named)
    await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
    const sheet = bottomSheet(page, 'Filter Products')
    await sheet.waitFor()
    await settled(page) // the sheet's rise
    const list = sheet.locator('.sheet-body')
    if (scrolled) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const grip = from === 'its title' ? sheet.locator('.sheet-title') : sheet.getByText(brands[scrolled ? brands.length - 1 : 1]!.name.toLowerCase(), { exact: true })
    const box = (await grip.boundingBox())!
    await page.mouse.move(box.x + 10, box.y + box.height / 2)
    await page.mouse.down()
    for (let dy = 30; dy <= 360; dy += 30) await page.mouse.move(box.x + 10, box.y + box.height / 2 + dy)
    await page.mouse.up()
    // A sheet let go either goes (and leaves the page) or springs back.
    if (closes) await sheet.waitFor({ state: 'detached' })
    else await settled(page)
    expect(await sheet.count()).toBe(closes ? 0 : 1)
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(!closes)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('shows the no-products picture for a category without products', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const empty = [] as Named[]
    // Asks the server about one category after another and keeps those whose first page is empty.
    // The shop's data must hold at least one, or openCategory below receives undefined and fails
    // on its name.
    for (const c of categories) if ((await categoryNames(c.id)).length === 0) empty.push(c)
    await openCategory(page, empty[0] as Named)
    await page.getByRole('img', { name: 'No products found' }).waitFor()
    expect(await page.locator('.product-card').count()).toBe(0)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('keeps a product detail screen: coming back shows it again without asking the server', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.locator('.featured-tile').nth(0).click()
    // The screen can show before its answer is in: the name is read once it has come.
    await page.locator('h1.detail-name', { hasText: /\S/ }).waitFor()
    await notBusy(page)
    const firstName = await page.locator('h1.detail-name').textContent()
    await page.getByRole('button', { name: 'Back' }).click()
    // A second product is opened in between, so the first must be kept even when it was not the
    // last one shown.
    await page.locator('.featured-tile').nth(1).click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.locator('.featured-tile').first().waitFor()
    const asked: string[] = []
    // Listening begins only after both products have been loaded once, so their first, expected
    // requests are not counted.
    page.on('request', (r) => r.url().includes('getProductInformation') && asked.push(r.url()))
    await notBusy(page)
    await page.locator('.featured-tile').nth(0).click()
    await expect(page.locator('h1.detail-name').textContent()).resolves.toBe(firstName)
    expect(asked).toEqual([])
    expectNoErrors(errors)
    await page.context().close()
  })
})

/** A button's text as drawn: its text with the text-transform that reaches it inside Ionic's button. */
function drawnText(button: Locator): Promise<string> {
  return button.evaluate((el) => {
    // textContent gives the text as written, whatever the styles do to it. Text placed in a web
    // component inherits its styles through the slot it lands in, so the transform is read from
    // the unnamed slot; an element without a shadow root is read directly. With "uppercase" there,
    // "Post" comes back as "POST" and the exact comparison fails.
    const slot = el.shadowRoot?.querySelector('slot:not([name])') ?? el
    const text = (el.textContent ?? '').trim()
    const transform = getComputedStyle(slot).textTransform
    return transform === 'uppercase' ? text.toUpperCase() : transform === 'lowercase' ? text.toLowerCase() : text
  })
}

describe('quoted button texts', () => {
  const reach: Record<string, (page: Page) => Promise<void>> = {
    home: async () => {},
    listing: (page) => openCategory(page, categories[0] as Named),
    detail: async (page) => {
      await page.locator('.featured-tile').first().click()
      await notBusy(page)
    },
    form: async (page) => {
      await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
      await signInAsDemo(page, shop.url)
      await page.locator('.featured-tile').first().click()
      await notBusy(page)
      await page.getByRole('button', { name: 'Post a Review' }).click()
    },
  }
  it.each([
    ['home', '.view-more', 'View More'],
    ['listing', '.card-add', 'Add To Cart'],
    ['detail', '.ask-review', 'Post a Review'],
    ['form', '.post-review', 'Post'],
  ])('on the %s screen, %s reads "%s" exactly', async (screen, selector, text) => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await reach[screen]!(page)
    const button = page.locator(selector).first()
    await button.waitFor()
    expect(await drawnText(button)).toBe(text)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('search and brands', () => {
  it('searches from the home box and lists what the server found', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const expected = ((await call(shop.url, 'productSearch.php', { ...GUEST, key: 'nova' })).result as Named[]).map((p) => p.name)
    expect(expected.length).toBeGreaterThan(0)
    await searchFromHome(page, 'nova')
    await page.waitForURL(/#\/app\/search/)
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual(expected)
    expect(await page.locator('.sort-bar').count()).toBe(0)
    expect(await page.locator('.sub-strip').count()).toBe(0)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('opens a brand listing from a brand tile', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const brand = brands[0] as Named
    const expected = ((await call(shop.url, 'getBrandProducts.php', { ...GUEST, brand_id: String(brand.id) })).result as Named[]).map((p) => p.name)
    await page.locator('.brand-tile', { hasText: brand.name }).click()
    await page.waitForURL(new RegExp(`#/app/brandProducts/${brand.id}$`))
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual(expected)
    expectNoErrors(errors)
    await page.context().close()
  })
})
