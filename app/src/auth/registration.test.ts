import { describe, expect, it } from 'vitest'
import { flush } from '../test/fakeContext'
import { opened, type Opened } from '../test/welcomeScreen'
import { EN } from '../language/en'

const { CAPTCHA_UNAVAILABLE, REGISTRATION_REFUSED, STORE_UNREACHABLE } = EN

const COUNTRIES = { result: [{ id: 2, name: 'United Arab Emirates' }, { id: 5, name: 'Oman' }] }
const STATES = { result: [{ id: 3, name: 'Dubai' }, { id: 4, name: 'Sharjah' }] }
const CITIES = { result: [{ id: 9, name: 'Deira' }, { id: 10, name: 'Jumeirah' }] }

/** A registration panel with every field filled validly and the lists loaded. */
async function registration(): Promise<Opened> {
  const o = await opened()
  await o.ctx.wire.answer('getCountry', COUNTRIES)
  await o.ctx.wire.answer('getState', STATES)
  o.screen.showForm(2)
  Object.assign(o.screen.registration.forms, {
    fullName: 'Ann Lee',
    email: 'ann@example.com',
    street: 'Road 1',
    street2: 'Flat 2',
    zip: '123456',
    mobile: '0501234567',
    password: 'Secret123',
    confirmation: 'Secret123',
  })
  o.screen.registration.chooseState('3')
  await o.ctx.wire.answer('getLocation', CITIES)
  o.screen.registration.chooseCity('10')
  return o
}

const SIGNED_UP = { authenticated: true, uid: 40, result: [{ display_name: 'Ann Lee', email: 'ann@example.com', partner_id: 41, image_medium: false, otp: '482913' }] }

