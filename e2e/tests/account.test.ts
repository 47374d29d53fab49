import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_NAME, DEMO_PASSWORD, browserStorageDump, expectNoErrors, notBusy, openHome, openMenu, openWelcome, phonePage, signIn, signInAsDemo, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

/**
 * Waits for the element to be attached, not to be visible, and trims the white space that
 * textContent keeps from the markup.
 */
const menuName = (page: Page) => page.locator('.menu-name').textContent().then((t) => t?.trim())

/** The result dialog on show: its title and text; tapped away with OK. */
async function dialog(page: Page): Promise<{ title: string; text: string }> {
  // Should more than one dialog be in the page, the last in document order is taken. Both texts
  // are read before the click on OK, since that click takes the dialog away.
  const box = page.locator('.result-dialog').last()
  await box.waitFor()
  const shown = { title: (await box.locator('.result-title').textContent()) ?? '', text: (await box.locator('.result-text').textContent()) ?? '' }
  await box.locator('.result-ok').click()
  return shown
}

describe('sign-in', () => {
  it('signs the demo customer in, keeps the customer signed in across a reload, and keeps no secret in plain browser storage', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    expect(await menuName(page)).toBe(DEMO_NAME)

    // The dump covers what a script on the page can read back. The password must not appear in it,
    // while the key must be listed as non-extractable, meaning that the Web Crypto API refuses to
    // export it.
    const dump = await browserStorageDump(page)
    expect(dump).not.toContain(DEMO_PASSWORD)
    expect(dump).toContain('CryptoKey extractable=false')
    // A missing entry becomes an empty object, so the check fails with a plain difference that
    // shows the absent fields.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('users'))) ?? '{}')).toMatchObject({ authenticated: true, uid: 5 })

    // A reload discards everything the page held in memory, so the name shown afterwards depends
    // on what was stored.
    await page.reload()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await notBusy(page)
    await openMenu(page)
    expect(await menuName(page)).toBe(DEMO_NAME)
    // count() answers at once without waiting, so these two checks come after the menu is open and
    // its name has been read.
    await expect(page.locator('.menu-signin').count()).resolves.toBe(0)
    await expect(page.locator('.side-menu ion-item', { hasText: 'Logout' }).count()).resolves.toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  // The second value names the object store to empty; the other one stays filled. The app
  // therefore starts either with ciphertexts it has no key for, or with a key and nothing to
  // decrypt, and both must end in the same signed-out state.
  it.each([
    ['the key is gone', 'keys'],
    ['the ciphertexts are gone', 'values'],
  ])('signs out cleanly at the next start when %s', async (_case, store) => {
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, an existing database keeps its current version, so no
          // upgrade is set off.
          const open = indexedDB.open('shop-protected')
          open.onsuccess = () => {
            const tx = open.result.transaction(name, 'readwrite')
            tx.objectStore(name).clear()
            // Resolves when the transaction completes, not when the clear request succeeds, so the
            // reload that follows meets a store that is already empty.
            tx.oncomplete = () => (open.result.close(), resolve())
            tx.onerror = () => reject(tx.error)
          }
          open.onerror = () => reject(open.error)
        }),
      store,
    )
    // Listening starts after the sign-in and before the reload, so the list holds the dashboard
    // requests of the new start and none of the earlier ones.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/store/dashboard.php')) sent.push(r.postData() ?? '')
    })
    await page.reload()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await notBusy(page)
    await openMenu(page)
    await page.locator('.menu-signin').waitFor()
    await expect(page.locator('.side-menu ion-item', { hasText: 'Logout' }).count()).resolves.toBe(0)
    // The customer record must be gone altogether, while the other entry holds the text 'false',
    // as localStorage keeps strings only.
    expect(await page.evaluate(() => [localStorage.getItem('users'), localStorage.getItem('icon')])).toEqual([null, 'false'])
    // The one-element list checks two things: the new start asks for the dashboard once, and it
    // does so as the guest. A first attempt as the demo customer followed by a second one would
    // fail here.
    expect(sent.map((b) => (JSON.parse(b) as { un?: string }).un)).toEqual(['public'])
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('sign-in faults', () => {
  // Each case gives a label, the handler that replaces the login answer, and the dialog expected
  // from it. A broken connection and a status of 500 lead to the same dialog, whereas a status of
  // 200 with an unreadable body gets the text that a wrong password gets.
  it.each<[string, Parameters<Page['route']>[1], { title: string; text: string }]>([
    ['no connection', (route) => route.abort('internetdisconnected'), { title: 'Error', text: 'Error' }],
    ['an HTTP error', (route) => route.fulfill({ status: 500, body: 'oops' }), { title: 'Error', text: 'Error' }],
    ['an answer that is not JSON', (route) => route.fulfill({ status: 200, body: '<html>maintenance</html>' }), { title: 'Sorry', text: 'You are not a valid user' }],
  ])('%s: the dialog shows, the overlay goes and nothing is stored', async (_case, handler, shown) => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    // Only the login script is intercepted, so the home screen and the welcome screen still work
    // with the store's own answers.
    await page.route('**/store/login.php', handler)
    await openWelcome(page)
    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    const panel = page.locator('.iniscreen section[aria-label="Log in"]')
    await panel.locator('input[type="email"]').fill('demo@example.com')
    await panel.locator('input[type="password"]').fill(DEMO_PASSWORD)
    await panel.locator('button[type="submit"]').click()
    expect(await dialog(page)).toEqual(shown)
    await notBusy(page)
    expect(await page.evaluate(() => localStorage.getItem('users'))).toBeNull()
    // The typed address has to survive the failure, so the customer can try again without entering
    // it a second time.
    await expect(panel.locator('input[type="email"]').inputValue()).resolves.toBe('demo@example.com')
    expectNoErrors(errors)
    await page.context().close()
  })
})

