import { describe, expect, it } from 'vitest'
import { fakeContext, flush, signedInStorage, type FakeContext } from '../test/fakeContext'
import type { CaptchaWidget } from '../platform/captchaWidget'
import { CAPTCHA_UNAVAILABLE, IniscreenCtrl, REGISTRATION_REFUSED, STORE_UNREACHABLE, type WelcomeScreen } from './welcomeScreen'
import type { WelcomeFormValues } from '../shell/welcomeForms'

interface Opened {
  ctx: FakeContext
  screen: WelcomeScreen
  /** The widget's token; `ensure` makes a widget appear only when `loads` says so. */
  captcha: { value: string | undefined; loads: boolean; ensured: number }
}

/** The welcome screen on show, built and started; the captcha widget answers `captcha.value`. */
async function opened(plain: Record<string, string> = {}, secure: Record<string, string> = {}): Promise<Opened> {
  const ctx = await fakeContext(plain, secure)
  ctx.nav.open('app.iniscreen')
  const captcha = { value: 'solved-token' as string | undefined, loads: false, ensured: 0 }
  const widget: CaptchaWidget = {
    token: () => captcha.value,
    async ensure() {
      captcha.ensured++
      if (captcha.loads && captcha.value === undefined) captcha.value = ''
      return captcha.value !== undefined
    },
  }
  const screen = IniscreenCtrl(ctx, {}, ctx.nav.visit, widget)
  screen.start()
  return { ctx, screen, captcha }
}

const account = (over: Record<string, unknown> = {}) => ({
  email: 'ann@example.com',
  partner_id: 31,
  display_name: 'Ann Lee',
  image_medium: 'https://store.test/img/ann.jpg',
  ...over,
})

