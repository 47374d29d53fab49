import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectNoErrors, notBusy, openHome, phonePage, pressBack, signInAsDemo, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

describe('markup from outside', () => {
  it('shows price-range labels as formatted text with nothing active in them', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // The filter list is replaced whole, while the home answer below is the store's own with one
    // name changed. Both routes are set before the home opens, because its request goes out during
    // that first load.
    await page.route('**/data/product/filter.json', (route) =>
      route.fulfill({
        json: {
          success: true,
          pricefilter: [
            { id: '1', pricefilter: '0-500', label: '<b>0</b> to 500<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' },
            { id: '2', pricefilter: '501-1000', label: '<a href="javascript:window.__pwned=3">501</a> <i style="color:red">to</i> 1000' },
          ],
          discountfilter: [],
        },
      }),
    )
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { featuredProducts: { name: string }[] }
      // A product name that looks like markup is shown as the text it is.
      body.featuredProducts[0]!.name = '<img src=x onerror="window.__pwned=4">Lamp'
      // Passing the fetched response along keeps its status and headers; the changed body takes
      // the place of the original.
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page, shop.url)
    await expect(page.locator('.featured-tile .tile-name').first().textContent()).resolves.toBe('<img src=x onerror="window.__pwned=4">Lamp')
    await page.locator('.category-tile').first().click()
    await notBusy(page)
    await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
    await page.getByRole('tab', { name: 'Price' }).click()
    const labels = page.locator('#filter-panel-price .choice span')
    // The exact markup is compared, so both what goes and what stays are pinned down. In the first
    // label the bold tag stays, while the image and the script go, the script's text included. In
    // the second the link goes but its text 501 stays, and the italic tag loses its style.
    await expect(labels.first().innerHTML()).resolves.toBe('<b>0</b> to 500')
    await expect(labels.nth(1).innerHTML()).resolves.toBe('501 <i>to</i> 1000')
    await page.locator('#filter-panel-price .choice').nth(1).click()
    // Each planted script would write its own number, 1 to 3 from the labels and 4 from the
    // product name, so a failure here shows which one ran. The check comes after the labels were
    // drawn and one was tapped, since code that runs later than the check would go unnoticed.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // The sanitiser parses the hostile label in an inert document; the page's Content-Security-Policy
    // reports the handler it saw there as blocked. Those reports are the second defence at work;
    // anything else is an error.
    expectNoErrors(errors.filter((e) => !/Content Security Policy directive .* The action has been blocked/.test(e)))
    await page.context().close()
  })
})

describe('without network', () => {
  it('still shows a failure message: the popup\'s code came while the network was there', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    // The idle preload, once the first screen is done, brings the other screens' code (and the popup's).
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('productDetailScreen')))
    // The installable shell's worker registers in the same quiet moment: once it is in, no fetch of
    // its script is left to fail when the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The popup's own code, which the same preload brings, is in once its element is defined.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined)
    await context.setOffline(true)
    await page.locator('.featured-tile').first().click()
    const popup = page.locator('ion-alert')
    await expect.poll(() => popup.textContent(), { timeout: 10_000 }).toContain('Oops.. something went wrong')
    await context.setOffline(false)
    expect(errors.filter((e) => !e.includes('Failed to fetch') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
    await context.close()
  })
})

