import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, OTHER, call, expectNoErrors, fillAddressForm, notBusy, openMenu, phonePage, signIn, signInAsDemo, storeRequests, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

type Who = typeof DEMO | typeof OTHER

interface Book {
  result: { id: number; own: boolean; revision: number; display_name: string; street: string | false }[]
  chosen: number
}

const bookOf = (who: Who): Promise<Book> => call<Book>(shop.url, 'getAddresses.php', { ...who })
const shipsTo = async (who: Who): Promise<string> =>
  (await call<{ shippingAddress: { display_name: string } }>(shop.url, 'getUserInfo.php', { un: who.un, pwd: who.pwd })).shippingAddress.display_name

async function addDirectly(who: Who, name: string): Promise<number> {
  const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: 3 })
  const city = cities.result[0]
  await call(shop.url, 'addNewAddress.php', {
    ...who,
    name,
    email: 'gift@example.com',
    street1: `${name} House`,
    street2: 'Gate 2',
    country: 1,
    state: '3',
    city: String(city?.id),
    cityName: city?.name,
    zip: '654321',
    mobile: '0509876543',
  })
  return (await bookOf(who)).chosen
}

const bookEntry = (page: Page, name: string): Locator => page.locator('.book-entry').filter({ hasText: name })

/** The names the book shows, in order, the chosen one marked. */
function shownBook(page: Page): Promise<string[]> {
  return page.locator('.book-entry').evaluateAll((entries) =>
    entries.map((e) => `${e.querySelector('.address-line')?.textContent?.trim()}${e.querySelector('.entry-chosen') ? ' *' : ''}`),
  )
}

