import { describe, expect, it } from 'vitest'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { addressBookScreen, type AddressBookScreen } from './addressBookScreen'
import { addressBookOffered } from './offer'

const place = (id: number, name: string, state: [number, string] = [4, 'Sharjah'], city = 'Kalba', cityId = 41) => ({
  id,
  display_name: name,
  email: `${name.toLowerCase()}@example.com`,
  mobile: '0509876543',
  street: `${name} House`,
  street2: 'Gate 2',
  country: [1, 'United Arab Emirates'],
  state,
  city,
  city_id: cityId,
  zip: '654321',
})
const OWN = { ...place(7, 'Demo', [2, 'Dubai'], 'Dubai', 20), own: true, revision: 1 }
const HOME = { ...place(30, 'Home'), own: false, revision: 3 }
const WORK = { ...place(31, 'Work'), own: false, revision: 1 }
const book = (chosen: number, result: unknown[] = [OWN, WORK, HOME]) => ({ success: true, result, chosen })

/** The book opened from `from`, its lists and its first answer there. */
async function opened(from = 'settings', first: Record<string, unknown> | null = book(31)) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  ctx.nav.open('app.setting')
  ctx.nav.open('app.address-book', { from })
  const screen = addressBookScreen(ctx, { from }, ctx.nav.visit)
  screen.start()
  await ctx.wire.answer('getCountry', { result: [{ id: 1, name: 'United Arab Emirates' }] })
  await ctx.wire.answer('getState', { result: [{ id: 2, name: 'Dubai' }, { id: 4, name: 'Sharjah' }] })
  if (first) await ctx.wire.answer('getAddresses', first)
  return { ctx, screen }
}

const names = (screen: AddressBookScreen) => screen.entries.value.map((e) => [e.card.display_name, e.chosen])
const entry = (screen: AddressBookScreen, name: string) => {
  const found = screen.entries.value.find((e) => e.card.display_name === name)
  if (!found) throw new Error(`${name} is not on show`)
  return found
}

function switchCustomer(ctx: FakeContext): void {
  ctx.frame.logout()
  ctx.storage.set('users', JSON.stringify({ authenticated: true, uid: 31, result: [{ email: 'b@example.com', partner_id: 32, display_name: 'B' }] }))
  ctx.storage.set('upswd', 'b-pass')
  identityChanged(ctx.storage)
}

