import { describe, expect, it } from 'vitest'
import { flush, type FakeContext } from '../test/fakeContext'
import { DEMO, pictures, record, settings, signInAs, withProfile } from '../test/settingsScreen'
import type { SettingsScreen } from './settingsScreen'
import { EN } from '../language/en'

const { PROFILE_REFUSED, PROFILE_UNCONFIRMED } = EN

describe('settings: the profile request', () => {
  it('turns off the side menu swipe when built', async () => {
    const { ctx } = await settings()
    expect(ctx.ui.swipe).toBe(false)
  })

  it('opens the modal at once under the overlay and fills it from the answer', async () => {
    const { ctx, screen } = await settings()
    screen.accountInfo.open()
    expect(ctx.wire.bodies('getUserInfo')).toEqual([{ un: DEMO.un, pwd: DEMO.pwd }])
    expect(screen.accountInfo.shown.value).toBe(true)
    expect(ctx.progress.isShowing).toBe(true)
    expect(screen.accountInfo.info.value.display_name).toBe('')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.accountInfo.info.value).toMatchObject({ display_name: 'Demo Customer', country: 'United Arab Emirates', state: 'Dubai' })
    expect(screen.accountInfo.canUpdate.value).toBe(true)
  })

  it('shows the earlier record with its unsent edits until the new answer replaces it', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.info.value.display_name = 'Edited Name'
    screen.accountInfo.close()
    screen.accountInfo.open()
    expect(screen.accountInfo.info.value.display_name).toBe('Edited Name')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(screen.accountInfo.info.value.display_name).toBe('Demo Customer')
  })

  it('shows the message popup on a transport failure and keeps the record and the modal', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.open()
    await ctx.wire.fail('getUserInfo')
    expect(ctx.ui.messages).toEqual(['Oops.. something went wrong'])
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.accountInfo.shown.value).toBe(true)
    expect(screen.accountInfo.info.value.display_name).toBe('Demo Customer')
  })

  it('keeps an answer that arrives after the customer left the screen: the record stays between openings', async () => {
    const { ctx, screen } = await settings()
    screen.accountInfo.open()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.state.info?.display_name).toBe('Demo Customer')
  })

  it.each([
    ['a logout', (ctx: FakeContext) => ctx.frame.logout()],
    ['another customer signing in', (ctx: FakeContext) => {
      ctx.frame.logout()
      signInAs(ctx, 'other@example.com', 30, 9)
    }],
  ])("drops a profile answer that arrives after %s", async (_case, change) => {
    const { ctx, screen } = await settings()
    screen.accountInfo.open()
    change(ctx)
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.state.info).toBeUndefined()
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.messages).toEqual([])
  })
})

describe('settings: the account-info rules', () => {
  it('shows an empty state field for a state of false and enables "Update" once a state is typed', async () => {
    const { screen } = await withProfile({ state: false })
    expect(screen.accountInfo.info.value.state).toBe('')
    expect(screen.accountInfo.canUpdate.value).toBe(false)
    screen.accountInfo.info.value.state = 'Sharjah'
    expect(screen.accountInfo.canUpdate.value).toBe(true)
  })

  it('shows MAX-LENGTH for a name over 20 characters and keeps "Update" disabled until it is shortened', async () => {
    const { ctx, screen } = await withProfile({ display_name: 'A Name Of Twenty-One C' })
    expect(screen.accountInfo.nameMessage.value).toBe('MAX-LENGTH')
    expect(screen.accountInfo.canUpdate.value).toBe(false)
    screen.accountInfo.update()
    expect(ctx.wire.bodies('updateProfile')).toEqual([])
    screen.accountInfo.info.value.display_name = 'A Name Of Twenty Ch'
    expect(screen.accountInfo.nameMessage.value).toBeNull()
    expect(screen.accountInfo.canUpdate.value).toBe(true)
  })

  it.each([
    ['a name of 2 characters', { display_name: 'Al' }, false],
    ['a name of 3 characters', { display_name: 'Ali' }, true],
    ['an empty name', { display_name: '' }, false],
    ['a mobile number of 7 digits', { mobile: '1234567' }, false],
    ['a mobile number of 8 digits', { mobile: '12345678' }, true],
    ['a mobile number of 12 digits', { mobile: '123456789012' }, true],
    ['a mobile number of 13 digits', { mobile: '1234567890123' }, false],
    ['a mobile number with a blank', { mobile: '050 1234567' }, false],
    ['an e-mail without a domain', { email: 'demo@' }, false],
    ['an empty e-mail', { email: '' }, false],
    ['an empty ZIP code', { zip: '' }, false],
    ['a city of false', { city: false }, false],
    ['an empty second address line', { street2: '' }, false],
    ['no country', { country: false }, false],
  ])('"Update" with %s: enabled %s', async (_case, extra, enabled) => {
    const { screen } = await withProfile(extra)
    expect(screen.accountInfo.canUpdate.value).toBe(enabled)
  })

  it.each([
    ['unverified flags', { is_mobile: false, is_email: false }, true, true],
    ['verified flags', { is_mobile: true, is_email: 1 }, false, false],
    ['no flags at all', { is_mobile: undefined, is_email: undefined }, false, false],
  ])('offers "verify Mobile" and "verify Email" for %s', async (_case, extra, mobile, email) => {
    const { screen } = await withProfile(extra)
    expect(screen.accountInfo.info.value.mobileUnverified).toBe(mobile)
    expect(screen.accountInfo.info.value.emailUnverified).toBe(email)
  })
})

