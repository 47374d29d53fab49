/*
 * Changes a customer's account through the settings screen and compares what the page shows, what
 * it sends and what the store then holds. The tests sign in, open the account form through the
 * menu and work from there, one on the name and picture, one on a camera that brings nothing, one
 * on confirming the mobile number. Waits for requests, responses and file choosers are set up
 * before the tap that causes them, as an event that has already passed is not seen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { OTHER, browserStorageDump, call, expectNoErrors, notBusy, openMenu, phonePage, signIn, signInAsDemo, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

/**
 * Needs a signed-in customer. It returns once the name field has a value, so that a test does not
 * read or overwrite a form that is still to be filled; a customer with an empty name would time
 * out here.
 */
async function openAccountInfo(page: Page): Promise<void> {
  await openMenu(page)
  await page.locator('ion-menu').getByText('Settings').click()
  await page.getByText('Account Information').click()
  await notBusy(page)
  await expect.poll(() => page.getByLabel('FULL NAME').inputValue()).not.toBe('')
}

/** A camera-sized JPEG drawn by the browser: far over the store's limit before it is scaled. */
async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    // Scatters 4000 coloured blocks by fixed multiples, so each run draws the same picture: block
    // 5 lands at 985, 155, since 4985 wraps at 4000 and 3155 at 3000. The many edges make the JPEG
    // large, where a plain canvas would compress to very little.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360}, 80%, ${30 + (i % 50)}%)`
      g.fillRect((i * 997) % 4000, (i * 631) % 3000, 180, 140)
    }
    // What crosses from the page to the test must be serialisable, so the picture travels as
    // base64 text, without the `data:` prefix before the comma.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] as string
  })
  return Buffer.from(base64, 'base64')
}

/** The text of the message popup once it shows. */
async function message(page: Page): Promise<string> {
  // The popup is left open; a caller that needs the page behind it has to close it first.
  const popup = page.locator('ion-alert.message-popup .alert-message')
  await popup.waitFor()
  return (await popup.textContent())?.trim() ?? ''
}

