import { describe, expect, it } from 'vitest'
import { customerScope } from '../services/identity'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { EN } from '../language/en'
import { pageText } from '../language/languageService'
import { addressCard, addressProblem, createDeliveryAddress, hasState, takeAddress, type AddressFormValues } from './deliveryAddress'

const countries = [{ id: 1, name: 'United Arab Emirates' }, { id: 3, name: 'Oman' }]
const states = [{ id: 2, name: 'Dubai' }, { id: 4, name: 'Sharjah' }]
const saved = { display_name: 'Sam', email: 'sam@example.com', mobile: '0509876543', street: 'Palm 2', street2: 'Villa 9', country: [1, 'United Arab Emirates'], state: [4, 'Sharjah'], city: 'Sharjah', zip: '654321' }

/** The address card and form of a cart visit, with the lists already there. */
async function form(details: unknown = { display_name: 'Demo', state: false }) {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  takeAddress(ctx, details)
  // Starts without a state row, so a row that shows later can only come from an answer taken by
  // `takeAddress`.
  ctx.state.viewVal = false
  ctx.nav.open('app.shopping-cart')
  const address = createDeliveryAddress(ctx, customerScope(ctx), ctx.nav.visit)
  address.load()
  // This answer also chooses the first country, id 1, which is why `filled` never chooses one.
  await ctx.wire.answer('getCountry', { result: countries })
  await ctx.wire.answer('getState', { result: states })
  await ctx.wire.answer('getUserInfo', { userInformation: details })
  return { ctx, address }
}

async function filled() {
  const f = await form()
  const a = f.address
  a.openForm()
  a.type('name', 'Sam')
  // Has no at-sign on purpose: the checks ask only that the e-mail is not empty.
  a.type('email', 'sam-at-example')
  a.type('street1', 'Palm 2')
  a.type('street2', 'Villa 9')
  a.chooseState('4')
  // The cities must be there before one is chosen. `chooseCity` looks the id up in the list and
  // leaves the form alone when it finds nothing, so the later save would stop at the missing city.
  await f.ctx.wire.answer('getLocation', { result: [{ id: 40, name: 'Sharjah' }, { id: 41, name: 'Khor Fakkan' }] })
  a.chooseCity('41')
  a.type('zip', '654321')
  a.type('mobile', '0509876543')
  return f
}

describe('delivery address card', () => {
  it('shows the address the order ships to, where the store names it, else the profile', async () => {
    const shipsTo = { ...saved, display_name: 'Gift for Sam' }
    const { ctx, address } = await form()
    expect(address.status.value).toBe('ready')
    address.reloadAddress()
    expect(address.status.value).toBe('loading')
    // The two records disagree on name and state. The card must take both from `shippingAddress`,
    // since the profile's `state: false` would hide the state row.
    await ctx.wire.answer('getUserInfo', { userInformation: { display_name: 'Demo', state: false }, shippingAddress: shipsTo })
    expect(address.card.value.display_name).toBe('Gift for Sam')
    expect(address.showState.value).toBe(true)
  })

  it('says when the address could not be loaded, and asks again on request', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.nav.open('app.shopping-cart')
    const address = createDeliveryAddress(ctx, customerScope(ctx), ctx.nav.visit)
    address.load()
    // Only the address request fails; the country and state requests stay unanswered, as the
    // status follows the address alone.
    await ctx.wire.fail('getUserInfo')
    expect(address.status.value).toBe('failed')
    address.reloadAddress()
    await ctx.wire.answer('getUserInfo', { userInformation: saved })
    expect(address.status.value).toBe('ready')
  })

  it.each([
    ['false', false, false],
    ['empty text', '', false],
    ['an empty list', [], false],
    ['a pair', [2, 'Dubai'], true],
  ])("hides the state row when the profile's state is %s", (_case, state, shown) => {
    expect(hasState({ state })).toBe(shown)
  })

  it('shows the names of the country and state pairs and empty rows for missing values', async () => {
    // Covers the shapes a field can arrive in: `false` becomes an empty text, a pair shows its
    // second entry, and the number 12345 becomes the text '12345'.
    const { address } = await form({ display_name: 'Demo', email: false, country: [1, 'United Arab Emirates'], state: [2, 'Dubai'], zip: 12345 })
    expect(address.card.value).toEqual({ display_name: 'Demo', email: '', mobile: '', street: '', street2: '', country: 'United Arab Emirates', state: 'Dubai', city: '', zip: '12345' })
    expect(address.showState.value).toBe(true)
  })
})

