import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectNoErrors, notBusy, phonePage, signInAsDemo, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

describe('product tiles', () => {
  /** One product of each kind of answer, with a name that no other text on its tile holds. */
  const LAMP = { id: 9001, name: 'Desk Lamp', price: '12.50', image: '', item: false }
  // Same product as in the other lists, so a tap on its wishlist card has to lead to the address
  // ending in 9001.
  const SAVED = { ...LAMP, item: true, product_ids: [LAMP.id] }

  async function withLamp(page: Page): Promise<void> {
    // This request still goes to the store and only its two product lists are replaced; the two
    // routes below answer without asking the store.
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>
      await route.fulfill({ json: { ...answer, newProducts: [LAMP], featuredProducts: [LAMP] } })
    })
    await page.route('**/store/getPro.php', (route) => route.fulfill({ json: { success: true, result: [LAMP] } }))
    await page.route('**/store/showWishList.php', (route) => route.fulfill({ json: { success: true, result: [SAVED] } }))
  }

  it('read the name once: a decorative picture, one control for picture and name, every action still named', async () => {
    const { page, errors } = await phonePage(shop.browser)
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
    await page.locator('.listing').getByRole('button', { name: /^Wishlist\b/ }).click()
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
        // Below the listing's own heading (level 1: the category's name).
        '  - heading "Desk Lamp" [level=2]:',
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