/** The fields of `record()` as "Update" sends them. */
const SENT = {
  name: 'Demo Customer',
  email: 'demo@example.com',
  mobile: '0501234567',
  street: '1 Palm Road',
  street2: 'Flat 2',
  country: 'United Arab Emirates',
  state: 'Dubai',
  city: 'Dubai',
  zip: '00000',
}

/** "Update", the store's answer to it, and the profile read back. */
async function update(ctx: FakeContext, screen: SettingsScreen, answer: Record<string, unknown> = { success: true }, back = record()) {
  screen.accountInfo.update()
  await ctx.wire.answer('updateProfile', answer)
  await ctx.wire.answer('getUserInfo', { userInformation: back })
}

describe('settings: the profile update', () => {
  it('sends every field of the modal, reads the profile back, and says "update success" when the store holds what was typed', async () => {
    const { ctx, screen } = await withProfile()
    Object.assign(screen.accountInfo.info.value, { display_name: '  New Name ', mobile: '0509999999', street: '9 Creek Lane', state: 'Sharjah', city: 'Khor Fakkan' })
    screen.accountInfo.update()
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('updateProfile')).toEqual([
      { ...DEMO, ...SENT, name: 'New Name', mobile: '0509999999', street: '9 Creek Lane', state: 'Sharjah', city: 'Khor Fakkan' },
    ])
    // The side menu keeps the store's name until the store has said otherwise.
    expect(ctx.state.u_name).toBeUndefined()
    await ctx.wire.answer('updateProfile', { success: true })
    expect(ctx.ui.messages).toEqual([])
    await ctx.wire.answer('getUserInfo', {
      userInformation: record({ display_name: 'New Name', mobile: '0509999999', street: '9 Creek Lane', state: [6, 'Sharjah'], city: 'Khor Fakkan' }),
    })
    expect(ctx.ui.messages).toEqual(['update success'])
    expect(ctx.state.u_name).toBe('New Name')
    expect(ctx.storage.get('user-name')).toBe('New Name')
    expect(ctx.progress.isShowing).toBe(false)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['the mobile number', { mobile: '0509999999' }, {}, 'The store did not take your new mobile number. The form shows what the store holds.'],
    ['the mobile number and the state', { mobile: '0509999999', state: 'Atlantis' }, {}, 'The store did not take your new mobile number and state. The form shows what the store holds.'],
    ['the ZIP code, with the store\'s reason', { zip: '654321' }, { message: 'A ZIP code has 6 digits.' }, 'The store did not take your new ZIP code. The form shows what the store holds. A ZIP code has 6 digits.'],
  ])('a store that keeps %s as it was: the customer reads which, and the form shows the store\'s', async (_case, typed, answer, message) => {
    const { ctx, screen } = await withProfile()
    Object.assign(screen.accountInfo.info.value, typed)
    await update(ctx, screen, { success: true, ...answer })
    expect(ctx.ui.messages).toEqual([message])
    expect(screen.accountInfo.info.value).toMatchObject({ mobile: '0501234567', state: 'Dubai', zip: '00000' })
  })

  it.each([
    ['the country and the state in another case', { country: 'united arab emirates', state: 'DUBAI' }],
    ['blanks around and inside a value', { street: ' 1  Palm Road ', city: 'Dubai ' }],
  ])('%s still count as what the store holds', async (_case, typed) => {
    const { ctx, screen } = await withProfile()
    Object.assign(screen.accountInfo.info.value, typed)
    await update(ctx, screen)
    expect(ctx.ui.messages).toEqual(['update success'])
  })

  it.each([
    ['without success', {}, 'update success'],
    ['with success "1"', { success: '1' }, 'update success'],
    ['with success false', { success: false }, PROFILE_REFUSED],
    ['with success 0', { success: 0 }, PROFILE_REFUSED],
    ['with success "true"', { success: 'true' }, PROFILE_REFUSED],
  ])('answers an update %s with "%s", having read the profile back', async (_case, answer, message) => {
    const { ctx, screen } = await withProfile()
    await update(ctx, screen, answer)
    expect(ctx.ui.messages).toEqual([message])
  })

  it('a refusal (HTTP 400) offers no "Try again" and shows what the store holds', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.info.value.display_name = 'Refused Name'
    screen.accountInfo.update()
    await ctx.wire.fail('updateProfile', 400)
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.ui.messages).toEqual([PROFILE_REFUSED])
    expect(ctx.ui.retry).toBeUndefined()
    expect(screen.accountInfo.info.value.display_name).toBe('Demo Customer')
  })

  it('says so on a transport failure, keeps what was typed, can try again, and leaves the side menu\'s name', async () => {
    const { ctx, screen } = await withProfile({ display_name: 'New Name' })
    screen.accountInfo.update()
    await ctx.wire.fail('updateProfile')
    expect(ctx.ui.messages).toEqual(['Your profile could not be updated. Please check your connection and try again.'])
    expect(ctx.wire.pendingCount('getUserInfo')).toBe(0)
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.accountInfo.info.value.display_name).toBe('New Name')
    expect(ctx.state.u_name).toBeUndefined()
    ctx.ui.retry?.()
    expect(ctx.wire.bodies('updateProfile')).toHaveLength(2)
  })

  it('an update whose profile cannot be read back says that it could not be checked', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.update()
    await ctx.wire.answer('updateProfile', { success: true })
    await ctx.wire.fail('getUserInfo')
    expect(ctx.ui.messages).toEqual([PROFILE_UNCONFIRMED])
  })

  it('a second tap while an update runs sends nothing more', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.update()
    screen.accountInfo.update()
    await ctx.wire.answer('updateProfile', { success: true })
    screen.accountInfo.update()
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.wire.bodies('updateProfile')).toHaveLength(1)
    expect(ctx.ui.messages).toEqual(['update success'])
  })

  it('sends the picked picture, and no image field when none was picked; a taken picture shows in the side menu', async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD'))
    await update(ctx, screen)
    expect(ctx.wire.bodies('updateProfile')[0]).not.toHaveProperty('image')
    screen.picture.choose('library')
    await flush()
    await update(ctx, screen, { success: true }, record({ image: '/pictures/profiles/7-new.jpg' }))
    expect(ctx.wire.bodies('updateProfile')[1]).toMatchObject({ image: 'QUJD' })
    expect(ctx.state.prof_image).toBe('/pictures/profiles/7-new.jpg')
  })

  it("sends no picture for the next customer after the previous one picked a picture and logged out", async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD'))
    screen.picture.choose('camera')
    await flush()
    ctx.frame.logout()
    signInAs(ctx, 'other@example.com', 30, 9)
    ctx.nav.open('app.setting')
    screen.accountInfo.open()
    expect(screen.accountInfo.info.value.image).toBe('')
    await ctx.wire.answer('getUserInfo', { userInformation: record({ display_name: 'Other Customer', email: 'other@example.com' }) })
    screen.accountInfo.update()
    expect(ctx.wire.bodies('updateProfile')).toEqual([
      { un: 'other@example.com', pwd: 'other-pass', uid: 30, partner_id: 9, ...SENT, name: 'Other Customer', email: 'other@example.com' },
    ])
  })

  it('speaks for the guest, without a partner id, when no identity is stored', async () => {
    const { ctx, screen } = await settings(pictures(), { plain: {}, secure: {} })
    screen.accountInfo.open()
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    screen.accountInfo.update()
    expect(ctx.wire.bodies('updateProfile')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, ...SENT }])
  })

  it('shows the outcome of an update that arrives after the customer left the screen', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.update()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('updateProfile', { success: true })
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.ui.messages).toEqual(['update success'])
  })

  it("drops the answer of an update that arrives after a logout", async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfo.update()
    ctx.frame.logout()
    await ctx.wire.answer('updateProfile', { success: true })
    expect(ctx.wire.pendingCount('getUserInfo')).toBe(0)
    expect(ctx.ui.messages).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })
})