describe('the address book', () => {
  it('shows the store\'s book with the chosen address marked, and nothing before its answer', async () => {
    const { ctx, screen } = await opened('settings', null)
    expect(screen.status.value).toBe('loading')
    expect(screen.entries.value).toEqual([])
    await ctx.wire.answer('getAddresses', book(31))
    expect(names(screen)).toEqual([['Demo', false], ['Work', true], ['Home', false]])
    expect(entry(screen, 'Demo').own).toBe(true)
    // The book's answer says where the order ships: the cart and the checkout show it.
    expect(ctx.state.shippingAddress?.display_name).toBe('Work')
  })

  it.each([
    ['no list', { chosen: 7 }],
    ['a chosen entry it does not hold', book(99)],
    ['entries without a name to ship to', book(7, [{ id: 7, own: true }])],
    ['fields of the wrong kinds', { success: 'yes', result: [{ id: 'many', display_name: ['x'] }], chosen: 'many' }],
  ])('says it could not load a book answer with %s, and shows none of it', async (_case, answer) => {
    const { ctx, screen } = await opened('settings', null)
    await ctx.wire.answer('getAddresses', answer)
    expect(screen.status.value).toBe('failed')
    expect(screen.entries.value).toEqual([])
    expect(ctx.state.shippingAddress).toBeUndefined()
  })

  it.each([
    ['checkout', 'app.setting'],
    ['cart', 'app.setting'],
    ['settings', 'app.address-book'],
  ])('chooses an address for the next order; opened from %s, it then shows %s', async (from, then) => {
    const { ctx, screen } = await opened(from)
    screen.choose(entry(screen, 'Home'))
    expect(ctx.wire.bodies('chooseAddress')).toEqual([expect.objectContaining({ address_id: 30, partner_id: 7 })])
    await ctx.wire.answer('chooseAddress', book(30))
    expect(names(screen)).toEqual([['Demo', false], ['Work', false], ['Home', true]])
    expect(ctx.state.shippingAddress?.display_name).toBe('Home')
    expect(screen.notice.value).toBe('Orders now ship to Home.')
    // Opened from the cart or the checkout, it goes back there (the screen before it here).
    expect(ctx.nav.current.value?.name).toBe(then)
  })

  it('takes only the newest of its answers, whichever arrives last', async () => {
    const { ctx, screen } = await opened()
    screen.reload()
    screen.choose(entry(screen, 'Demo'))
    // The choice answers first; the older read of the book, arriving after it, is dropped.
    await ctx.wire.answer('chooseAddress', book(7))
    await ctx.wire.answer('getAddresses', book(31))
    expect(names(screen)).toEqual([['Demo', true], ['Work', false], ['Home', false]])
    expect(ctx.state.shippingAddress?.display_name).toBe('Demo')
  })

  it('says so when the chosen address is deleted: the orders ship to the account address', async () => {
    const { ctx, screen } = await opened()
    screen.askDelete(entry(screen, 'Work'))
    expect(entry(screen, 'Work').confirming).toBe(true)
    expect(ctx.wire.pendingCount('deleteAddress')).toBe(0)
    screen.confirmDelete(entry(screen, 'Work'))
    await ctx.wire.answer('deleteAddress', book(7, [OWN, HOME]))
    expect(names(screen)).toEqual([['Demo', true], ['Home', false]])
    expect(ctx.state.shippingAddress?.display_name).toBe('Demo')
    expect(ctx.ui.messages).toEqual(['You deleted the address your orders shipped to. They now ship to your account address.'])
  })

  it('deletes another address without a word of where the orders ship, and Keep deletes nothing', async () => {
    const { ctx, screen } = await opened()
    screen.askDelete(entry(screen, 'Home'))
    screen.cancelDelete()
    expect(entry(screen, 'Home').confirming).toBe(false)
    expect(ctx.wire.pendingCount('deleteAddress')).toBe(0)
    screen.askDelete(entry(screen, 'Home'))
    screen.confirmDelete(entry(screen, 'Home'))
    await ctx.wire.answer('deleteAddress', book(31, [OWN, WORK]))
    expect(ctx.ui.messages).toEqual([])
    expect(screen.notice.value).toBe('The address of Home has been deleted.')
    expect(ctx.state.shippingAddress?.display_name).toBe('Work')
  })

  it.each([
    ['chosen', (s: AddressBookScreen) => s.choose(entry(s, 'Home')), 'chooseAddress', 404, 'This address is no longer in your address book'],
    ['deleted', (s: AddressBookScreen) => s.confirmDelete(entry(s, 'Home')), 'deleteAddress', 404, 'This address is no longer in your address book'],
  ] as const)('says when an address %s here was deleted meanwhile, and reads the book again', async (_case, tap, script, status, said) => {
    const { ctx, screen } = await opened()
    tap(screen)
    await ctx.wire.fail(script, status)
    expect(ctx.ui.messages[0]).toContain(said)
    await ctx.wire.answer('getAddresses', book(31, [OWN, WORK]))
    expect(names(screen)).toEqual([['Demo', false], ['Work', true]])
  })

  it('changes an address from its revision, starting from what it holds', async () => {
    const { ctx, screen } = await opened()
    screen.edit(entry(screen, 'Home'))
    const { form } = screen
    expect(form.formTitle.value).toBe('EDIT_ADDRESS')
    expect({ ...form.form }).toEqual({ name: 'Home', email: 'home@example.com', street1: 'Home House', street2: 'Gate 2', zip: '654321', mobile: '0509876543', country: 1, state: 4, city: 41, cityName: 'Kalba' })
    expect(ctx.wire.bodies('getLocation')).toEqual([{ state_id: 4 }])
    await ctx.wire.answer('getLocation', { result: [{ id: 41, name: 'Kalba' }, { id: 42, name: 'Khor Fakkan' }] })
    form.chooseCity(42)
    form.save()
    expect(ctx.wire.bodies('updateAddress')).toEqual([
      expect.objectContaining({ address_id: 30, revision: 3, name: 'Home', state: '4', city: '42', cityName: 'Khor Fakkan', country: 1 }),
    ])
    await ctx.wire.answer('updateAddress', book(31, [OWN, WORK, { ...HOME, city: 'Khor Fakkan', revision: 4 }]))
    expect(form.formOpen.value).toBe(false)
    expect(entry(screen, 'Home').card.city).toBe('Khor Fakkan')
  })

  it('shows an address changed meanwhile as it now is, rather than writing over it', async () => {
    const { ctx, screen } = await opened()
    screen.edit(entry(screen, 'Home'))
    screen.form.type('street1', 'My Edit')
    screen.form.save()
    await ctx.wire.fail('updateAddress', 409)
    expect(ctx.ui.messages).toEqual([expect.stringContaining('This address was changed meanwhile')])
    await ctx.wire.answer('getAddresses', book(31, [OWN, WORK, { ...HOME, street: 'Their Edit', revision: 4 }]))
    expect(screen.form.formOpen.value).toBe(false)
    expect(entry(screen, 'Home').card.street).toBe('Their Edit')
  })

  it('keeps the form as typed when the store refuses what was typed', async () => {
    const { ctx, screen } = await opened()
    screen.edit(entry(screen, 'Home'))
    screen.form.type('street1', 'My Edit')
    screen.form.save()
    await ctx.wire.fail('updateAddress', 400)
    expect(screen.form.formOpen.value).toBe(true)
    expect(screen.form.form.street1).toBe('My Edit')
    expect(ctx.ui.messages).toHaveLength(1)
  })

  it('adds an address, which the store then ships to, and keeps a new address typed across an edit', async () => {
    const { ctx, screen } = await opened()
    screen.add()
    screen.form.type('name', 'Beach')
    screen.form.closeForm()
    screen.edit(entry(screen, 'Home'))
    expect(screen.form.form.name).toBe('Home')
    screen.form.closeForm()
    screen.add()
    expect(screen.form.formTitle.value).toBe('ADD_NEW_ADDRESS')
    expect(screen.form.form.name).toBe('Beach')
    expect(screen.form.form.country).toBe(1)
    for (const [field, text] of [['email', 'b@example.com'], ['street1', 'Dune 1'], ['street2', 'Gate 9'], ['zip', '123456'], ['mobile', '0501112223']] as const) screen.form.type(field, text)
    screen.form.chooseState(4)
    // The edit's city list, arriving after it was left, fills nothing.
    await ctx.wire.answer('getLocation', { result: [{ id: 99, name: 'Elsewhere' }] })
    expect(screen.form.cities.value).toEqual([])
    await ctx.wire.answer('getLocation', { result: [{ id: 41, name: 'Kalba' }] })
    screen.form.chooseCity(41)
    screen.form.save()
    await ctx.wire.answer('addNewAddress', { result: [place(40, 'Beach')] })
    expect(ctx.state.shippingAddress?.display_name).toBe('Beach')
    await ctx.wire.answer('getAddresses', book(40, [OWN, { ...place(40, 'Beach'), own: false, revision: 1 }, WORK, HOME]))
    expect(names(screen)[1]).toEqual(['Beach', true])
    expect(screen.form.formOpen.value).toBe(false)
  })

  it('offers nothing of the account address but choosing it', async () => {
    const { ctx, screen } = await opened()
    screen.edit(entry(screen, 'Demo'))
    screen.askDelete(entry(screen, 'Demo'))
    expect(screen.form.formOpen.value).toBe(false)
    expect(entry(screen, 'Demo').confirming).toBe(false)
    expect(ctx.wire.endpoints()).not.toContain('deleteAddress')
  })

  it('still takes a choice answered after the customer left, and opens nothing', async () => {
    const { ctx, screen } = await opened('checkout')
    screen.choose(entry(screen, 'Home'))
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('chooseAddress', book(30))
    expect(ctx.state.shippingAddress?.display_name).toBe('Home')
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
  })

  it('drops a choice answered for a customer who has been replaced', async () => {
    const { ctx, screen } = await opened()
    screen.choose(entry(screen, 'Home'))
    switchCustomer(ctx)
    await ctx.wire.answer('chooseAddress', book(30))
    expect(ctx.state.shippingAddress).toBeUndefined()
    expect(ctx.ui.messages).toEqual([])
  })
})

