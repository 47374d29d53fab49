import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserStorageDump, DEMO_NAME, DEMO_PASSWORD, openWelcome, signIn, signInAsDemo } from '../support/account'
import { launchChromium } from '../support/chromium'
import { phonePage } from '../support/phone'
import { expectNoErrors, notBusy, openHome, openMenu } from '../support/screens'
import { startShop, type RunningShop } from '../support/shop'

let shop: RunningShop
let browser: Browser

beforeAll(async () => {
  ;[shop, browser] = await Promise.all([startShop(), launchChromium()])
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

const menuName = (page: Page) => page.locator('.menu-name').textContent().then((t) => t?.trim())

/** The result dialog on show: its title and text; tapped away with OK. */
async function dialog(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator('.result-dialog').last()
  await box.waitFor()
  const shown = { title: (await box.locator('.result-title').textContent()) ?? '', text: (await box.locator('.result-text').textContent()) ?? '' }
  await box.locator('.result-ok').click()
  return shown
}

describe('sign-in', () => {
  it('signs the demo customer in, keeps the customer signed in across a reload, and keeps no secret in plain browser storage', async () => {
    const { page, errors } = await phonePage(browser)
    await signInAsDemo(page, shop.url)
    expect(await menuName(page)).toBe(DEMO_NAME)

    const dump = await browserStorageDump(page)
    expect(dump).not.toContain(DEMO_PASSWORD)
    expect(dump).toContain('CryptoKey extractable=false')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('users'))) ?? '{}')).toMatchObject({ authenticated: true, uid: 5 })

    await page.reload()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await notBusy(page)
    await openMenu(page)
    expect(await menuName(page)).toBe(DEMO_NAME)
    await expect(page.locator('.menu-signin').count()).resolves.toBe(0)
    await expect(page.locator('.side-menu ion-item', { hasText: 'Logout' }).count()).resolves.toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })
})
