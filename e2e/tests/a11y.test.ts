import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST, expectNoErrors, launchChromium, notBusy, openHome, phonePage, signInAsDemo, startShop, type RunningShop } from '@shop/testkit'

let shop: RunningShop
let browser: Browser

beforeAll(async () => {
  ;[shop, browser] = await Promise.all([startShop(), launchChromium()])
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

describe('review stars', () => {
  /** The star the keyboard is on, and the stars that read as chosen. */
  const where = (page: Page) =>
    page.evaluate(() => ({
      focused: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '',
      checked: [...document.querySelectorAll('.rate-star[aria-checked="true"]')].map((s) => s.getAttribute('aria-label')),
      tabStops: [...document.querySelectorAll('.rate-star')].filter((s) => s.getAttribute('tabindex') === '0').map((s) => s.getAttribute('aria-label')),
    }))

  it('are one radio group with one Tab stop, moved and chosen by the arrows, Home and End, and send the choice', async () => {
    const { page, errors } = await phonePage(browser)
    await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
    const sent: unknown[] = []
    await page.route('**/store/productReview.php', (route) => {
      sent.push(JSON.parse(route.request().postData() ?? 'null'))
      return route.fulfill({ json: { success: true } })
    })
    await openHome(page, shop.url)
    await page.locator('.featured-tile').first().click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Post a Review' }).click()
    const group = page.getByRole('radiogroup', { name: 'Your rating' })
    await expect(group.getByRole('radio').count()).resolves.toBe(5)

    // Nothing chosen yet: the first star is the group's one stop between the title and the comments.
    await page.getByPlaceholder('Review Title').fill('Solid phone')
    await page.keyboard.press('Tab')
    expect(await where(page)).toEqual({ focused: '1 star', checked: [], tabStops: ['1 star'] })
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
      expect(await where(page), `after ${key}`).toEqual({ focused: star, checked: [star], tabStops: [star] })
    }
    await expect(page.locator('.rate-star.lit').count()).resolves.toBe(4)

    // Leaving and coming back lands on the chosen star.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect((await where(page)).focused).toBe('4 stars')

    await page.getByPlaceholder('Comments').fill('Battery lasts two days.')
    await page.getByRole('button', { name: 'Post', exact: true }).click()
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('Review sended Sucessfully')
    expect(sent).toEqual([expect.objectContaining({ ...GUEST, title: 'Solid phone', rate: '4' })])
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('product tiles', () => {
  /** One product of each kind of answer, with a name that no other text on its tile holds. */
  const LAMP = { id: 9001, name: 'Desk Lamp', price: '12.50', image: '', item: false }
  const SAVED = { ...LAMP, item: true, product_ids: [LAMP.id] }

  async function withLamp(page: Page): Promise<void> {
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>
      await route.fulfill({ json: { ...answer, newProducts: [LAMP], featuredProducts: [LAMP] } })
    })
    await page.route('**/store/getPro.php', (route) => route.fulfill({ json: { success: true, result: [LAMP] } }))
    await page.route('**/store/showWishList.php', (route) => route.fulfill({ json: { success: true, result: [SAVED] } }))
  }

  it('read the name once: a decorative picture, one control for picture and name, every action still named', async () => {
    const { page, errors } = await phonePage(browser)
    await withLamp(page)
    await signInAsDemo(page, shop.url)
    const snapshots: Record<string, string> = {
      'new arrival': await page.locator('.strip-tile.product-tile').first().ariaSnapshot(),
      featured: await page.locator('.featured-tile').first().ariaSnapshot(),
    }
    await page.locator('.category-tile').first().click()
    await page.locator('.product-card').first().waitFor()
    await notBusy(page)
    snapshots.listing = await page.locator('.product-card').first().ariaSnapshot()
    await page.locator('.listing').getByRole('button', { name: 'Wishlist', exact: true }).click()
    await page.locator('.wish-card').first().waitFor()
    await notBusy(page)
    snapshots.wishlist = await page.locator('.wish-card').first().ariaSnapshot()

    expect(snapshots).toEqual({
      'new arrival': '- button "Desk Lamp AED 12.50"',
      featured: '- button "Desk Lamp AED 12.50"',
      listing: [
        '- article:',
        '  - text: AED 12.50',
        '  - button "Add Desk Lamp to wishlist"',
        '  - heading "Desk Lamp" [level=3]:',
        '    - button "Desk Lamp"',
        '  - button "Add To Cart"',
      ].join('\n'),
      wishlist: [
        '- listitem:',
        '  - text: AED 12.50',
        '  - heading "Desk Lamp" [level=3]:',
        '    - button "Desk Lamp"',
        '  - button "Remove Desk Lamp from wishlist"',
        '  - button "Add Desk Lamp to cart"',
      ].join('\n'),
    })
    // The picture is still a way in: a tap on it opens the product.
    await page.locator('.wish-card .card-picture').first().click()
    await page.waitForURL(/#\/app\/product-detail\/9001$/)
    expectNoErrors(errors)
    await page.context().close()
  })
})
