import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium'
import { phonePage } from '../support/phone'
import { expectNoErrors, notBusy, openHome, openMenu, texts } from '../support/screens'
import { startShop, type RunningShop } from '../support/shop'
import { call, type Named } from '../support/store'

let shop: RunningShop
let browser: Browser
let home: { featuredProducts: Named[]; newProducts: Named[]; categories: (Named & { subCollection: Named[] })[]; brands: Named[] }

beforeAll(async () => {
  ;[shop, browser] = await Promise.all([startShop(), launchChromium()])
  home = (await call(shop.url, 'dashboard.php')) as unknown as typeof home
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

describe('home dashboard', () => {
  it('starts fresh on the home dashboard with the live catalogue, as the guest', async () => {
    const { page, errors } = await phonePage(browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await openHome(page, shop.url)
    expect(page.url()).toMatch(/#\/app\/dashboard$/)
    // The page asks for the settings and the home answer while the code loads; the app does not ask again.
    expect(asked.filter((p) => p === '/settings.json' || p === '/store/dashboard.php')).toEqual(['/settings.json', '/store/dashboard.php'])
    expect(await texts(page, '.featured-tile .tile-name')).toEqual(home.featuredProducts.slice(0, 4).map((p) => p.name))
    expect(await page.locator('.featured-tile .tile-name').first().evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase')
    expect(await texts(page, '.strip-tile.product-tile .tile-name')).toEqual(home.newProducts.map((p) => p.name))
    expect(await texts(page, '.brand-tile .tile-name')).toEqual(home.brands.map((b) => b.name))
    expect(await page.locator('.banner').count()).toBe(4)
    expect(await texts(page, '.featured-tile .tile-price')).toEqual(home.featuredProducts.slice(0, 4).map((p) => `AED ${(p as unknown as { price: string }).price}`))

    // Three category tiles to a row.
    const boxes = await page.locator('.category-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    expect(boxes.length).toBe(home.categories.length)
    expect(new Set(boxes.slice(0, 3)).size).toBe(1)
    expect(boxes[3]).toBeGreaterThan(boxes[0] as number)

    // A guest has no header heart or cart and no order-history tab.
    await expect(page.getByRole('button', { name: 'Wishlist' }).count()).resolves.toBe(0)
    await expect(page.getByRole('button', { name: 'My orders' }).count()).resolves.toBe(0)
    await expect(page.getByRole('button', { name: 'Cart' }).count()).resolves.toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('slides the banners every two seconds and wraps to the first', async () => {
    const { page } = await phonePage(browser)
    await openHome(page, shop.url)
    const active = () => page.locator('.banner-dots span').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))
    expect(await active()).toBe(0)
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[1]?.classList.contains('active'), undefined, { timeout: 3500 })
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[3]?.classList.contains('active'), undefined, { timeout: 5500 })
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[0]?.classList.contains('active'), undefined, { timeout: 3500 })
    await page.context().close()
  })

  it('opens the side menu with the guest header and an accordion that keeps one entry open', async () => {
    const { page, errors } = await phonePage(browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'Open menu' }).click()
    const menu = page.locator('ion-menu')
    await menu.getByText('Sign In').waitFor()
    await expect(menu.locator('.menu-name').textContent()).resolves.toBe('public user')
    await expect(menu.locator('.menu-avatar').getAttribute('src')).resolves.toBe('img/default-profile.svg')
    expect(await texts(page, 'ion-menu .menu-entries ion-label')).toEqual(['Home', 'Shop By Category'])

    const withSubs = home.categories.filter((c) => c.subCollection.length > 0)
    const [first, second] = withSubs as unknown as [Named, Named]
    await menu.locator('ion-accordion').filter({ hasText: first.name }).locator('[slot=header]').click()
    await menu.locator('ion-accordion.accordion-expanded').filter({ hasText: first.name }).waitFor()
    await menu.locator('ion-accordion').filter({ hasText: second.name }).locator('[slot=header]').click()
    await menu.locator('ion-accordion.accordion-expanded').filter({ hasText: second.name }).waitFor()
    await page.waitForTimeout(400)
    expect(await menu.locator('ion-accordion.accordion-expanded').count()).toBe(1)

    // An entry opens the category listing as the first screen of a new history and closes the menu.
    const sub = (withSubs[1] as { subCollection: Named[] }).subCollection[0] as Named
    await menu.locator('ion-accordion.accordion-expanded ion-item', { hasText: sub.name }).click()
    await page.waitForURL(new RegExp(`#/app/products/${sub.id}$`))
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    expectNoErrors(errors)
    await page.context().close()
  })

  it('"View More" shows every featured product on the product card list', async () => {
    const { page, errors } = await phonePage(browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    await notBusy(page)
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual(home.featuredProducts.map((p) => p.name))
    expect(home.featuredProducts.length).toBeGreaterThan(4)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('goes back with the browser back button and, with the menu open, only closes the menu', async () => {
    const { page, errors } = await phonePage(browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    await notBusy(page)
    await openMenu(page)
    await page.goBack()
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/app\/featured$/)
    await page.goBack()
    await page.waitForURL(/#\/app\/dashboard$/)
    await page.locator('.featured-tile').first().waitFor()
    expectNoErrors(errors)
    // With no earlier screen, back closes the app: in a browser it leaves the page. (The rebuilt home
    // dashboard loads again under the busy overlay, during which back does nothing.)
    await notBusy(page)
    await page.goBack()
    await page.waitForURL('about:blank')
    await page.context().close()
  })

  it('offers a back button in the header once there is an earlier screen', async () => {
    const { page, errors } = await phonePage(browser)
    await openHome(page, shop.url)
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0)
    await page.getByRole('button', { name: 'View More' }).click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/app\/dashboard$/)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('faults', () => {
  it('shows "server not found" when the probe answers false, and the home dashboard stays usable', async () => {
    const { page, errors, alerts } = await phonePage(browser)
    await page.route('**/store/init.php', (route) => route.fulfill({ json: { success: false } }))
    await openHome(page, shop.url)
    await expect.poll(() => alerts).toEqual(['server not found'])
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    expectNoErrors(errors)
    await page.context().close()
  })

  it.each([
    ['an HTTP 500', { status: 500, body: 'boom' }],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['lists of the wrong shape', { status: 200, body: JSON.stringify({ featuredProducts: 'x', categories: 5, brands: [null, 3], newProducts: {}, cartQuantity: 'a' }) }],
  ])('keeps working when the home answer is %s', async (_case, reply) => {
    const { page, errors } = await phonePage(browser)
    await page.route('**/store/dashboard.php', (route) => route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }))
    await page.goto(shop.url)
    await page.locator('.search-box input').waitFor()
    await notBusy(page)
    expect(await page.locator('.featured-tile').count()).toBe(0)
    await page.getByRole('button', { name: 'Open menu' }).click()
    await page.locator('ion-menu.show-menu').waitFor()
    expectNoErrors(errors)
    await page.context().close()
  })

  it('shows a clear message when the settings file is missing', async () => {
    const { page } = await phonePage(browser)
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await page.goto(shop.url)
    await page.getByRole('alert').getByText('The shop cannot start').waitFor()
    await expect(page.getByRole('alert').textContent()).resolves.toContain('settings.json')
    await page.context().close()
  })
})
