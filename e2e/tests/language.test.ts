import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectNoErrors, notBusy, openHome, PHONE, phonePage, signInAsDemo, useShopAndBrowser, watchPage } from '@shop/testkit'

const shop = useShopAndBrowser()

/** Arabic's own chunk (its table and formats), as the build names it. */
const ARABIC_CHUNK = /\/assets\/arabic-[\w-]+\.js$/

/** Opens the side menu by its button, whatever language it is named in, and waits for it to be open. */
async function openMenu(page: Page): Promise<void> {
  const opened = page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  )
  void opened.catch(() => undefined)
  await page.getByRole('button', { name: /^(Open menu|فتح القائمة)$/ }).click()
  await opened
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close())
}

/** The page's language and direction, and the side menu's entries as the customer reads them. */
async function shown(page: Page): Promise<{ lang: string | null; dir: string | null; entries: string[] }> {
  return {
    lang: await page.evaluate(() => document.documentElement.getAttribute('lang')),
    dir: await page.evaluate(() => document.documentElement.getAttribute('dir')),
    entries: (await page.locator('ion-menu .menu-entries ion-item').allTextContents()).map((t) => t.trim()),
  }
}

/** What the home dashboard says: its headings and its first prices. */
async function homeTexts(page: Page): Promise<string[]> {
  await page.locator('.featured-tile .tile-name').first().waitFor()
  const headings = await page.locator('.ion-page:not(.ion-page-hidden) h2').allTextContents()
  const prices = await page.locator('.ion-page:not(.ion-page-hidden) .tile-price').allTextContents()
  return [...headings, ...prices.slice(0, 3)].map((t) => t.trim())
}

/** The lines of the screen on show and the document's title, once its answers are in. */
async function screenText(page: Page): Promise<string[]> {
  await page.waitForTimeout(800)
  await notBusy(page)
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].pop()
    return [...(screen?.innerText ?? '').split('\n').map((line) => line.trim()).filter(Boolean), document.title]
  })
}

const stored = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('selectedLang'))