describe('account settings', () => {
  it('updates the name and a picture from the library, scaled down before it is stored and sent', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // The other customer of the seed, so that the demo customer keeps the name the other tests sign in with.
    await signIn(page, shop.url, OTHER.un, OTHER.pwd, 'Other Customer')
    await openAccountInfo(page)
    expect(await page.getByLabel('EMAIL').inputValue()).toBe(OTHER.un)
    const update = page.getByRole('button', { name: 'Update' })
    // Looking up a button by name ignores case, so the line above would pass for a capitalised
    // label too. The computed style tells the difference.
    expect(await update.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none')

    const picture = await cameraPicture(page)
    // Makes sure that the picture starts above 716,800 bytes. Otherwise the size check on the sent
    // picture would pass without any scaling.
    expect(picture.length).toBeGreaterThan(700 * 1024)
    await page.getByRole('button', { name: 'Upload' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'PHOTO FROM LIBRARY' }).click()
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture })
    const shown = page.locator('.account-info-modal img.photo')
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    const size = await shown.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
    // The longer side comes down to 1024 and the other follows in proportion: 3000 × 1024 / 4000 =
    // 768.
    expect(size).toEqual({ width: 1024, height: 768 })

    // The spaces around the name are there to be trimmed: the request, the menu and the store must
    // all have it without them.
    await page.getByLabel('FULL NAME').fill('  Other Renamed ')
    const sent = page.waitForRequest((r) => r.url().endsWith('/store/updateProfile.php'))
    await update.click()
    expect(await message(page)).toBe('update success')
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    expect(body).toMatchObject({ un: OTHER.un, uid: OTHER.uid, partner_id: OTHER.partner_id, name: 'Other Renamed', email: OTHER.un })
    // The limit is checked on the decoded bytes, as base64 is about a third longer than the
    // picture it carries.
    expect(Buffer.from(body.image as string, 'base64').length).toBeLessThanOrEqual(700 * 1024)
    await expect(page.locator('ion-menu .menu-name').textContent()).resolves.toBe('Other Renamed')

    // Asks the store directly, past the page, so that a name changed just on the screen would not
    // be enough.
    const info = (await call(shop.url, 'getUserInfo.php', OTHER)).userInformation as Record<string, unknown>
    expect(info.display_name).toBe('Other Renamed')
    const served = await fetch(new URL(info.image as string, shop.url))
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // Byte for byte the same, so the store serves the picture as it was sent.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(body.image as string, 'base64'))).toBe(true)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('says it was unable to select an image when the camera brings none, and keeps the picture shown', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await signInAsDemo(page, shop.url)
    await openAccountInfo(page)
    const shown = page.locator('.account-info-modal img.photo')
    const before = await shown.getAttribute('src')
    await page.getByRole('button', { name: 'Upload' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'TAKE PHOTO' }).click()
    // An empty choice stands for a camera that returns no picture.
    await (await chooser).setFiles([])
    expect(await message(page)).toBe('Unable to select image. Try agin.')
    expect(await shown.getAttribute('src')).toBe(before)
    // Nothing may be stored under `img` either, or a failed attempt would leave a trace behind the
    // unchanged picture.
    expect(await page.evaluate(() => localStorage.getItem('img'))).toBeNull()
    expectNoErrors(errors)
    await page.context().close()
  })

  it('"verify Mobile" sends a code and leads to the code screen, which confirms it after a resend', async () => {
    const { page, errors } = await phonePage(shop.browser)
    // The demo customer's number is verified; this customer's profile says it is not.
    await page.route('**/store/getUserInfo.php', async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as { userInformation: Record<string, unknown> }
      // Everything else in the profile stays the store's own; `is_mobile` comes last and so
      // replaces the value spread before it.
      await route.fulfill({ response, json: { ...answer, userInformation: { ...answer.userInformation, is_mobile: false } } })
    })
    await signInAsDemo(page, shop.url)
    await openAccountInfo(page)
    const codes: string[] = []
    const contentTypes: string[] = []
    // Collects the code from each answer in order, the first from "verify Mobile" and the second
    // from the resend. The body is read after the handler has returned, so the test polls for the
    // number of codes before using one.
    page.on('response', (r) => {
      if (!r.url().endsWith('/store/resendOtp.php')) return
      contentTypes.push(r.request().headers()['content-type'] ?? '')
      void r.json().then((a: { result: string }) => codes.push(a.result))
    })
    await page.getByRole('button', { name: 'verify Mobile' }).click()
    await page.waitForURL(/#\/app\/otp$/)
    await page.getByRole('button', { name: 'VERIFY', exact: true }).waitFor()
    await expect.poll(() => codes.length).toBe(1)
    // The account-info modal has gone and left the keyboard to the code field.
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0)
    expect(contentTypes[0]).toMatch(/^application\/json/)
    // The code sits in protected storage only, never in plain browser storage.
    expect(await browserStorageDump(page)).not.toContain(codes[0])

    const field = page.getByPlaceholder('ENTER OTP HERE')
    // Picks a code that is sure to be wrong: `000000`, or `111111` should the real one happen to
    // be `000000`.
    await field.fill(codes[0] === '000000' ? '111111' : '000000')
    await field.press('Enter')
    await page.locator('.result-dialog', { hasText: 'Invalid Otp.. Plaese try again' }).waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByRole('button', { name: 'RESEND', exact: true }).click()
    await notBusy(page)
    await page.getByRole('button', { name: 'VERIFY', exact: true }).waitFor()
    await expect.poll(() => codes.length).toBe(2)
    // The newest code is typed with a space on each side, which must not make it invalid. It goes
    // in by the button, where the wrong one went in by Enter, so both ways are covered.
    await field.fill(` ${codes[1]} `)
    await page.getByRole('button', { name: 'VERIFY', exact: true }).click()
    await page.locator('.result-dialog', { hasText: 'You are Successfully Registered' }).waitFor()
    await page.waitForURL(/#\/app\/dashboard$/)
    expectNoErrors(errors)
    await page.context().close()
  })
})