describe('welcome screen: sign-in', () => {
  it.each<[string, (s: WelcomeScreen) => void, Record<string, unknown> | null]>([
    ['untouched fields', () => undefined, null],
    ['only the e-mail typed', (s) => void (s.forms.loginEmail = 'ann@example.com'), null],
    [
      'both typed and cleared again',
      (s) => {
        s.forms.loginEmail = ''
        s.forms.loginPassword = ''
      },
      { un: '', pwd: '' },
    ],
    [
      'back arrow to the choice and back to the sign-in panel',
      (s) => {
        s.showForm(1)
        s.showForm(0)
        s.showForm(1)
      },
      { un: '', pwd: '' },
    ],
    [
      'typed with blanks around the e-mail and inside the password',
      (s) => {
        s.forms.loginEmail = '  ann@example.com '
        s.forms.loginPassword = ' pass word '
      },
      { un: 'ann@example.com', pwd: ' pass word ' },
    ],
  ])('%s', async (_case, fill, sent) => {
    const { ctx, screen } = await opened()
    fill(screen)
    screen.userLogin()
    if (sent === null) {
      expect(ctx.wire.bodies('login')).toEqual([])
      expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'Please enter all the fields', kind: 'error' }])
    } else {
      expect(ctx.wire.bodies('login')).toEqual([sent])
    }
    expect(ctx.ui.loaderShows).toBe(1)
    expect(ctx.progress.isShowing).toBe(sent !== null)
  })

  it.each([
    ['one entry', [account()], 'Ann Lee', 'https://store.test/img/ann.jpg', 1],
    ['two entries: the second stays', [account(), account({ display_name: 'Second', image_medium: 'https://store.test/b.jpg' })], 'Second', 'https://store.test/b.jpg', 1],
    ['a picture of false', [account({ image_medium: false })], 'Ann Lee', false, 0],
    ['an empty picture', [account({ image_medium: '' })], 'Ann Lee', '', 0],
  ])('a sign-in with %s writes the identity and the side menu values', async (_case, result, name, picture, flag) => {
    const { ctx, screen } = await opened()
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'Secret123'
    screen.userLogin()
    const answer = { authenticated: true, uid: 31, result }
    await ctx.wire.answer('login', answer)
    expect(ctx.progress.isShowing).toBe(false)
    expect(JSON.parse(ctx.plain.data.get('users') ?? 'null')).toEqual(answer)
    expect(ctx.secure.data.get('upswd')).toBe('Secret123')
    expect(ctx.plain.data.has('upswd')).toBe(false)
    expect(ctx.storage.get('user-name')).toBe(name)
    expect(ctx.storage.get('icon')).toBe(true)
    expect(ctx.storage.get('image')).toBe(picture)
    // The side menu's picture is an address: a picture of false is none.
    expect(ctx.state).toMatchObject({ setting_icon: true, signin_icon: true, u_name: name, prof_image: picture || '', flag })
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
    expect(ctx.ui.dialogs).toEqual([])
  })

  it.each([
    ['a picture', 'https://store.test/old.jpg', 1],
    ['no picture', '', 0],
  ])('an empty entry list stores the record and the flag but no name, password or picture (state had %s)', async (_c, before, flag) => {
    const { ctx, screen } = await opened()
    ctx.state.prof_image = before
    ctx.state.u_name = 'public user'
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'Secret123'
    screen.userLogin()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [] })
    expect(ctx.storage.has('users')).toBe(true)
    expect(ctx.storage.get('icon')).toBe(true)
    expect(ctx.storage.has('upswd')).toBe(false)
    expect(ctx.storage.has('user-name')).toBe(false)
    expect(ctx.storage.has('image')).toBe(false)
    expect(ctx.state).toMatchObject({ u_name: 'public user', prof_image: before, flag, setting_icon: true })
  })

  it.each<[string, (ctx: FakeContext) => Promise<void>, { title: string; text: string }]>([
    ['authenticated false', (ctx) => ctx.wire.answer('login', { authenticated: false }), { title: 'Sorry', text: 'You are not a valid user' }],
    ['authenticated missing', (ctx) => ctx.wire.answer('login', {}), { title: 'Sorry', text: 'You are not a valid user' }],
    ['authenticated as the text "true"', (ctx) => ctx.wire.answer('login', { authenticated: 'true', uid: 1, result: [] }), { title: 'Sorry', text: 'You are not a valid user' }],
    ['a transport failure', (ctx) => ctx.wire.fail('login', 500), { title: 'Error', text: 'Error' }],
    ['too many tries (429)', (ctx) => ctx.wire.fail('login', 429, 720), { title: 'Sorry', text: 'There have been too many tries. Please wait 12 minutes and try again.' }],
    ['too many tries, under a minute to wait', (ctx) => ctx.wire.fail('login', 429, 5), { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' }],
    ['a limit without Retry-After', (ctx) => ctx.wire.fail('login', 429), { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' }],
    ['a busy store (503)', (ctx) => ctx.wire.fail('login', 503, 1), { title: 'Sorry', text: 'The store is very busy right now. Please try again in a moment.' }],
  ])('%s: a dialog, nothing stored, the panel keeps its values', async (_case, reply, dialog) => {
    const { ctx, screen } = await opened()
    screen.showForm(1)
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'wrong'
    screen.userLogin()
    await reply(ctx)
    expect(ctx.ui.dialogs).toEqual([{ ...dialog, kind: 'error' }])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.storage.has('upswd')).toBe(false)
    expect(screen.screenIndex.value).toBe(1)
    expect(screen.forms).toMatchObject({ loginEmail: 'ann@example.com', loginPassword: 'wrong' })
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it.each([
    [503, true],
    [429, false],
  ])('after a %i the dialog offers "Try again": %s, which signs in with the same fields', async (status, offered) => {
    const { ctx, screen } = await opened()
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'Secret123'
    screen.userLogin()
    await ctx.wire.fail('login', status, 1)
    expect(ctx.ui.retry !== undefined).toBe(offered)
    if (!offered) return
    ctx.ui.retry?.()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.wire.bodies('login')).toEqual([{ un: 'ann@example.com', pwd: 'Secret123' }, { un: 'ann@example.com', pwd: 'Secret123' }])
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
  })

  it('a sign-in answer that arrives after the customer left still signs in, without opening a screen', async () => {
    const { ctx, screen } = await opened()
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'Secret123'
    screen.userLogin()
    ctx.nav.open('app.product-detail', { pid: '3' })
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.state.setting_icon).toBe(true)
    expect(ctx.nav.current.value?.name).toBe('app.product-detail')
  })

  it('a sign-in answer that arrives after another sign-in and a logout is dropped', async () => {
    const { ctx, screen } = await opened()
    screen.forms.loginEmail = 'ann@example.com'
    screen.forms.loginPassword = 'Secret123'
    screen.userLogin()
    ctx.frame.logout()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.state.setting_icon).toBe(false)
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it.each([
    [undefined, false],
    ['', false],
    ['a', true],
    ['1234567', true],
    ['12345678', false],
    ['123456789012345', false],
    ['1234567890123456', false],
    ['12345678901234567890', false],
    ['x'.repeat(128), false],
  ])('password %j shows the error style: %s', async (pwd, error) => {
    const { screen } = await opened()
    screen.forms.loginPassword = pwd
    expect(screen.loginPasswordError.value).toBe(error)
  })
})

describe('welcome screen: panels', () => {
  const filled = (): WelcomeFormValues => ({
    loginEmail: 'a@b.cd',
    loginPassword: 'pw',
    forgotEmail: 'f@b.cd',
    fullName: 'Ann',
    email: 'ann@b.cd',
    street: 'Road 1',
    street2: 'Flat 2',
    country: '1',
    state: '3',
    city: '9',
    cityName: 'Dubai',
    zip: '123456',
    mobile: '0501234567',
    password: 'Secret123',
    confirmation: 'Secret123',
  })

  it('the back arrow to the choice panel empties the texts and returns the address fields to no input yet', async () => {
    const { screen } = await opened()
    Object.assign(screen.forms, filled())
    screen.showForm(0)
    expect({ ...screen.forms }).toEqual({
      loginEmail: '',
      loginPassword: '',
      forgotEmail: 'f@b.cd',
      fullName: '',
      email: '',
      mobile: '',
      password: '',
      confirmation: '',
      country: '1',
    })
    expect(screen.screenIndex.value).toBe(0)
  })

  it.each([1, 2, 5] as const)('showForm(%i) changes only the panel', async (index) => {
    const { screen } = await opened()
    Object.assign(screen.forms, filled())
    screen.showForm(index)
    expect({ ...screen.forms }).toEqual(filled())
    expect(screen.screenIndex.value).toBe(index)
  })

  it('every opening shows the choice panel with the values kept; logout empties them and turned-off swipe stays off', async () => {
    const { ctx, screen } = await opened(signedInStorage().plain, signedInStorage().secure)
    expect(ctx.ui.swipe).toBe(false)
    screen.showForm(1)
    screen.forms.loginEmail = 'ann@example.com'
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.iniscreen')
    screen.opened()
    expect(screen.screenIndex.value).toBe(0)
    expect(screen.forms.loginEmail).toBe('ann@example.com')
    ctx.frame.logout()
    expect(screen.forms.loginEmail).toBeUndefined()
  })
})

describe('welcome screen: forgotten password', () => {
  it.each([
    ['no input yet', undefined, {}],
    ['an invalid address, still sent', 'not-an-address', { login: 'not-an-address' }],
    ['an address with blanks around it', ' ann@example.com ', { login: 'ann@example.com' }],
  ])('%s', async (_case, email, body) => {
    const { ctx, screen } = await opened()
    screen.forms.forgotEmail = email
    screen.resetPassword()
    expect(ctx.wire.bodies('changePassword')).toEqual([body])
    expect(ctx.progress.isShowing).toBe(true)
  })

  it.each([
    [{ result: true }, { title: 'success', text: 'Please check your mail for new password', kind: 'success' }],
    [{ result: 1 }, { title: 'success', text: 'Please check your mail for new password', kind: 'success' }],
    [{ result: false }, { title: 'Sorry', text: 'You have entered an invalid email address. Please try again...!', kind: 'error' }],
    [{}, { title: 'Sorry', text: 'You have entered an invalid email address. Please try again...!', kind: 'error' }],
    [{ result: false, message: 'A new password has been mailed to this address within the last hour.' }, { title: 'Sorry', text: 'A new password has been mailed to this address within the last hour.', kind: 'error' }],
  ])('answer %j shows %j and stays on the panel', async (answer, dialog) => {
    const { ctx, screen } = await opened()
    screen.showForm(5)
    screen.forms.forgotEmail = 'ann@example.com'
    screen.resetPassword()
    await ctx.wire.answer('changePassword', answer)
    expect(ctx.ui.dialogs).toEqual([dialog])
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.screenIndex.value).toBe(5)
  })

  it('a result that arrives after the customer left still shows: the mail has been sent or not', async () => {
    const { ctx, screen } = await opened()
    screen.forms.forgotEmail = 'ann@example.com'
    screen.resetPassword()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('changePassword', { result: true })
    expect(ctx.ui.dialogs).toEqual([{ title: 'success', text: 'Please check your mail for new password', kind: 'success' }])
  })

  it('a transport failure only hides the overlay', async () => {
    const { ctx, screen } = await opened()
    screen.forms.forgotEmail = 'ann@example.com'
    screen.resetPassword()
    await ctx.wire.fail('changePassword')
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it.each([
    [429, 3600, 'There have been too many tries. Please wait 60 minutes and try again.'],
    [503, 1, 'The store is very busy right now. Please try again in a moment.'],
  ])('a %i says to wait, never that the address is invalid', async (status, wait, text) => {
    const { ctx, screen } = await opened()
    screen.showForm(5)
    screen.forms.forgotEmail = 'ann@example.com'
    screen.resetPassword()
    await ctx.wire.fail('changePassword', status, wait)
    expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text, kind: 'error' }])
    expect(ctx.ui.messages).toEqual([])
  })

  it.each([
    [undefined, true, false, false],
    ['', true, false, false],
    ['nope', true, true, false],
    ['ann@example.com', false, false, true],
  ])('e-mail %j: error style %s, VALID-EMAIL line %s, the enter key sends %s', async (email, error, line, sends) => {
    const { ctx, screen } = await opened()
    screen.forms.forgotEmail = email
    expect(screen.forgotEmailError.value).toBe(error)
    expect(screen.forgotEmailInvalid.value).toBe(line)
    screen.resetPasswordByKey()
    expect(ctx.wire.bodies('changePassword')).toHaveLength(sends ? 1 : 0)
  })
})