describe('a store without an address book', () => {
  it('is known by its 404: the book says where orders ship instead, and no screen offers it', async () => {
    const { ctx, screen } = await opened('settings', null)
    await ctx.wire.fail('getAddresses', 404)
    expect(screen.absent.value).toBe(true)
    expect(ctx.ui.messages).toEqual([])
    expect(addressBookOffered(ctx).value).toBe(false)
    expect(ctx.wire.pendingCount('getAddresses')).toBe(0)
  })

  it.each([
    ['answers', (c: FakeContext) => c.wire.answer('getAddresses', book(7, [OWN])), true, 0],
    ['says 404', (c: FakeContext) => c.wire.fail('getAddresses', 404), false, 0],
    ['cannot be reached', (c: FakeContext) => c.wire.fail('getAddresses'), false, 1],
    ['is busy', (c: FakeContext) => c.wire.fail('getAddresses', 503), false, 1],
  ])('is asked once whether it keeps one: a store that %s is offered it %s, and asked again %i times', async (_case, reply, offered, again) => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    expect(addressBookOffered(ctx).value).toBe(false)
    expect(addressBookOffered(ctx).value).toBe(false)
    expect(ctx.wire.pendingCount('getAddresses')).toBe(1)
    await reply(ctx)
    expect(addressBookOffered(ctx).value).toBe(offered)
    expect(ctx.wire.pendingCount('getAddresses')).toBe(again)
  })
})