/** Fills the registration panel of the welcome screen on show. */
async function fillRegistration(page: Page, who: { name: string; email: string; mobile: string; password: string }): Promise<void> {
  // Ticking the captcha and submitting are left to the caller; the test of the submission checks
  // relies on this to submit once with the captcha still open.
  const form = page.locator('form[name="phoneVerifyForm"]')
  await form.locator('input[name="name"]').fill(who.name)
  await form.locator('input[name="email"]').fill(who.email)
  await form.locator('input[name="street"]').fill('1 Palm Road')
  await form.locator('input[name="street2"]').fill('Villa 7')
  // The options of a closed select do not count as visible, so the wait asks only for their
  // presence. The country itself is left at its preset value.
  await form.locator('select[name="country"] option').first().waitFor({ state: 'attached' })
  await form.locator('select[name="state"]').selectOption({ label: 'Dubai' })
  // Hatta is waited for after Dubai has been chosen, so the next step does not depend on how soon
  // the city list is filled.
  await form.locator('select[name="city"] option', { hasText: 'Hatta' }).waitFor({ state: 'attached' })
  await form.locator('select[name="city"]').selectOption({ label: 'Hatta' })
  await form.locator('input[name="zip"]').fill('123456')
  await form.locator('input[name="mobile"]').fill(who.mobile)
  await form.locator('input[name="new-password"]').fill(who.password)
  await form.locator('input[name="confirm-password"]').fill(who.password)
}