describe('registration', () => {
  it('looks up countries (no body) and states (empty object) when built; the first country is chosen', async () => {
    const { ctx, screen } = await opened()
    expect(ctx.wire.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ['getCountry', {}],
      ['getState', {}],
    ])
    await ctx.wire.answer('getState', STATES)
    await ctx.wire.answer('getCountry', COUNTRIES)
    expect(screen.registration.countries.value.map((c) => c.name)).toEqual(['United Arab Emirates', 'Oman'])
    expect(screen.registration.states.value).toHaveLength(2)
    expect(screen.registration.forms.country).toBe('2')
  })

  it('takes the lists that arrive after the customer left: the kept screen shows them on the way back', async () => {
    const { ctx, screen } = await opened()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('getCountry', COUNTRIES)
    await ctx.wire.answer('getState', STATES)
    expect(screen.registration.countries.value).toHaveLength(2)
    expect(screen.registration.states.value).toHaveLength(2)
  })

  it('a failed lookup keeps the lists as they were', async () => {
    const { ctx, screen } = await opened()
    ctx.state.countries = COUNTRIES.result
    await ctx.wire.fail('getCountry')
    await ctx.wire.fail('getState')
    expect(screen.registration.countries.value).toHaveLength(2)
  })

  it('a state change looks up its cities and clears the chosen city; the answer that arrives last fills the list', async () => {
    const { ctx, screen } = await registration()
    expect(screen.registration.forms).toMatchObject({ city: '10', cityName: 'Jumeirah' })
    screen.registration.chooseState('4')
    expect(screen.registration.forms.city).toBeUndefined()
    expect(screen.registration.forms.cityName).toBeUndefined()
    screen.registration.chooseState('3')
    expect(ctx.wire.bodies('getLocation').slice(-2)).toEqual([{ state_id: '4' }, { state_id: '3' }])
    await ctx.wire.answer('getLocation', CITIES)
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Al Nahda' }] })
    expect(screen.registration.cities.value).toEqual([{ id: 20, name: 'Al Nahda' }])
  })

  it('a city list that arrives after a logout is dropped', async () => {
    const { ctx, screen } = await registration()
    screen.registration.chooseState('4')
    ctx.frame.logout()
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Al Nahda' }] })
    expect(screen.registration.cities.value.map((c) => c.name)).toEqual(['Deira', 'Jumeirah'])
  })

  it('sends the checks in turn and the registration with ids as texts, the country as a number and the city name', async () => {
    const { ctx, screen } = await registration()
    screen.registration.submit()
    expect(ctx.wire.bodies('checkEmail')).toEqual([{ login: 'ann@example.com' }])
    await ctx.wire.answer('checkEmail', { result: false })
    expect(ctx.wire.bodies('checkMobile')).toEqual([{ mobile: '0501234567' }])
    await ctx.wire.answer('checkMobile', { result: true })
    expect(ctx.wire.bodies('signUp')).toEqual([
      {
        name: 'Ann Lee',
        email: 'ann@example.com',
        password: 'Secret123',
        mobile: '0501234567',
        city: 'Jumeirah',
        street: 'Road 1',
        street2: 'Flat 2',
        state_id: '3',
        country_id: 2,
        zip: '123456',
        city_id: '10',
      },
    ])
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('signUp', SIGNED_UP)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Success', text: 'Please Check Your Mobile for OTP', kind: 'success' }])
    expect(ctx.ui.states.at(-1)).toBe('app.otp')
    const users = ctx.plain.data.get('users') ?? ''
    expect(JSON.parse(users)).toEqual({ ...SIGNED_UP, result: [{ display_name: 'Ann Lee', email: 'ann@example.com', partner_id: 41, image_medium: false }] })
    expect(users).not.toContain('482913')
    expect(ctx.secure.data.get('otp')).toBe('482913')
    expect(ctx.secure.data.get('upswd')).toBe('Secret123')
    expect([...ctx.plain.data.values()].join()).not.toMatch(/482913|Secret123/)
    expect(ctx.storage.get('user-name')).toBe('Ann Lee')
    expect(ctx.storage.get('icon')).toBe(true)
    expect(ctx.storage.get('image')).toBe(false)
    expect(ctx.state).toMatchObject({ u_name: 'Ann Lee', setting_icon: true, signin_icon: true, prof_image: '' })
    expect(ctx.state.flag).toBeUndefined()
  })

  it.each(['王小明', 'José', 'Anne-Marie', "O'Brien", 'محمد بن راشد'])('registers the name %s as typed', async (name) => {
    const o = await registration()
    o.screen.registration.forms.fullName = name
    o.screen.registration.submit()
    await o.ctx.wire.answer('checkEmail', { result: false })
    await o.ctx.wire.answer('checkMobile', { result: true })
    expect(o.ctx.wire.bodies('signUp')[0]?.name).toBe(name)
  })

  const DIALOG = {
    fields: (...names: string[]) => ({ title: 'Soryy', text: `Please enter all the fields: ${names.join(', ')}` }),
    empty: (...names: string[]) => ({ title: 'Soryy', text: `The required field cannot be empty: ${names.join(', ')}` }),
    name: { title: 'Soryy', text: 'Please enter a valid name: FULL NAME' },
    captcha: { title: 'Soryy', text: "You can't leave Captcha Code empty" },
    email: { title: 'Soryy', text: 'Please enter a valid email' },
    mobile: { title: 'Soryy', text: 'Please enter a valid Mobile Number' },
    zip: { title: 'Soryy', text: 'Please enter a valid ZIP code' },
  }

  it.each<[string, (o: Opened) => void, { title: string; text: string }]>([
    ['an untouched panel', (o) => Object.assign(o.screen.registration.forms, { fullName: undefined, email: undefined, street: undefined, street2: undefined, zip: undefined, mobile: undefined, password: undefined, confirmation: undefined, state: undefined, city: undefined }), DIALOG.fields('FULL NAME', 'EMAIL', 'ADDRESS LINE1', 'ADDRESS LINE2', 'STATE', 'CITY', 'MOBILE NUMBER', 'PASSWORD', 'CONFIRM PASSWORD')],
    ['no city chosen', (o) => o.screen.registration.chooseState('4'), DIALOG.fields('CITY')],
    ['the name typed and deleted', (o) => void (o.screen.registration.forms.fullName = ''), DIALOG.empty('FULL NAME')],
    ['a name of blanks only', (o) => void (o.screen.registration.forms.fullName = '   '), DIALOG.empty('FULL NAME')],
    ['a name of a hyphen and an apostrophe only', (o) => void (o.screen.registration.forms.fullName = "-'-"), DIALOG.name],
    ['address line 2 and the mobile number emptied', (o) => Object.assign(o.screen.registration.forms, { street2: '', mobile: '' }), DIALOG.empty('ADDRESS LINE2', 'MOBILE NUMBER')],
    ['the captcha not solved', (o) => void (o.captcha.value = ''), DIALOG.captcha],
    ['an empty name and an unsolved captcha', (o) => { o.screen.registration.forms.fullName = ''; o.captcha.value = '' }, DIALOG.empty('FULL NAME')],
    ['a malformed e-mail', (o) => void (o.screen.registration.forms.email = 'ann@example'), DIALOG.email],
    ['a mobile number of 8 digits', (o) => void (o.screen.registration.forms.mobile = '05012345'), DIALOG.mobile],
    ['a mobile number of 9 digits', (o) => void (o.screen.registration.forms.mobile = '050123456'), DIALOG.mobile],
    ['a mobile number of 11 digits', (o) => void (o.screen.registration.forms.mobile = '05012345678'), DIALOG.mobile],
    ['a mobile number of 12 digits', (o) => void (o.screen.registration.forms.mobile = '050123456789'), DIALOG.mobile],
    ['a mobile number with a blank', (o) => void (o.screen.registration.forms.mobile = '050 1234567'), DIALOG.mobile],
    ['a ZIP code with no input yet', (o) => void delete o.screen.registration.forms.zip, DIALOG.zip],
    ['a ZIP code of 5 digits', (o) => void (o.screen.registration.forms.zip = '12345'), DIALOG.zip],
    ['a malformed e-mail and a bad ZIP code', (o) => { o.screen.registration.forms.email = 'x'; o.screen.registration.forms.zip = '' }, DIALOG.email],
  ])('%s: stops before any request', async (_case, change, dialog) => {
    const o = await registration()
    change(o)
    const before = o.ctx.wire.sent.length
    o.screen.registration.submit()
    expect(o.ctx.ui.dialogs).toEqual([{ ...dialog, kind: 'error' }])
    expect(o.ctx.wire.sent.length).toBe(before)
    expect(o.ctx.progress.isShowing).toBe(false)
  })

  it('an empty country list stops at the first check', async () => {
    const o = await opened()
    await o.ctx.wire.answer('getCountry', { result: [] })
    Object.assign(o.screen.registration.forms, { fullName: 'Ann Lee', email: 'ann@example.com', street: 'R', street2: 'F', zip: '123456', mobile: '0501234567', password: 'Secret123', confirmation: 'Secret123', state: '3', city: '9' })
    o.screen.registration.submit()
    expect(o.ctx.ui.dialogs).toEqual([{ ...DIALOG.fields('COUNTRY'), kind: 'error' }])
  })

  it('without a captcha widget loads it, and says so when it cannot, instead of doing nothing', async () => {
    const o = await registration()
    o.captcha.value = undefined
    o.screen.registration.submit()
    await flush()
    expect(o.captcha.ensured).toBeGreaterThan(0)
    expect(o.ctx.ui.messages).toEqual([CAPTCHA_UNAVAILABLE])
    expect(o.ctx.wire.bodies('checkEmail')).toEqual([])
    // Try again, now with the service there: the widget comes and the submission goes on to its checks.
    o.captcha.loads = true
    o.ctx.ui.retry?.()
    await flush()
    expect(o.ctx.ui.dialogs).toEqual([{ title: 'Soryy', text: "You can't leave Captcha Code empty", kind: 'error' }])
  })

  it('makes sure of the captcha widget each time the registration panel shows', async () => {
    const o = await opened()
    o.screen.showForm(2)
    o.screen.showForm(0)
    o.screen.showForm(2)
    expect(o.captcha.ensured).toBe(2)
  })

  it('shows the cities of the state chosen last, whatever order the answers come in', async () => {
    const o = await opened()
    o.screen.registration.chooseState('3')
    o.screen.registration.chooseState('4')
    await o.ctx.wire.answer('getLocation', { result: [{ id: 30, name: 'Old' }] })
    expect(o.screen.registration.cities.value).toEqual([])
    await o.ctx.wire.answer('getLocation', { result: [{ id: 40, name: 'New' }] })
    expect(o.screen.registration.cities.value).toEqual([{ id: 40, name: 'New' }])
  })

  it('offers only the chosen country\'s states where the state records say their country', async () => {
    const o = await opened()
    await o.ctx.wire.answer('getCountry', { result: [{ id: 1, name: 'UAE' }, { id: 2, name: 'Oman' }] })
    await o.ctx.wire.answer('getState', { result: [{ id: 3, name: 'Dubai', country_id: 1 }, { id: 4, name: 'Muscat', country_id: 2 }] })
    expect(o.screen.registration.states.value.map((s) => s.name)).toEqual(['Dubai'])
    o.screen.registration.chooseState('3')
    o.screen.registration.chooseCountry('2')
    expect(o.screen.registration.states.value.map((s) => s.name)).toEqual(['Muscat'])
    expect(o.screen.registration.forms.state).toBeUndefined()
  })

  it.each<[string, (o: Opened) => Promise<void>, { title: string; text: string } | null]>([
    [
      'a taken e-mail with mismatched passwords: the e-mail message',
      async (o) => {
        o.screen.registration.forms.confirmation = 'Other123'
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: true })
      },
      { title: 'Sorry', text: 'Your Email address is already registered' },
    ],
    [
      'checkEmail answering 0 counts as taken',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: 0 })
      },
      { title: 'Sorry', text: 'Your Email address is already registered' },
    ],
    [
      'a taken mobile number',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: false })
      },
      { title: 'Sorry', text: 'Your Mobile address is already registered' },
    ],
    [
      'mismatched passwords after both checks',
      async (o) => {
        o.screen.registration.forms.confirmation = 'Other123'
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: 1 })
      },
      { title: 'Sorry', text: 'Password Mismatch' },
    ],
    [
      'checkEmail fails in transport',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.fail('checkEmail')
      },
      null,
    ],
    [
      'checkMobile fails in transport',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.fail('checkMobile')
      },
      null,
    ],
    [
      'the server refuses the registration without saying why',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.answer('signUp', { authenticated: false })
      },
      { title: 'Sorry', text: REGISTRATION_REFUSED },
    ],
    [
      'the server refuses a password that is too common, saying so',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.answer('signUp', { authenticated: false, message: 'This password is too common.' })
      },
      { title: 'Sorry', text: 'This password is too common.' },
    ],
    [
      'signUp fails in transport',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.fail('signUp')
      },
      null,
    ],
    [
      'the e-mail look-up refused by its limit: to wait, not that the address is taken',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.fail('checkEmail', 429, 900)
      },
      { title: 'Sorry', text: 'There have been too many tries. Please wait 15 minutes and try again.' },
    ],
    [
      'the mobile look-up refused by its limit',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.fail('checkMobile', 429, 60)
      },
      { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' },
    ],
    [
      'a busy store at the registration',
      async (o) => {
        o.screen.registration.submit()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.fail('signUp', 503, 1)
      },
      { title: 'Sorry', text: 'The store is very busy right now. Please try again in a moment.' },
    ],
  ])('%s', async (_case, play, dialog) => {
    const o = await registration()
    await play(o)
    expect(o.ctx.ui.dialogs).toEqual(dialog ? [{ ...dialog, kind: 'error' }] : [])
    // A request that could not be made says so, once, and can be tried again.
    expect(o.ctx.ui.messages).toEqual(dialog ? [] : [STORE_UNREACHABLE])
    expect(o.ctx.progress.isShowing).toBe(false)
    expect(o.ctx.storage.has('users')).toBe(false)
    expect(o.ctx.storage.has('upswd')).toBe(false)
    expect(o.screen.registration.forms.fullName).toBe('Ann Lee')
    expect(o.ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it('a password without a digit shows the error style but is accepted when it equals the confirmation', async () => {
    const o = await registration()
    Object.assign(o.screen.registration.forms, { password: 'onlyletters', confirmation: 'onlyletters' })
    expect(o.screen.registration.errors.value).toEqual(new Set(['password', 'confirmation']))
    o.screen.registration.submit()
    await o.ctx.wire.answer('checkEmail', { result: false })
    await o.ctx.wire.answer('checkMobile', { result: true })
    expect(o.ctx.wire.bodies('signUp')).toHaveLength(1)
  })

  it.each([
    ['05012345', false],
    ['050123456789', false],
    ['0501234', true],
    ['0501234567890', true],
  ])('mobile %s shows the error style: %s', async (mobile, error) => {
    const o = await registration()
    o.screen.registration.forms.mobile = mobile
    expect(o.screen.registration.errors.value.has('mobile')).toBe(error)
  })

  it('the enter key submits only while no field shows the error style', async () => {
    const o = await registration()
    o.screen.registration.forms.fullName = 'An'
    o.screen.registration.submitByKey()
    expect(o.ctx.wire.bodies('checkEmail')).toHaveLength(0)
    o.screen.registration.forms.fullName = 'Ann'
    o.screen.registration.submitByKey()
    expect(o.ctx.wire.bodies('checkEmail')).toHaveLength(1)
  })

  it('a registration answer that arrives after a logout is dropped', async () => {
    const o = await registration()
    o.screen.registration.submit()
    await o.ctx.wire.answer('checkEmail', { result: false })
    await o.ctx.wire.answer('checkMobile', { result: true })
    o.ctx.frame.logout()
    await o.ctx.wire.answer('signUp', SIGNED_UP)
    expect(o.ctx.storage.has('users')).toBe(false)
    expect(o.ctx.storage.has('otp')).toBe(false)
    expect(o.ctx.ui.dialogs).toEqual([])
  })

  it('a check answer that arrives after the customer left ends the submission', async () => {
    const o = await registration()
    o.screen.registration.submit()
    o.ctx.nav.open('app.dashboard')
    await o.ctx.wire.answer('checkEmail', { result: false })
    expect(o.ctx.wire.bodies('checkMobile')).toEqual([])
    expect(o.ctx.progress.isShowing).toBe(false)
  })
})