describe('while a product detail waits for its answer', () => {
  it.each([
    {
      name: 'the busy overlay is named "Loading", says so in a live region and keeps the page behind out of reach',
      held: async (page: Page) => {
        const overlay = page.getByRole('dialog', { name: 'Loading' })
        await overlay.waitFor()
        await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').textContent()).toBe('Loading')
        expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
        const focusIn = (): Promise<boolean> => overlay.evaluate((el) => el.contains(document.activeElement) || el === document.activeElement)
        await expect.poll(focusIn).toBe(true)
        await page.keyboard.press('Tab')
        await expect.poll(focusIn).toBe(true)
        await page.keyboard.press('Shift+Tab')
        await expect.poll(focusIn).toBe(true)
      },
      answered: async (page: Page) => {
        expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
        expect(await page.locator('[role="status"][aria-live="polite"]').textContent()).toBe('')
      },
    },
    {
      name: 'the back button does nothing while the busy overlay shows',
      held: async (page: Page) => {
        await pressBack(page)
        expect(page.url()).toMatch(/#\/app\/product-detail\/\d+$/)
      },
      answered: async (page: Page) => {
        await page.goBack()
        await page.waitForURL(/#\/app\/dashboard$/)
      },
    },
  ])('$name', async ({ held, answered }) => {
    const { page, errors } = await phonePage(shop.browser)
    let release: () => void = () => {}
    const answer = new Promise<void>((r) => (release = r))
    await page.route('**/store/getProductInformation.php', async (route) => {
      await answer
      await route.continue()
    })
    await openHome(page, shop.url)
    await page.locator('.featured-tile').first().click()
    await page.locator('ion-loading').waitFor()
    await held(page)
    release()
    await notBusy(page)
    await answered(page)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('back button', () => {
  it('stays in step with the screen after addresses are typed into the address bar', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    // An address that differs from the current one only after the # does not load the page anew.
    // The running app sees the change, and the history gains an entry.
    const typeAddress = async (hash: string): Promise<void> => {
      await page.goto(`${shop.url}${hash}`)
    }
    await typeAddress('#/app/featured')
    await page.locator('.product-card').first().waitFor()
    await notBusy(page)
    const name = (await page.locator('.product-card .card-name').first().textContent()) ?? ''
    await page.locator('.product-card .card-picture').first().click()
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    // Keeps the part from the # on, for example `#/app/product-detail/7`, which serves both as the
    // address to type and as the value to compare with `url.hash` later.
    const detail = page.url().slice(page.url().indexOf('#'))
    await notBusy(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    // Two typed addresses, then back twice: each step shows the screen its address names.
    await typeAddress(detail)
    await expect.poll(() => page.locator('h1.detail-name').textContent()).toBe(name)
    await typeAddress('#/app/brandProducts/1')
    await page.locator('.product-card').first().waitFor()
    await notBusy(page)
    await page.goBack()
    await page.waitForURL((url) => url.hash === detail)
    // `isVisible` answers at once instead of waiting, and the address can change before the screen
    // does, hence the poll. The count further down is polled for the same reason.
    await expect.poll(() => page.locator('h1.detail-name').isVisible()).toBe(true)
    await page.goBack()
    await page.waitForURL(/#\/app\/featured$/)
    await expect.poll(() => page.locator('.listing .product-card').count()).toBeGreaterThan(0)
    await notBusy(page)
    // This third step must reach the home. If the screen's own Back button had added an entry
    // instead of going back, the first visit to the product would turn up here.
    await page.goBack()
    await page.waitForURL(/#\/app\/dashboard$/)
    await page.locator('.featured-tile').first().waitFor()
    expectNoErrors(errors)
    await page.context().close()
  })

  it('puts the home address in the address bar when a typed address names no screen', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    await notBusy(page)
    await page.goto(`${shop.url}#/app/no-such-screen`)
    await page.waitForURL(/#\/app\/dashboard$/)
    await page.locator('.featured-tile').first().waitFor()
    await notBusy(page)
    // And back still goes to the screen before it.
    await page.goBack()
    // Landing here shows that the unknown address left no entry of its own. Otherwise back would
    // meet it first and be sent to the home again.
    await page.waitForURL(/#\/app\/featured$/)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('passes by the result dialog, which stays until its OK is tapped', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // A customer who has not ordered the product: the store turns the review down in the dialog.
    await signInAsDemo(page, shop.url)
    await page.locator('.featured-tile').first().click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Post a Review' }).click()
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor()
    await page.goBack()
    await page.waitForURL(/#\/app\/dashboard$/)
    await expect(dialog.textContent()).resolves.toContain('You Cannot Post Review')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await dialog.waitFor({ state: 'detached' })
    expectNoErrors(errors)
    await page.context().close()
  })
})
