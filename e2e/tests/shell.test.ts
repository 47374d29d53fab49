import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BUSY, expectNoErrors, notBusy, phonePage, signInAsDemo, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

/** Waits until the shop's service worker controls the page (it registers once the first screen is done). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname)
    return all
  })
}

describe('installable shell', () => {
  it('has a complete manifest with icons that load', async () => {
    const manifest = (await (await fetch(`${shop.url}manifest.webmanifest`)).json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Shop', short_name: 'Shop', start_url: './', display: 'standalone' })
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, shop.url))).status).toBe(200)
  })

  it('starts from its cache without a connection, never caches store answers and keeps the last settings', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await workerInControl(page)
    await page.locator('.featured-tile').first().waitFor()
    await notBusy(page)
    const cached = await cachedAddresses(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/settings.json']))
    expect(cached.some((a) => a.endsWith('.js'))).toBe(true)
    expect(cached.filter((a) => a.startsWith('/store/'))).toEqual([])

    // Offline: the page and its code come from the cache, the settings and the last home from the
    // phone; the store cannot answer, and nothing breaks.
    await context.setOffline(true)
    await page.reload()
    await page.locator('.dashboard .search-box').waitFor()
    await notBusy(page)
    expect(await page.getByRole('alert').filter({ hasText: 'The shop cannot start' }).count()).toBe(0)
    await page.locator('.featured-tile').first().waitFor()
    await context.setOffline(false)
    await page.reload()
    await page.locator('.featured-tile').first().waitFor()
    expectNoErrors(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e)))
    await context.close()
  })
})

describe('the addresses the server owns', () => {
  // Each opened in a browser whose worker controls the shop: the page is the server's, never the app.
  const OWN = [
    ['a mailed verification link', 'verify-email?token=not-a-token'],
    ['the outbox page', 'dev/outbox'],
    ['the captcha stand-in', 'dev/captcha.js'],
    ['a store script opened as a page', 'store/dashboard.php'],
    ['a product picture', 'pictures/products/1.svg'],
    ['an address nobody serves', 'no-such-page'],
  ] as const

  it('are answered by the server in a browser that has the shop\'s worker', async () => {
    const { page, context } = await phonePage(shop.browser)
    await page.goto(shop.url)
    await workerInControl(page)
    const shell = await (await fetch(shop.url)).text()
    for (const [what, address] of OWN) {
      const direct = await fetch(new URL(address, shop.url))
      const body = await direct.text()
      const response = await page.goto(new URL(address, shop.url).href)
      expect(response, what).not.toBeNull()
      expect({ what, status: response?.status(), type: response?.headers()['content-type'] }).toEqual({
        what,
        status: direct.status,
        type: direct.headers.get('content-type'),
      })
      expect(await response?.text(), what).toBe(body)
      expect(body, what).not.toBe(shell)
      // Back in the shop, so that the worker keeps controlling the next address's page.
      await page.goto(shop.url)
    }
    await context.close()
  })
})

describe('the first screen first', () => {
  it('builds no busy overlay for a home answer that comes at once, and the side menu once the home has shown', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await page.goto(shop.url)
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await page.locator('ion-menu .menu-entries').first().waitFor({ state: 'attached' })
    expect(await page.locator(BUSY).count()).toBe(0)
    expectNoErrors(errors)
    await context.close()
  })

  it('shows the side menu with its entries when it is opened before the home answer has come', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    let release = (): void => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/store/dashboard.php', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(shop.url)
    await page.locator('ion-menu').waitFor({ state: 'attached' })
    expect(await page.locator('ion-menu .menu-entries').count()).toBe(0)
    // The busy overlay takes the taps while the home answer is out: the click goes to the menu
    // button itself, before the menu's own code has been fetched.
    await page.getByRole('button', { name: 'Open menu' }).dispatchEvent('click')
    // Well before the first screen would stop waiting for its answer (5 s) and build the menu anyway.
    await page.locator('ion-menu').getByText('HOME').waitFor({ timeout: 3000 })
    release()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    expectNoErrors(errors)
    await context.close()
  })
})