describe('the language', () => {
  it('is chosen in the side menu, kept across a reload and a logout, and chosen back in the settings exactly as it was', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await openMenu(page)
    const english = await shown(page)
    await closeMenu(page)
    const englishHome = await homeTexts(page)
    expect(english).toMatchObject({ lang: 'en', dir: 'ltr' })
    expect(english.entries).toEqual(['Home', 'My Cart', 'My Orders', 'Shop By Category', 'Settings', 'Logout'])

    await openMenu(page)
    await page.locator('ion-menu').getByLabel('العربية').check()
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    expect(await shown(page)).toEqual({ lang: 'ar', dir: 'rtl', entries: ['الرئيسية', 'سلة التسوق', 'طلباتي', 'تسوّق حسب الفئة', 'الإعدادات', 'تسجيل الخروج'] })
    expect(await page.locator('ion-menu').getByLabel('العربية').isChecked()).toBe(true)
    expect(await stored(page)).toBe('"ar"')
    await closeMenu(page)
    const arabicHome = await homeTexts(page)
    expect(arabicHome).toContain('منتجات مميزة')
    // Amounts in the brand's currency, written as Arabic writes them.
    expect(arabicHome.filter((t) => t.includes('د.إ.')).length).toBeGreaterThan(0)

    await page.reload()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await notBusy(page)
    await openMenu(page)
    expect(await shown(page)).toMatchObject({ lang: 'ar', dir: 'rtl' })
    expect(await page.locator('ion-menu').getByLabel('العربية').isChecked()).toBe(true)

    // The settings show the language row too, in Arabic, and English is chosen back there.
    await page.locator('ion-menu ion-item', { hasText: 'الإعدادات' }).click()
    await page.locator('.setting-page').waitFor()
    await expect.poll(() => page.locator('.setting-page ion-title').textContent()).toBe('الإعدادات')
    await page.locator('.setting-page').getByLabel('English').check()
    await page.waitForFunction(() => document.documentElement.dir === 'ltr')
    expect(await page.locator('.setting-page ion-title').textContent()).toBe('Settings')
    expect(await stored(page)).toBe('"en"')
    await openMenu(page)
    expect(await shown(page)).toEqual(english)
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click()
    expect(await homeTexts(page)).toEqual(englishHome)

    // Arabic again, then a logout: the welcome screen is in Arabic, and so is the next start.
    await openMenu(page)
    await page.locator('ion-menu').getByLabel('العربية').check()
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    await page.locator('ion-menu ion-item', { hasText: 'تسجيل الخروج' }).click()
    await page.waitForFunction(() => location.hash === '#/app/iniscreen')
    await page.locator('.iniscreen .tile', { hasText: 'تسجيل الدخول' }).waitFor()
    expect(await stored(page)).toBe('"ar"')
    await page.reload()
    await page.locator('.iniscreen .tile', { hasText: 'تسجيل الدخول' }).waitFor()
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl'])
    expectNoErrors(errors)
    await context.close()
  })

  // A screen on show when the language changes reads as it does when the shop starts in that language.
  it('changes every text of the screen on show, as a start in Arabic shows it', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    const differ: string[] = []
    for (const screen of ['dashboard', 'featured', 'products/1', 'brandProducts/1', 'search/all/nova', 'product-detail/1', 'wishlist', 'setting', 'shopping-cart', 'order-history']) {
      await page.evaluate(() => localStorage.setItem('selectedLang', '"en"'))
      // A fresh load of the screen's address (a hash change alone would keep the page in English).
      await page.goto('about:blank')
      await page.goto(`${shop.url}#/app/${screen}`)
      await screenText(page)
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
      await page.locator('ion-menu').getByLabel('العربية').check()
      await page.waitForFunction(() => document.documentElement.dir === 'rtl')
      await closeMenu(page)
      const switched = await screenText(page)
      await page.reload()
      const started = await screenText(page)
      if (JSON.stringify(switched) !== JSON.stringify(started)) differ.push(`${screen}: ${JSON.stringify(switched.filter((l) => !started.includes(l)))}`)
    }
    expect(differ).toEqual([])
    expectNoErrors(errors)
    await context.close()
  })

  it('is not fetched with the English first download; chosen, its table is fetched then', async () => {
    const { page, context, errors } = await phonePage(shop.browser)
    const fetched: string[] = []
    page.on('request', (request) => void fetched.push(new URL(request.url()).pathname))
    await openHome(page, shop.url)
    // What loads once the phone is idle after the first screen (the other screens, the side menu) is in too.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    expect(fetched.filter((path) => ARABIC_CHUNK.test(path))).toEqual([])

    await openMenu(page)
    await page.locator('ion-menu').getByLabel('العربية').check()
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    expect(fetched.filter((path) => ARABIC_CHUNK.test(path))).toHaveLength(1)
    expectNoErrors(errors)
    await context.close()
  })

  it('offline, with its table never fetched: says so and keeps English, and takes Arabic on "Try again" once online', async () => {
    // No worker: its precache would hold the table.
    const context = await shop.browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    const { errors } = watchPage(page)
    await openHome(page, shop.url)
    await openMenu(page)
    await context.setOffline(true)
    // A click, not a check: the radio goes back to English as soon as the table is found missing.
    await page.locator('ion-menu').getByLabel('العربية').click()
    const popup = page.locator('ion-alert.message-popup')
    await expect.poll(() => popup.locator('.alert-message').textContent()).toBe('This language could not be loaded. Please check your connection and try again.')
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr'])
    expect(await page.locator('ion-menu').getByLabel('English').isChecked()).toBe(true)
    expect(await page.locator('ion-menu').getByLabel('العربية').isChecked()).toBe(false)
    expect(await stored(page)).toBe('"en"')

    await context.setOffline(false)
    await popup.getByRole('button', { name: 'Try again' }).click()
    await page.waitForFunction(() => document.documentElement.dir === 'rtl')
    expect(await stored(page)).toBe('"ar"')
    expectNoErrors(errors.filter((e) => !/arabic-[\w-]+\.js|Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e)))
    await context.close()
  })
})