describe('add-address form', () => {
  const complete: AddressFormValues = { name: 'Sam', email: 'x', street1: 'a', street2: 'b', country: 1, state: 2, city: 3, zip: '123456', mobile: '0501234567' }
  it.each<[string, AddressFormValues, string | undefined]>([
    ['nothing typed', {}, 'Please enter all the fields'],
    ['no state chosen', { ...complete, state: undefined, city: undefined }, 'Please enter all the fields'],
    ['no country (empty country list)', { ...complete, country: undefined }, 'Please enter all the fields'],
    ['the zip never typed into, and the name cleared', { ...complete, zip: undefined, name: '' }, 'Please enter all the fields'],
    ['the name cleared again', { ...complete, name: '' }, 'Please enter valid data'],
    ['the name cleared and a bad zip', { ...complete, name: '', zip: '1' }, 'Please enter valid data'],
    ['a zip of 5 digits', { ...complete, zip: '12345' }, 'Enter a valid zip code'],
    ['a zip with a letter', { ...complete, zip: '12345a' }, 'Enter a valid zip code'],
    ['a zip of Arabic-Indic digits', { ...complete, zip: '١٢٣٤٥٦' }, 'Enter a valid zip code'],
    ['a bad zip and a bad mobile', { ...complete, zip: '1', mobile: '1' }, 'Enter a valid zip code'],
    ['a mobile of 11 digits', { ...complete, mobile: '05012345678' }, 'Please enter a valid mobile number'],
    ['a mobile of 12 digits', { ...complete, mobile: '050123456789' }, 'Please enter a valid mobile number'],
    ['a mobile with a plus', { ...complete, mobile: '+971501234' }, 'Please enter a valid mobile number'],
    ['every field good (an e-mail without an at-sign too)', complete, undefined],
  ])('checks in order: %s', (_case, values, problem) => {
    const key = addressProblem(values)
    expect(key === undefined ? undefined : pageText(EN, key)).toBe(problem)
  })

  it('shows the first failing check in the result dialog and sends nothing', async () => {
    const { ctx, address } = await form()
    // One typed field leaves the other five texts undefined, which is the first check.
    address.type('name', 'Sam')
    address.save()
    expect(ctx.ui.dialogs).toEqual([{ title: 'sorry', text: 'Please enter all the fields', kind: 'error' }])
    expect(ctx.wire.bodies('addNewAddress')).toEqual([])
  })

  it('sends the address as typed and chosen; the answer replaces the card and closes the form', async () => {
    const { ctx, address } = await filled()
    address.save()
    // `save()` passes only the address fields; the four identity values are added on the way out.
    // State and city go as text although the form holds the numeric ids 4 and 41, while the
    // country goes as the number it is.
    expect(ctx.wire.bodies('addNewAddress')).toEqual([
      {
        un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7,
        name: 'Sam', email: 'sam-at-example', street1: 'Palm 2', street2: 'Villa 9',
        country: 1, state: '4', city: '41', cityName: 'Khor Fakkan', zip: '654321', mobile: '0509876543',
      },
    ])
    // A running save shows in `saving` alone, without the busy overlay.
    expect(ctx.progress.isShowing).toBe(false)
    await ctx.wire.answer('addNewAddress', { result: [saved] })
    expect(ctx.state.userDetails).toEqual(addressCard(saved))
    expect(address.card.value.state).toBe('Sharjah')
    // The new address is where the order ships: its state row shows at once.
    expect(address.showState.value).toBe(true)
    expect(address.formOpen.value).toBe(false)
    // Closing only flips `formOpen`, so the typed values are still there when the form opens
    // again.
    address.openForm()
    expect(address.form.name).toBe('Sam')
  })

  it('disables SAVE while a save runs and enables it again after a failure, keeping the form', async () => {
    const { ctx, address } = await filled()
    address.save()
    expect(address.saving.value).toBe(true)
    // `saving` is set before the first await, so a second tap straight after the first already
    // finds it true and sends nothing.
    address.save()
    expect(ctx.wire.bodies('addNewAddress')).toHaveLength(1)
    await ctx.wire.fail('addNewAddress')
    expect(address.saving.value).toBe(false)
    expect(address.formOpen.value).toBe(true)
    expect(address.form.zip).toBe('654321')
    expect(ctx.ui.messages).toEqual(['The address could not be saved. Please try again.'])
    // The kept form still passes the checks, so the retry sends the second request at once.
    ctx.ui.retry?.()
    expect(ctx.wire.bodies('addNewAddress')).toHaveLength(2)
  })

  // All four are successful replies, yet none has a record as the first entry of `result`, which
  // is the only proof of a save that counts. In the last row the valid second entry is not used
  // instead.
  it.each([
    ['no result', {}],
    ['an empty result', { result: [] }],
    ['a result that is not a list', { result: 'ok' }],
    ['a first entry that is no record', { result: [false, saved] }],
  ])('an answer with %s keeps the card and the form and says something went wrong', async (_case, answer) => {
    const { ctx, address } = await filled()
    const before = ctx.state.userDetails
    address.save()
    await ctx.wire.answer('addNewAddress', answer)
    // Compares identity, not content: `takeAddress` would have put a new card object here.
    expect(ctx.state.userDetails).toBe(before)
    expect(address.formOpen.value).toBe(true)
    expect(address.form.street1).toBe('Palm 2')
    expect(ctx.ui.messages).toEqual(['The address could not be saved. Please try again.'])
  })

  it('a saved address that arrives after the customer left still reaches the application state', async () => {
    const { ctx, address } = await filled()
    address.save()
    // Ends the cart visit while the save is pending. After the answer `save()` asks only whether
    // the customer is still the same, so the place-order screen gets the new address.
    ctx.nav.open('app.place-order')
    await ctx.wire.answer('addNewAddress', { result: [saved] })
    expect(ctx.state.userDetails).toEqual(addressCard(saved))
  })

  it('a state change empties the city list, clears the chosen city and asks for the new cities', async () => {
    const { ctx, address } = await filled()
    expect(address.form.city).toBe(41)
    address.chooseState('2')
    expect(ctx.state.addressFormCities).toEqual([])
    expect(address.form.city).toBeUndefined()
    expect(address.form.cityName).toBeUndefined()
    expect(ctx.wire.bodies('getLocation').at(-1)).toEqual({ state_id: 2 })
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Dubai' }] })
    expect(address.cities.value).toEqual([{ id: 20, name: 'Dubai' }])
    address.save()
    expect(ctx.ui.dialogs.at(-1)?.text).toBe('Please enter all the fields')
  })

  it('fills the city list from the answer for the state chosen last, whatever order the answers come in', async () => {
    const { ctx, address } = await form()
    address.chooseState('4')
    address.chooseState('2')
    // Answers the lookup for state 4. Choosing state 2 began a newer lookup, so this answer is
    // dropped and the list stays empty until the second one arrives.
    await ctx.wire.answer('getLocation', { result: [{ id: 40, name: 'Sharjah' }] })
    expect(address.cities.value).toEqual([])
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Dubai' }] })
    expect(address.cities.value).toEqual([{ id: 20, name: 'Dubai' }])
  })

  it('offers the states of the chosen country where the store says which country a state is in', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.nav.open('app.shopping-cart')
    const address = createDeliveryAddress(ctx, customerScope(ctx), ctx.nav.visit)
    address.load()
    await ctx.wire.answer('getCountry', { result: countries })
    // With a `country_id` on each state the offer narrows to country 1, chosen by the answer
    // before. The lists of the other tests carry none.
    await ctx.wire.answer('getState', { result: [{ id: 2, name: 'Dubai', country_id: 1 }, { id: 5, name: 'Muscat', country_id: 3 }] })
    expect(address.states.value.map((s) => s.name)).toEqual(['Dubai'])
    address.chooseState('2')
    // The city lookup for Dubai is still unanswered here. Clearing the state cancels it, so its
    // answer below must not fill the list for a country it does not belong to.
    address.chooseCountry('3')
    expect(address.states.value.map((s) => s.name)).toEqual(['Muscat'])
    // Dubai is no state of Oman: the choice and its cities go.
    expect(address.form.state).toBeUndefined()
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Dubai' }] })
    expect(address.cities.value).toEqual([])
  })

  it('leaves the country without a value when the country list is empty', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    const address = createDeliveryAddress(ctx, customerScope(ctx), ctx.nav.visit)
    address.load()
    await ctx.wire.answer('getCountry', { result: [] })
    // An undefined country makes `addressProblem` ask for all the fields, so no address can be
    // sent without one.
    expect(address.form.country).toBeUndefined()
  })
})