describe('registration', () => {
  it('registers a new customer with the captcha stand-in, signs out, signs in again and stays signed in after a reload', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const who = { name: 'Rana Said', email: 'rana.said@example.com', mobile: '0551234567', password: 'Fresh-Kiwi-2041' }
    let code = ''
    page.on('response', (r) => {
      if (r.url().endsWith('/store/signUp.php')) void r.json().then((a: { result?: { otp?: string }[] }) => (code = a.result?.[0]?.otp ?? ''))
    })
    await openHome(page, shop.url)
    await openWelcome(page)
    await page.locator('.iniscreen .tile', { hasText: 'Sign Up' }).click()
    // The captcha loader renders the widget into the registration form within a few seconds of the start.
    const tick = page.locator('#recaptcha input[type="checkbox"]')
    await tick.waitFor({ timeout: 12_000 })
    await fillRegistration(page, who)
    await tick.check()
    await page.locator('#recaptcha [data-state="solved"]').waitFor()
    await page.locator('form[name="phoneVerifyForm"] .primary-button').click()
    expect(await dialog(page)).toEqual({ title: 'Success', text: 'Please Check Your Mobile for OTP' })
    expect(code).toMatch(/^\d{6}$/)

    const users = (await page.evaluate(() => localStorage.getItem('users'))) ?? ''
    expect(JSON.parse(users)).toMatchObject({ authenticated: true, result: [{ email: who.email, display_name: who.name }] })
    expect(users).not.toContain('otp')
    const dump = await browserStorageDump(page)
    expect(dump).not.toContain(code)
    expect(dump).not.toContain(who.password)

    // The registration continues on the one-time-code screen, which confirms the code and opens the home dashboard.
    await page.waitForFunction(() => location.hash === '#/app/otp')
    await page.getByPlaceholder('ENTER OTP HERE').fill(code)
    await page.getByRole('button', { name: 'VERIFY', exact: true }).click()
    expect(await dialog(page)).toEqual({ title: 'Success', text: 'You are Successfully Registered' })
    await page.waitForFunction(() => location.hash === '#/app/dashboard')
    await notBusy(page)

    await openMenu(page)
    expect(await menuName(page)).toBe(who.name)
    await page.locator('.side-menu ion-item', { hasText: 'Logout' }).click()
    await page.waitForFunction(() => location.hash === '#/app/iniscreen')
    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    const login = page.locator('.iniscreen section[aria-label="Log in"]')
    await expect(login.locator('input[type="email"]').inputValue()).resolves.toBe('')
    await expect(login.locator('input[type="password"]').inputValue()).resolves.toBe('')
    expect(await page.evaluate(() => localStorage.getItem('users'))).toBeNull()

    await signIn(page, shop.url, who.email, who.password, who.name)
    await page.reload()
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await openMenu(page)
    expect(await menuName(page)).toBe(who.name)
    await expect(page.locator('.side-menu ion-item', { hasText: 'Logout' }).count()).resolves.toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('filters the name, ZIP code and mobile number as they are typed or pasted', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openWelcome(page)
    await page.locator('.iniscreen .tile', { hasText: 'Sign Up' }).click()
    const form = page.locator('form[name="phoneVerifyForm"]')
    // Each row holds the field, the input and what remains of it. Unwanted characters are dropped,
    // not replaced: '+971 50-123 4567' loses the plus sign and the hyphen but keeps its spaces,
    // giving '971 50123 4567', and 'José' becomes 'Jos', not 'Jose'.
    const cases: [string, string, string][] = [
      ['name', "Anne-Marie O'Neil", 'AnneMarie ONeil'],
      ['name', 'José', 'Jos'],
      ['zip', '12 345', '12 345'],
      ['mobile', '+971 50-123 4567', '971 50123 4567'],
    ]
    for (const [field, typed, kept] of cases) {
      const input = form.locator(`input[name="${field}"]`)
      // Typing adds to what the field already holds, so it is emptied first; without this the
      // second name would be appended to the first.
      await input.fill('')
      await input.pressSequentially(typed)
      expect(await input.inputValue(), `${field} typed ${typed}`).toBe(kept)
      // fill() sets the whole value in one input event, as a paste does, while the typing above
      // sends one key at a time. Both ways must leave the same text.
      await input.fill(typed)
      expect(await input.inputValue(), `${field} pasted ${typed}`).toBe(kept)
    }
    // The e-mail field carries no filter.
    await form.locator('input[name="email"]').fill("o'neil@example.com")
    expect(await form.locator('input[name="email"]').inputValue()).toBe("o'neil@example.com")
    expectNoErrors(errors)
    await page.context().close()
  })

  it('shows the checks of the submission in their order, with the texts as they stand', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openWelcome(page)
    await page.locator('.iniscreen .tile', { hasText: 'Sign Up' }).click()
    const tick = page.locator('#recaptcha input[type="checkbox"]')
    await tick.waitFor({ timeout: 12_000 })
    const submit = page.locator('form[name="phoneVerifyForm"] .primary-button')
    await submit.click()
    expect(await dialog(page)).toEqual({ title: 'Soryy', text: 'Please enter all the fields' })
    await fillRegistration(page, { name: 'Sami Noor', email: 'demo@example.com', mobile: '0559876543', password: 'Fresh-Kiwi-2041' })
    await submit.click()
    expect(await dialog(page)).toEqual({ title: 'Soryy', text: "You can't leave Captcha Code empty" })
    await tick.check()
    await page.locator('#recaptcha [data-state="solved"]').waitFor()
    await page.locator('form[name="phoneVerifyForm"] input[name="confirm-password"]').fill('Other1234')
    await submit.click()
    expect(await dialog(page)).toEqual({ title: 'Sorry', text: 'Your Email address is already registered' })
    await notBusy(page)
    expect(await page.evaluate(() => localStorage.getItem('users'))).toBeNull()
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('welcome screen', () => {
  it('shows the panels with their texts as written, refuses untouched sign-in fields and asks for a new password', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await openWelcome(page)
    // innerText gives the text as it is rendered, including upper case applied by a style, which
    // textContent would not show. evaluateAll() does not wait for elements, so the panel has to be
    // on show before this is called.
    const rendered = (selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()))
    expect(await rendered('.iniscreen .tile')).toEqual(['Log In', 'Sign Up'])
    // Opened from the home dashboard's side menu, the choice panel leads back there.
    await expect(page.locator('.iniscreen .back-arrow').count()).resolves.toBe(1)

    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    const login = page.locator('.iniscreen section[aria-label="Log in"]')
    // Mixed-case texts stay as written (the logo button shows a picture only).
    expect(await rendered('.iniscreen section[aria-label="Log in"] button')).toEqual(['', 'Forgot Password', 'Sign Up', 'Log In'])
    await login.locator('button[type="submit"]').click()
    expect(await dialog(page)).toEqual({ title: 'Sorry', text: 'Please enter all the fields' })
    await login.locator('input[type="email"]').fill('demo@example.com')
    await login.locator('input[type="password"]').fill('Wrong1234')
    // Enter in the password field must submit the panel just as its button does.
    await login.locator('input[type="password"]').press('Enter')
    expect(await dialog(page)).toEqual({ title: 'Sorry', text: 'You are not a valid user' })

    await login.locator('button', { hasText: 'Forgot Password' }).click()
    const forgot = page.locator('.iniscreen section[aria-label="Forgot password"]')
    await forgot.locator('input').fill('not-an-address')
    // The message beside the field appears on input alone, before anything is submitted; pressing
    // the button with the same text then brings up a dialog with its own wording.
    await expect(forgot.locator('.field-message').textContent()).resolves.toBe('Please enter a valid email address')
    await forgot.locator('button', { hasText: 'Reset Password' }).click()
    expect(await dialog(page)).toEqual({ title: 'Sorry', text: 'You have entered an invalid email address. Please try again...!' })
    await forgot.locator('input').fill('other@example.com')
    await forgot.locator('input').press('Enter')
    expect(await dialog(page)).toEqual({ title: 'success', text: 'Please check your mail for new password' })

    // Back from the forgotten-password panel leads to the sign-in panel, from there to the choice.
    await page.locator('.iniscreen .back-arrow').click()
    await login.waitFor()
    // Neither the refused sign-in nor the detour through the other panel may clear the typed
    // address.
    await expect(login.locator('input[type="email"]').inputValue()).resolves.toBe('demo@example.com')
    await page.locator('.iniscreen .back-arrow').click()
    await page.locator('.iniscreen .tile').first().waitFor()

    // Kept: leaving through the logo and coming back shows the choice panel, with the typed values.
    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    // This address differs from the one typed earlier, so finding it at the end proves that the
    // latest input was kept and not an older one.
    await login.locator('input[type="email"]').fill('kept@example.com')
    await login.locator('.logo-button').click()
    await page.waitForFunction(() => location.hash === '#/app/dashboard')
    await notBusy(page)
    await openWelcome(page)
    await expect(page.locator('.iniscreen section[aria-label="Welcome"]').isVisible()).resolves.toBe(true)
    await expect(login.isVisible()).resolves.toBe(false)
    await page.locator('.iniscreen .tile', { hasText: 'Log In' }).click()
    await expect(login.locator('input[type="email"]').inputValue()).resolves.toBe('kept@example.com')
    expectNoErrors(errors)
    await page.context().close()
  })
})
