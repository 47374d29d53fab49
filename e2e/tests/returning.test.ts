import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BUSY, DEMO, PHONE, call, expectNoErrors, layoutShift, notBusy, openHome, openMenu, phonePage, signInAsDemo, texts, useShopAndBrowser, watchPage } from '@shop/testkit'

/**
 * A returning customer: the last home shows at once and is replaced in place by the store's, and
 * with no connection the shop shows what it saw last, says that it is offline, refuses what needs
 * the store, and comes back by itself.
 */
const shop = useShopAndBrowser()

const FEATURED = '.featured-tile .tile-name'

/** Waits until the shop's service worker controls the page (it registers once the first screen is done). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  await page.locator(FEATURED).first().waitFor()
  await notBusy(page)
}

/** Holds the store's home answer until `release`, and can bend it on the way. */
async function holdHome(page: Page, bend: (answer: Record<string, unknown>) => Record<string, unknown> = (a) => a): Promise<() => void> {
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/store/dashboard.php', async (route) => {
    const response = await route.fetch()
    await held
    await route.fulfill({ response, json: bend((await response.json()) as Record<string, unknown>) })
  })
  return release
}

/** The names the home's featured tiles show. */
const featured = (page: Page): Promise<string[]> => page.locator(FEATURED).allTextContents().then((all) => all.map((t) => t.trim()))

/** Every answer the phone keeps, by name. */
const keptNames = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('shop-kept:')))

/** The still copy of the last home that the page paints before the code runs, and where it is kept. */
const COPY = '.page-copy'
const COPY_KEY = 'shop-home-copy'

const copyKept = (page: Page): Promise<boolean> => page.evaluate((key) => localStorage.getItem(key) !== null, COPY_KEY)

/** A phone page without the shell's worker: the page fetches its code itself, so a test can hold it back. */
async function pageWithoutWorker() {
  const context = await shop.browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  return { context, ...watchPage(await context.newPage()) }
}

/**
 * Waits until the page's markup has been read to its end, its inline scripts run (the copy's
 * painter among them), while the app's code may still be held back.
 */
const pageRead = (page: Page): Promise<unknown> => page.waitForFunction(() => document.readyState !== 'loading')

/** Holds the app's first script until `release`: what shows meanwhile is the page's own doing. */
async function holdCode(page: Page): Promise<() => void> {
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
}