async function openBookFromSettings(page: Page): Promise<void> {
  await openMenu(page)
  await page.locator('.side-menu ion-item', { hasText: 'Settings' }).click()
  await page.waitForURL(/#\/app\/setting$/)
  await page.locator('.address-book-row').click()
  await page.waitForURL(/#\/app\/address-book\/settings$/)
  await page.locator('.book-entry').first().waitFor()
}

async function toldInPopup(page: Page): Promise<string> {
  const popup = page.locator('ion-alert.message-popup')
  await popup.locator('.alert-message').waitFor()
  const text = (await popup.locator('.alert-message').textContent())?.trim() ?? ''
  await popup.getByRole('button', { name: /^(OK|Cancel)$/ }).first().click()
  await popup.waitFor({ state: 'detached' })
  return text
}

describe('the address book', () => {
  it('chooses where the order goes from the cart and the checkout, and the placed order keeps the chosen address', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 6, qty: 1 })
    await signInAsDemo(page, shop.url)
    await notBusy(page)
    await page.locator('ion-header').getByRole('button', { name: /^Cart/ }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)

    // A new address from the cart's form: the store ships there now.
    await page.getByRole('button', { name: 'Add New Address' }).click()
    const form = page.locator('ion-modal .address-form')
    await fillAddressForm(form, 'Sam Doe')
    await form.getByRole('button', { name: 'SAVE' }).click()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.address-card .address-line').first().textContent()).toBe('Sam Doe')
    expect(await shipsTo(DEMO)).toBe('Sam Doe')

    // Back to the customer's own address, through the book.
    await page.getByRole('button', { name: 'Choose Another Address' }).click()
    await page.waitForURL(/#\/app\/address-book\/cart$/)
    await expect.poll(() => shownBook(page)).toEqual(['Demo Customer', 'Sam Doe *'])
    await bookEntry(page, 'Demo Customer').getByRole('button', { name: 'Ship Here: Demo Customer' }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await expect.poll(() => page.locator('.address-card .address-line').first().textContent()).toBe('Demo Customer')
    expect(await shipsTo(DEMO)).toBe('Demo Customer')

    // At the checkout, SHIPPING TO changes back to the gift address.
    await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
    await page.waitForURL(/#\/app\/place-order$/)
    const shipping = page.locator('.order-card').filter({ hasText: 'SHIPPING TO' })
    await expect.poll(() => shipping.locator('.address-line').first().textContent()).toBe('Demo Customer')
    await shipping.getByRole('button', { name: 'Change the address the order ships to' }).click()
    await page.waitForURL(/#\/app\/address-book\/checkout$/)
    await bookEntry(page, 'Sam Doe').getByRole('button', { name: 'Ship Here: Sam Doe' }).click()
    await page.waitForURL(/#\/app\/place-order$/)
    await expect.poll(() => shipping.locator('.address-line').first().textContent()).toBe('Sam Doe')

    await page.getByRole('button', { name: 'PAYMENT' }).click()
    await page.waitForURL(/#\/app\/order-status\/1$/)
    // The order keeps a copy of the address chosen, on the store.
    const orders = await call<{ result: { id: number }[] }>(shop.url, 'getOrderHistory.php', DEMO)
    const placed = await call<{ shippingAddress: { display_name: string; street: string } }>(shop.url, 'getOrderDetails.php', { ...DEMO, order_id: orders.result[0]?.id })
    expect(placed.shippingAddress).toMatchObject({ display_name: 'Sam Doe', street: '7 Creek Lane' })
    expectNoErrors(errors)
  })

  it('deletes the chosen address after a confirm, says that the orders ship to the account address, and changes another', async () => {
    await addDirectly(OTHER, 'Office')
    await addDirectly(OTHER, 'Cabin')
    const { page, errors } = await phonePage(shop.browser)
    await signIn(page, shop.url, OTHER.un, OTHER.pwd, 'Other Customer')
    await openBookFromSettings(page)
    await expect.poll(() => shownBook(page)).toEqual(['Other Customer', 'Cabin *', 'Office'])

    // Delete asks first; Keep keeps it.
    await bookEntry(page, 'Cabin').getByRole('button', { name: 'Delete the address of Cabin' }).click()
    const question = bookEntry(page, 'Cabin').getByRole('group', { name: 'Delete this address?' })
    await expect.poll(() => question.getByRole('button', { name: 'Delete' }).evaluate((b) => b === document.activeElement)).toBe(true)
    await question.getByRole('button', { name: 'Keep' }).click()
    const deleteCabin = bookEntry(page, 'Cabin').getByRole('button', { name: 'Delete the address of Cabin' })
    await expect.poll(() => deleteCabin.evaluate((b) => b === document.activeElement)).toBe(true)
    expect((await bookOf(OTHER)).result.map((e) => e.display_name)).toContain('Cabin')

    await bookEntry(page, 'Cabin').getByRole('button', { name: 'Delete the address of Cabin' }).click()
    await question.getByRole('button', { name: 'Delete' }).click()
    expect(await toldInPopup(page)).toBe('You deleted the address your orders shipped to. They now ship to your account address.')
    await expect.poll(() => shownBook(page)).toEqual(['Other Customer *', 'Office'])
    expect(await shipsTo(OTHER)).toBe('Other Customer')
    // The Delete has gone with its address: the focus is on what the tap did.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('book-notice')

    // Edit the other one: the form starts from it, and the store holds the change.
    await bookEntry(page, 'Office').getByRole('button', { name: 'Edit the address of Office' }).click()
    const form = page.locator('ion-modal .address-form')
    await expect.poll(() => form.getByLabel('Address line 1').inputValue()).toBe('Office House')
    await expect.poll(() => form.getByLabel('City').inputValue()).not.toBe('')
    await form.getByLabel('Address line 1').fill('12 Harbour Road')
    await form.getByRole('button', { name: 'SAVE' }).click()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.book-notice').textContent()).toBe('The address of Office has been changed.')
    expect((await bookOf(OTHER)).result.find((e) => e.display_name === 'Office')?.street).toBe('12 Harbour Road')
    await expect.poll(() => bookEntry(page, 'Office').textContent()).toContain('12 Harbour Road')
    expectNoErrors(errors)
  })

  it('shows an address changed on another phone as it now is, rather than writing over it', async () => {
    const id = await addDirectly(OTHER, 'Shared')
    const { page, errors } = await phonePage(shop.browser)
    await signIn(page, shop.url, OTHER.un, OTHER.pwd, 'Other Customer')
    await openBookFromSettings(page)
    await bookEntry(page, 'Shared').getByRole('button', { name: 'Edit the address of Shared' }).click()
    const form = page.locator('ion-modal .address-form')
    await expect.poll(() => form.getByLabel('City').inputValue()).not.toBe('')
    // Meanwhile, another phone changes it.
    const cities = await call<{ result: { id: number; name: string }[] }>(shop.url, 'getLocation.php', { state_id: 3 })
    const revision = (await bookOf(OTHER)).result.find((e) => e.id === id)?.revision
    await call(shop.url, 'updateAddress.php', {
      ...OTHER, address_id: id, revision, name: 'Shared', email: 'gift@example.com', street1: 'Their Street', street2: 'Gate 2',
      country: 1, state: '3', city: String(cities.result[0]?.id), zip: '654321', mobile: '0509876543',
    })
    await form.getByLabel('Address line 1').fill('My Street')
    await form.getByRole('button', { name: 'SAVE' }).click()
    expect(await toldInPopup(page)).toContain('This address was changed meanwhile')
    await expect.poll(() => bookEntry(page, 'Shared').textContent()).toContain('Their Street')
    expect((await bookOf(OTHER)).result.find((e) => e.id === id)?.street).toBe('Their Street')
    expectNoErrors(errors)
  })
})

describe('a store without an address book', () => {
  it('keeps the add-address form and SHIPPING TO, and offers no book anywhere', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await page.route('**/store/{getAddresses,chooseAddress,updateAddress,deleteAddress}.php', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Unknown script' }) }),
    )
    const requests = storeRequests(page)
    await call(shop.url, 'addToCart.php', { ...DEMO, prdid: 7, qty: 1 })
    await signInAsDemo(page, shop.url)
    await notBusy(page)
    await page.locator('ion-header').getByRole('button', { name: /^Cart/ }).click()
    await page.waitForURL(/#\/app\/shopping-cart$/)
    await page.locator('.address-card .address-line').first().filter({ hasText: /\S/ }).waitFor()
    await requests.quiet()
    await page.getByRole('button', { name: 'Add New Address' }).waitFor()
    expect(await page.getByRole('button', { name: 'Choose Another Address' }).count()).toBe(0)

    await page.getByRole('button', { name: 'Proceed To Checkout' }).click()
    await page.waitForURL(/#\/app\/place-order$/)
    await page.locator('.order-card').filter({ hasText: 'SHIPPING TO' }).locator('.address-line').first().filter({ hasText: /\S/ }).waitFor()
    await requests.quiet()
    expect(await page.getByRole('button', { name: 'Change the address the order ships to' }).count()).toBe(0)

    await page.evaluate(() => (location.hash = '#/app/setting'))
    await page.getByText('Account Information').waitFor()
    await requests.quiet()
    expect(await page.locator('.address-book-row').count()).toBe(0)
    // Nothing alarming was said on the way.
    expect(await page.locator('ion-alert, [role="alertdialog"]').count()).toBe(0)

    // Its address, opened anyway, says where orders ship instead.
    await page.evaluate(() => (location.hash = '#/app/address-book/settings'))
    await page.getByText('This shop ships each order to the address shown at checkout.').waitFor()
    expectNoErrors(errors)
  })
})
