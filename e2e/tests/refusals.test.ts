import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_NAME, DEMO_PASSWORD, call, expectNoErrors, newCustomer, notBusy, openHome, openMenu, openWelcome, phonePage, readResultDialog, useShopAndBrowser } from '@shop/testkit'

// A verified password is remembered for a second only, so that a customer registered here signs
// in with a real check, which the limits on failed checks then hold back.
const shop = useShopAndBrowser({ STORE_VERIFIED_FOR: '1' })

/** The welcome screen's sign-in panel on a new phone page, and a way to sign in on it. */
async function signInPanel(): Promise<{ page: Page; errors: readonly string[]; signInWith: (email: string, password: string) => Promise<void> }> {
  const { page, errors } = await phonePage(shop.browser)
  await openHome(page, shop.url)
  await openWelcome(page)
  await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
  const panel = page.locator('.iniscreen section[aria-label="Log in"]')
  const signInWith = async (email: string, password: string): Promise<void> => {
    await panel.locator('input[type="email"]').fill(email)
    await panel.locator('input[type="password"]').fill(password)
    await panel.locator('button[type="submit"]').click()
  }
  return { page, errors, signInWith }
}

describe('welcome screen: refusals that pass with time', () => {
  it('a customer whose account strangers guessed at reads to wait, a wrong password "not a valid user", a busy store to try again shortly', async () => {
    const who = await newCustomer(shop.url)
    await new Promise((r) => setTimeout(r, 1100))
    // Wrong passwords from this address, which the account has never signed in from, until its count is full.
    for (let i = 0; i < 10; i++) await call(shop.url, 'login.php', { un: who.email, pwd: `guess-${i}` })
    const { page, errors, signInWith } = await signInPanel()
    await signInWith(who.email, who.password)
    expect(await readResultDialog(page)).toEqual({ title: 'Sorry', text: 'There have been too many tries. Please wait 15 minutes and try again.' })
    await signInWith('demo@example.com', 'Wrong-guess-1')
    expect(await readResultDialog(page)).toEqual({ title: 'Sorry', text: 'You are not a valid user' })

    // A store with no room for the check right now answers 503; "Try again" signs in once it has room.
    await page.route('**/store/login.php', (route) =>
      route.fulfill({ status: 503, headers: { 'retry-after': '1', 'content-type': 'application/json' }, body: '{"success":false,"error":"The server is busy; try again shortly"}' }),
    )
    await signInWith('demo@example.com', DEMO_PASSWORD)
    const busy = page.locator('.result-dialog').last()
    await expect(busy.locator('.result-text').textContent()).resolves.toBe('The store is very busy right now. Please try again in a moment.')
    await page.unroute('**/store/login.php')
    await busy.locator('.result-retry').click()
    await page.waitForFunction(() => location.hash === '#/app/dashboard')
    await notBusy(page)
    await openMenu(page)
    await expect(page.locator('.menu-name').textContent()).resolves.toContain(DEMO_NAME)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('a new password asked for once too often says that one has been mailed, never that the address is invalid', async () => {
    const who = await newCustomer(shop.url)
    // Three mails an hour for one account from one address.
    for (let i = 0; i < 3; i++) expect(await call(shop.url, 'changePassword.php', { login: who.email })).toEqual({ result: true })
    const { page, errors } = await signInPanel()
    await page.locator('.iniscreen section[aria-label="Log in"] button', { hasText: 'Forgot Password' }).click()
    const forgot = page.locator('.iniscreen section[aria-label="Forgot password"]')
    await forgot.locator('input').fill(who.email)
    await forgot.locator('button', { hasText: 'Reset Password' }).click()
    expect(await readResultDialog(page)).toEqual({
      title: 'Sorry',
      text: 'A new password has been mailed to this address within the last hour. Please check your mail (also the spam folder) and use the newest one, or ask again in 60 minutes.',
    })
    expectNoErrors(errors)
    await page.context().close()
  })
})