describe('the last home, at once', () => {
  it('shows the last home before the store answers, with no busy overlay, and takes the store\'s answer in place', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const before = await featured(page)
    const release = await holdHome(page, (answer) => ({
      ...answer,
      featuredProducts: (answer.featuredProducts as Record<string, unknown>[]).map((p, i) => (i === 0 ? { ...p, name: 'Fresh From The Store' } : p)),
    }))
    await page.reload()
    await page.locator(FEATURED).first().waitFor()
    expect(await featured(page)).toEqual(before)
    expect(await page.locator(BUSY).count()).toBe(0)
    // The pictures follow the text: they wait for the first frames, not for the store, whose
    // answer is held until they have loaded (however long a loaded machine takes to paint them).
    const picture = page.locator('.featured-tile img').first()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.src.startsWith('data:') ? 0 : img.naturalWidth)), { timeout: 15_000 })
      .toBeGreaterThan(0)
    release()
    await expect.poll(() => featured(page)).toEqual(['Fresh From The Store', ...before.slice(1)])
    expect(await layoutShift(page, 300)).toBeLessThanOrEqual(0.05)
    expectNoErrors(errors)
    await context.close()
  })

  it('paints a still copy of the last home before the code has run, which takes no taps, and the app takes its place where it stands', async () => {
    const { page, context, errors } = await pageWithoutWorker()
    // A name with markup in it is text in the copy too, as on the page.
    const odd = 'Tom & Jerry <b>"Deluxe"</b>'
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>
      const products = answer.featuredProducts as Record<string, unknown>[]
      await route.fulfill({ json: { ...answer, featuredProducts: products.map((p, i) => (i === 0 ? { ...p, name: odd } : p)) } })
    })
    await openHome(page, shop.url)
    await expect.poll(() => copyKept(page)).toBe(true)
    const before = await featured(page)
    expect(before[0]).toBe(odd)
    const release = await holdCode(page)
    await page.reload({ waitUntil: 'commit' })
    const drawnName = page.locator(`${COPY} ${FEATURED}`).first()
    await drawnName.waitFor()
    expect(await texts(page, `${COPY} ${FEATURED}`)).toEqual(before)
    expect(await page.locator(`${COPY} b`).count()).toBe(0)
    // Inert: it takes no taps and no focus, and a screen reader finds nothing in it.
    expect(await page.locator(COPY).getAttribute('inert')).toBe('')
    const tree = await (await context.newCDPSession(page)).send('Accessibility.getFullAXTree')
    expect(tree.nodes.filter((n) => !n.ignored && String(n.name?.value ?? '').includes(before[0]!))).toEqual([])
    expect(await page.locator(`${COPY} .featured-tile`).first().evaluate((tile: HTMLElement) => (tile.focus(), document.activeElement === tile))).toBe(false)
    const drawn = await drawnName.boundingBox()
    release()
    await page.locator(COPY).waitFor({ state: 'detached' })
    const name = page.locator(FEATURED).first()
    await name.waitFor()
    expect(await name.boundingBox()).toEqual(drawn)
    expect(await page.locator('#page-copy-styles').count()).toBe(0)
    await page.locator('.featured-tile').first().click()
    await page.waitForURL(/#\/app\/product-detail\//)
    expectNoErrors(errors)
    await context.close()
  })

  it('paints no copy for an address other than the home, nor for another customer', async () => {
    const { page, context, errors } = await pageWithoutWorker()
    await openHome(page, shop.url)
    await expect.poll(() => copyKept(page)).toBe(true)
    const release = await holdCode(page)
    await page.goto(`${shop.url}#/app/featured`, { waitUntil: 'commit' })
    await pageRead(page)
    expect(await page.locator(COPY).count()).toBe(0)
    // Another identity on the phone than the one the copy was drawn for.
    await page.evaluate(() => localStorage.setItem('users', JSON.stringify({ result: [], uid: 999 })))
    await page.goto(shop.url, { waitUntil: 'commit' })
    await pageRead(page)
    expect(await page.locator(COPY).count()).toBe(0)
    release()
    await page.evaluate(() => localStorage.removeItem('users'))
    expectNoErrors(errors)
    await context.close()
  })

  it.each([
    ['older than a day', async (page: Page) => {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage).filter((k) => k.startsWith('shop-kept:'))) {
          const kept = JSON.parse(localStorage.getItem(key) as string) as { at: number }
          localStorage.setItem(key, JSON.stringify({ ...kept, at: kept.at - 25 * 3_600_000 }))
        }
      })
    }],
    ['of the customer who was signed in', async (page: Page) => {
      await signInAsDemo(page, shop.url)
      await openMenu(page)
      await page.locator('.side-menu ion-item', { hasText: 'Logout' }).click()
      await page.waitForURL(/#\/app\/iniscreen$/)
      // What the phone kept of the customer went with the logout, the copy of the home too.
      expect((await keptNames(page)).filter((k) => k.startsWith('shop-kept:customer-'))).toEqual([])
      expect(await copyKept(page)).toBe(false)
      // The guest's own home, kept while the guest browsed, is none of the customer's: it goes too.
      await page.evaluate(() => (location.hash = '#/app/dashboard'))
      await page.locator(FEATURED).first().waitFor()
      await notBusy(page)
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage).filter((k) => k.startsWith('shop-kept:guest|'))) localStorage.removeItem(key)
      })
    }],
  ])('shows no home kept %s: the start waits for the store', async (_case, arrange) => {
    const { page, context, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await arrange(page)
    const release = await holdHome(page)
    await page.reload()
    // The app has started once it shows either the busy overlay or a home.
    await page.locator(`${BUSY}, ${FEATURED}`).first().waitFor()
    expect(await page.locator(FEATURED).count()).toBe(0)
    release()
    await page.locator(FEATURED).first().waitFor()
    expectNoErrors(errors)
    await context.close()
  })

  it('keeps the guest\'s home and each customer\'s apart', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await signInAsDemo(page, shop.url)
    await notBusy(page)
    const names = await keptNames(page)
    expect(names.some((k) => k.startsWith('shop-kept:guest|dashboard:'))).toBe(true)
    expect(names.some((k) => k.startsWith(`shop-kept:customer-${DEMO.uid}|dashboard:`))).toBe(true)
    expectNoErrors(errors)
    await context.close()
  })
})