const COUNTRIES = { result: [{ id: 2, name: 'United Arab Emirates' }, { id: 5, name: 'Oman' }] }
const STATES = { result: [{ id: 3, name: 'Dubai' }, { id: 4, name: 'Sharjah' }] }
const CITIES = { result: [{ id: 9, name: 'Deira' }, { id: 10, name: 'Jumeirah' }] }

/** A registration panel with every field filled validly and the lists loaded. */
async function registration(): Promise<Opened> {
  const o = await opened()
  await o.ctx.wire.answer('getCountry', COUNTRIES)
  await o.ctx.wire.answer('getState', STATES)
  o.screen.showForm(2)
  Object.assign(o.screen.forms, {
    fullName: 'Ann Lee',
    email: 'ann@example.com',
    street: 'Road 1',
    street2: 'Flat 2',
    zip: '123456',
    mobile: '0501234567',
    password: 'Secret123',
    confirmation: 'Secret123',
  })
  o.screen.chooseState('3')
  await o.ctx.wire.answer('getLocation', CITIES)
  o.screen.getCity('10')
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
    expect(screen.countries.value.map((c) => c.name)).toEqual(['United Arab Emirates', 'Oman'])
    expect(screen.states.value).toHaveLength(2)
    expect(screen.forms.country).toBe('2')
  })

  it('takes the lists that arrive after the customer left: the kept screen shows them on the way back', async () => {
    const { ctx, screen } = await opened()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('getCountry', COUNTRIES)
    await ctx.wire.answer('getState', STATES)
    expect(screen.countries.value).toHaveLength(2)
    expect(screen.states.value).toHaveLength(2)
  })

  it('a failed lookup keeps the lists as they were', async () => {
    const { ctx, screen } = await opened()
    ctx.state.country1 = COUNTRIES.result
    await ctx.wire.fail('getCountry')
    await ctx.wire.fail('getState')
    expect(screen.countries.value).toHaveLength(2)
  })

  it('a state change looks up its cities and clears the chosen city; the answer that arrives last fills the list', async () => {
    const { ctx, screen } = await registration()
    expect(screen.forms).toMatchObject({ city: '10', cityName: 'Jumeirah' })
    screen.chooseState('4')
    expect(screen.forms.city).toBeUndefined()
    expect(screen.forms.cityName).toBeUndefined()
    screen.chooseState('3')
    expect(ctx.wire.bodies('getLocation').slice(-2)).toEqual([{ state_id: '4' }, { state_id: '3' }])
    await ctx.wire.answer('getLocation', CITIES)
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Al Nahda' }] })
    expect(screen.cities.value).toEqual([{ id: 20, name: 'Al Nahda' }])
  })

  it('a city list that arrives after a logout is dropped', async () => {
    const { ctx, screen } = await registration()
    screen.chooseState('4')
    ctx.frame.logout()
    await ctx.wire.answer('getLocation', { result: [{ id: 20, name: 'Al Nahda' }] })
    expect(screen.cities.value.map((c) => c.name)).toEqual(['Deira', 'Jumeirah'])
  })

  it('sends the checks in turn and the registration with ids as texts, the country as a number and the city name', async () => {
    const { ctx, screen } = await registration()
    screen.userVerifyPhone()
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

  const DIALOG = {
    fields: { title: 'Soryy', text: 'Please enter all the fields' },
    empty: { title: 'Soryy', text: 'The required field cannot be empty' },
    captcha: { title: 'Soryy', text: "You can't leave Captcha Code empty" },
    email: { title: 'Soryy', text: 'Please enter a valid email' },
    mobile: { title: 'Soryy', text: 'Please enter a valid Mobile Number' },
    zip: { title: 'Soryy', text: 'Please enter a valid ZIP code' },
  }

  it.each<[string, (o: Opened) => void, { title: string; text: string }]>([
    ['an untouched panel', (o) => Object.assign(o.screen.forms, { fullName: undefined, email: undefined, street: undefined, street2: undefined, zip: undefined, mobile: undefined, password: undefined, confirmation: undefined, state: undefined, city: undefined }), DIALOG.fields],
    ['no city chosen', (o) => o.screen.chooseState('4'), DIALOG.fields],
    ['the name typed and deleted', (o) => void (o.screen.forms.fullName = ''), DIALOG.empty],
    ['a name of blanks only', (o) => void (o.screen.forms.fullName = '   '), DIALOG.empty],
    ['address line 2 emptied', (o) => void (o.screen.forms.street2 = ''), DIALOG.empty],
    ['the captcha not solved', (o) => void (o.captcha.value = ''), DIALOG.captcha],
    ['an empty name and an unsolved captcha', (o) => { o.screen.forms.fullName = ''; o.captcha.value = '' }, DIALOG.empty],
    ['a malformed e-mail', (o) => void (o.screen.forms.email = 'ann@example'), DIALOG.email],
    ['a mobile number of 8 digits', (o) => void (o.screen.forms.mobile = '05012345'), DIALOG.mobile],
    ['a mobile number of 9 digits', (o) => void (o.screen.forms.mobile = '050123456'), DIALOG.mobile],
    ['a mobile number of 11 digits', (o) => void (o.screen.forms.mobile = '05012345678'), DIALOG.mobile],
    ['a mobile number of 12 digits', (o) => void (o.screen.forms.mobile = '050123456789'), DIALOG.mobile],
    ['a mobile number with a blank', (o) => void (o.screen.forms.mobile = '050 1234567'), DIALOG.mobile],
    ['a ZIP code with no input yet', (o) => void delete o.screen.forms.zip, DIALOG.zip],
    ['a ZIP code of 5 digits', (o) => void (o.screen.forms.zip = '12345'), DIALOG.zip],
    ['a malformed e-mail and a bad ZIP code', (o) => { o.screen.forms.email = 'x'; o.screen.forms.zip = '' }, DIALOG.email],
  ])('%s: stops before any request', async (_case, change, dialog) => {
    const o = await registration()
    change(o)
    const before = o.ctx.wire.sent.length
    o.screen.userVerifyPhone()
    expect(o.ctx.ui.dialogs).toEqual([{ ...dialog, kind: 'error' }])
    expect(o.ctx.wire.sent.length).toBe(before)
    expect(o.ctx.progress.isShowing).toBe(false)
  })

  it('an empty country list stops at the first check', async () => {
    const o = await opened()
    await o.ctx.wire.answer('getCountry', { result: [] })
    Object.assign(o.screen.forms, { fullName: 'Ann Lee', email: 'ann@example.com', street: 'R', street2: 'F', zip: '123456', mobile: '0501234567', password: 'Secret123', confirmation: 'Secret123', state: '3', city: '9' })
    o.screen.userVerifyPhone()
    expect(o.ctx.ui.dialogs).toEqual([{ ...DIALOG.fields, kind: 'error' }])
  })

  it('without a captcha widget loads it, and says so when it cannot, instead of doing nothing', async () => {
    const o = await registration()
    o.captcha.value = undefined
    o.screen.userVerifyPhone()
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
    o.screen.chooseState('3')
    o.screen.chooseState('4')
    await o.ctx.wire.answer('getLocation', { result: [{ id: 30, name: 'Old' }] })
    expect(o.screen.cities.value).toEqual([])
    await o.ctx.wire.answer('getLocation', { result: [{ id: 40, name: 'New' }] })
    expect(o.screen.cities.value).toEqual([{ id: 40, name: 'New' }])
  })

  it('offers only the chosen country\'s states where the state records say their country', async () => {
    const o = await opened()
    await o.ctx.wire.answer('getCountry', { result: [{ id: 1, name: 'UAE' }, { id: 2, name: 'Oman' }] })
    await o.ctx.wire.answer('getState', { result: [{ id: 3, name: 'Dubai', country_id: 1 }, { id: 4, name: 'Muscat', country_id: 2 }] })
    expect(o.screen.states.value.map((s) => s.name)).toEqual(['Dubai'])
    o.screen.chooseState('3')
    o.screen.chooseCountry('2')
    expect(o.screen.states.value.map((s) => s.name)).toEqual(['Muscat'])
    expect(o.screen.forms.state).toBeUndefined()
  })

  it.each<[string, (o: Opened) => Promise<void>, { title: string; text: string } | null]>([
    [
      'a taken e-mail with mismatched passwords: the e-mail message',
      async (o) => {
        o.screen.forms.confirmation = 'Other123'
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: true })
      },
      { title: 'Sorry', text: 'Your Email address is already registered' },
    ],
    [
      'checkEmail answering 0 counts as taken',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: 0 })
      },
      { title: 'Sorry', text: 'Your Email address is already registered' },
    ],
    [
      'a taken mobile number',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: false })
      },
      { title: 'Sorry', text: 'Your Mobile address is already registered' },
    ],
    [
      'mismatched passwords after both checks',
      async (o) => {
        o.screen.forms.confirmation = 'Other123'
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: 1 })
      },
      { title: 'Sorry', text: 'Password Mismatch' },
    ],
    [
      'checkEmail fails in transport',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.fail('checkEmail')
      },
      null,
    ],
    [
      'checkMobile fails in transport',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.fail('checkMobile')
      },
      null,
    ],
    [
      'the server refuses the registration without saying why',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.answer('signUp', { authenticated: false })
      },
      { title: 'Sorry', text: REGISTRATION_REFUSED },
    ],
    [
      'the server refuses a password that is too common, saying so',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.answer('signUp', { authenticated: false, message: 'This password is too common.' })
      },
      { title: 'Sorry', text: 'This password is too common.' },
    ],
    [
      'signUp fails in transport',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.answer('checkMobile', { result: true })
        await o.ctx.wire.fail('signUp')
      },
      null,
    ],
    [
      'the e-mail look-up refused by its limit: to wait, not that the address is taken',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.fail('checkEmail', 429, 900)
      },
      { title: 'Sorry', text: 'There have been too many tries. Please wait 15 minutes and try again.' },
    ],
    [
      'the mobile look-up refused by its limit',
      async (o) => {
        o.screen.userVerifyPhone()
        await o.ctx.wire.answer('checkEmail', { result: false })
        await o.ctx.wire.fail('checkMobile', 429, 60)
      },
      { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' },
    ],
    [
      'a busy store at the registration',
      async (o) => {
        o.screen.userVerifyPhone()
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
    expect(o.screen.forms.fullName).toBe('Ann Lee')
    expect(o.ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it('a password without a digit shows the error style but is accepted when it equals the confirmation', async () => {
    const o = await registration()
    Object.assign(o.screen.forms, { password: 'onlyletters', confirmation: 'onlyletters' })
    expect(o.screen.registrationErrors.value).toEqual(new Set(['password', 'confirmation']))
    o.screen.userVerifyPhone()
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
    o.screen.forms.mobile = mobile
    expect(o.screen.registrationErrors.value.has('mobile')).toBe(error)
  })

  it('the enter key submits only while no field shows the error style', async () => {
    const o = await registration()
    o.screen.forms.fullName = 'An'
    o.screen.userVerifyPhoneByKey()
    expect(o.ctx.wire.bodies('checkEmail')).toHaveLength(0)
    o.screen.forms.fullName = 'Ann'
    o.screen.userVerifyPhoneByKey()
    expect(o.ctx.wire.bodies('checkEmail')).toHaveLength(1)
  })

  it('a registration answer that arrives after a logout is dropped', async () => {
    const o = await registration()
    o.screen.userVerifyPhone()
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
    o.screen.userVerifyPhone()
    o.ctx.nav.open('app.dashboard')
    await o.ctx.wire.answer('checkEmail', { result: false })
    expect(o.ctx.wire.bodies('checkMobile')).toEqual([])
    expect(o.ctx.progress.isShowing).toBe(false)
  })
})