describe('with no connection', () => {
  it('shows the last home and the screens seen before, says it is offline, refuses what needs the store, and comes back', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await workerInControl(page)
    // A product seen before going offline.
    await page.locator('.featured-tile').first().click()
    await page.waitForURL(/#\/app\/product-detail\/\d+$/)
    await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
    const product = (await page.locator('h1.detail-name').textContent())?.trim()
    const cartBefore = await call<{ products: unknown[] }>(shop.url, 'myCart.php', DEMO)
    await page.goBack()
    await page.waitForURL(/#\/app\/dashboard$/)
    await notBusy(page)

    await offline(context, page)
    await page.reload()
    await page.locator(FEATURED).first().waitFor()
    const note = page.locator('.offline-note')
    await note.waitFor()
    expect(await note.textContent()).toContain('You are offline.')
    expect(await page.locator('ion-alert').count()).toBe(0)
    await page.locator('.featured-tile').first().click()
    await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
    expect((await page.locator('h1.detail-name').textContent())?.trim()).toBe(product)
    // What needs the store says so and changes nothing.
    await page.getByRole('button', { name: /ADD TO CART/ }).click()
    const popup = page.locator('ion-alert.message-popup')
    await popup.getByText('You are offline. This needs a connection to the shop').waitFor()
    await popup.getByRole('button', { name: 'OK' }).click()
    await popup.waitFor({ state: 'detached' })
    expect((await call<{ products: unknown[] }>(shop.url, 'myCart.php', DEMO)).products).toHaveLength(cartBefore.products.length)

    // The connection back: the note goes and the screen asks the store again.
    const asked = page.waitForRequest((r) => r.url().endsWith('/store/getProductInformation.php'))
    await context.setOffline(false)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await asked
    await note.waitFor({ state: 'detached' })
    expectNoErrors(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e)))
    await context.close()
  })
})

describe('a store that is down, then back', () => {
  /** The store refuses every request until the function returned is called. */
  async function storeDown(page: Page): Promise<() => Promise<void>> {
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused')
    await page.route('**/store/**', refuse)
    return () => page.unroute('**/store/**', refuse)
  }

  it.each([
    [
      'a listing that could not be loaded',
      async (page: Page) => {
        await openHome(page, shop.url)
        const up = await storeDown(page)
        await page.locator('.category-tile').first().click()
        await page.waitForURL(/#\/app\/products\/\d+$/)
        await page.getByText('The products could not be loaded.').waitFor()
        return { up, note: page.getByText('The products could not be loaded.'), content: page.locator('.product-card').first() }
      },
    ],
    [
      'the home kept from the last visit under the note that the store cannot be reached',
      async (page: Page) => {
        await openHome(page, shop.url)
        const up = await storeDown(page)
        await page.reload()
        const note = page.locator('.offline-note')
        await note.getByText('The store cannot be reached right now.').waitFor()
        // Asked again once the store is back: the store's own answer, not the kept one.
        const asked = page.waitForResponse((r) => r.url().endsWith('/store/dashboard.php') && r.ok(), { timeout: 20_000 })
        return { up, note, content: { waitFor: () => asked.then(() => undefined) } }
      },
    ],
  ])('%s: the store\'s content shows and the note goes without a tap once the store answers again', async (_case, arrange) => {
    const { page, context, errors } = await phonePage(shop.browser)
    const { up, note, content } = await arrange(page)
    await page.waitForTimeout(500)
    await up()
    // The shop asks again by itself, the first time some 2 s after the store fell silent.
    await content.waitFor({ timeout: 20_000 })
    await note.waitFor({ state: 'detached', timeout: 20_000 })
    await notBusy(page)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expectNoErrors(errors.filter((e) => !/Failed to fetch|ERR_CONNECTION_REFUSED|net::/.test(e)))
    await context.close()
  })
})
