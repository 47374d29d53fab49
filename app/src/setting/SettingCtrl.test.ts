import { describe, expect, it } from 'vitest'
import { CODE_NOT_SENT } from '../auth'
import type { PictureChoice } from '../platform/camera'
import { identityChanged } from '../services/identity'
import { fakeContext, flush, signedInStorage, type FakeContext } from '../test/fakeContext'
import { MODAL_CLOSE_WAIT_MS, SettingCtrl } from './SettingCtrl'

/**
 * A complete getUserInfo answer that passes the update rules. Country and state are pairs whose
 * second element is the name the screen shows. The extra fields are spread last, so a test can
 * spoil one field and leave the rest valid; an undefined there also replaces the default.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  display_name: 'Demo Customer',
  email: 'demo@example.com',
  is_email: true,
  mobile: '0501234567',
  is_mobile: true,
  street: '1 Palm Road',
  street2: 'Flat 2',
  country: [2, 'United Arab Emirates'],
  state: [5, 'Dubai'],
  city: 'Dubai',
  zip: '00000',
  image: '/pictures/profile/12.jpg',
  ...extra,
})

/**
 * The identity that signedInStorage() gives when called without arguments, as it appears in
 * request bodies. Some endpoints send only part of it: getUserInfo leaves out uid and partner_id.
 */
const DEMO = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }

/** A picture source that hands out what the test queues, and records what was asked for. */
function pictures(...queue: (string | null)[]) {
  const asked: PictureChoice[] = []
  return {
    asked,
    take: async (choice: PictureChoice) => {
      asked.push(choice)
      // An exhausted queue gives null, the same as a queued null: no picture was chosen.
      return queue.shift() ?? null
    },
  }
}

/**
 * The language is set before the controller is built, since the tests compare English texts, and
 * the setting state is opened before ctx.nav.visit is read for it.
 */
async function settings(picked = pictures(), stored: { plain: Record<string, string>; secure: Record<string, string> } = signedInStorage()) {
  const ctx = await fakeContext(stored.plain, stored.secure)
  ctx.language.setLanguage('en')
  ctx.nav.open('app.setting')
  const screen = SettingCtrl(ctx, {}, ctx.nav.visit, picked.take)
  screen.start()
  return { ctx, screen, picked }
}

/**
 * Leaves the modal open, the overlay hidden and the first getUserInfo request already answered, so
 * a test that opens the modal again has a new request to answer.
 */
async function withProfile(extra: Record<string, unknown> = {}, picked = pictures()) {
  const env = await settings(picked)
  env.screen.accountInfoshow()
  await env.ctx.wire.answer('getUserInfo', { userInformation: record(extra) })
  return env
}

/**
 * Replaces the stored customer as a sign-in would. identityChanged comes last, when users,
 * password and icon flag all hold the new customer's values.
 */
function signInAs(ctx: FakeContext, email: string, uid: number, partnerId: number) {
  const other = signedInStorage([{ email, partner_id: partnerId, display_name: 'Other Customer', image_medium: '' }], uid)
  ctx.storage.set('users', other.plain.users)
  ctx.storage.set('upswd', 'other-pass')
  ctx.storage.set('icon', true)
  identityChanged(ctx.storage)
}

describe('settings: the profile request', () => {
  it('turns off the side menu swipe when built', async () => {
    const { ctx } = await settings()
    expect(ctx.ui.swipe).toBe(false)
  })

  it('opens the modal at once under the overlay and fills it from the answer', async () => {
    const { ctx, screen } = await settings()
    screen.accountInfoshow()
    // Nothing is awaited since the call, so these checks see what accountInfoshow does at once:
    // the request is out, the modal is open and the record is still blank.
    expect(ctx.wire.bodies('getUserInfo')).toEqual([{ un: DEMO.un, pwd: DEMO.pwd }])
    expect(screen.infoShown.value).toBe(true)
    expect(ctx.progress.isShowing).toBe(true)
    expect(screen.info.value.display_name).toBe('')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.info.value).toMatchObject({ display_name: 'Demo Customer', country: 'United Arab Emirates', state: 'Dubai' })
    expect(screen.canUpdate.value).toBe(true)
  })

  it('shows the earlier record with its unsent edits until the new answer replaces it', async () => {
    const { ctx, screen } = await withProfile()
    screen.info.value.display_name = 'Edited Name'
    screen.accountInfoClose()
    screen.accountInfoshow()
    // The second request is still unanswered here, so this is the record held since the first
    // opening. The answer then overwrites the edit.
    expect(screen.info.value.display_name).toBe('Edited Name')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(screen.info.value.display_name).toBe('Demo Customer')
  })

  it('shows the message popup on a transport failure and keeps the record and the modal', async () => {
    const { ctx, screen } = await withProfile()
    screen.accountInfoshow()
    await ctx.wire.fail('getUserInfo')
    expect(ctx.ui.messages).toEqual(['Oops.. something went wrong'])
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.infoShown.value).toBe(true)
    expect(screen.info.value.display_name).toBe('Demo Customer')
  })

  it('keeps an answer that arrives after the customer left the screen: the record stays between openings', async () => {
    const { ctx, screen } = await settings()
    screen.accountInfoshow()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    // The record lives in the shared state and not in the screen, and the customer is still the
    // same one, so the answer is welcome.
    expect(ctx.state.info?.display_name).toBe('Demo Customer')
  })

  it.each([
    ['a logout', (ctx: FakeContext) => ctx.frame.logout()],
    ['another customer signing in', (ctx: FakeContext) => {
      // With a new customer signed in, it is not enough for the screen to ask whether somebody is
      // signed in: the answer must belong to the customer who sent the request.
      ctx.frame.logout()
      signInAs(ctx, 'other@example.com', 30, 9)
    }],
  ])("drops a profile answer that arrives after %s", async (_case, change) => {
    const { ctx, screen } = await settings()
    screen.accountInfoshow()
    change(ctx)
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    expect(ctx.state.info).toBeUndefined()
    // Dropping the answer must not leave the overlay up, because the whole app shares that one
    // overlay.
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.messages).toEqual([])
  })
})

describe('settings: the account-info rules', () => {
  it('shows an empty state field for a state of false and enables "Update" once a state is typed', async () => {
    const { screen } = await withProfile({ state: false })
    // A state of false becomes empty text, not the word "false", which would count as a filled
    // field and enable the update.
    expect(screen.info.value.state).toBe('')
    expect(screen.canUpdate.value).toBe(false)
    screen.info.value.state = 'Sharjah'
    expect(screen.canUpdate.value).toBe(true)
  })

  it('shows MAX-LENGTH for a name over 20 characters and keeps "Update" disabled until it is shortened', async () => {
    // This name has 22 characters and the shortened one below has 19, on either side of the limit
    // of 20.
    const { ctx, screen } = await withProfile({ display_name: 'A Name Of Twenty-One C' })
    expect(screen.nameMessage.value).toBe('MAX-LENGTH')
    expect(screen.canUpdate.value).toBe(false)
    // Called directly, past the disabled button: the method checks the rules itself and sends
    // nothing.
    screen.profileinfoUpdate()
    expect(ctx.wire.bodies('updateProfile')).toEqual([])
    screen.info.value.display_name = 'A Name Of Twenty Ch'
    expect(screen.nameMessage.value).toBeNull()
    expect(screen.canUpdate.value).toBe(true)
  })

  // Each row changes one field of a valid record, so a false result comes from that field alone.
  // The pairs sit on the limits: 2 and 3 characters for the name, 7 and 8 then 12 and 13 digits
  // for the mobile number. The number with a blank is 11 characters long, so a check of length
  // alone would let it pass.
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
    expect(screen.canUpdate.value).toBe(enabled)
  })

  // An undefined in the row replaces the record's true and plays the part of a missing flag. A
  // missing flag offers no verification; the flags have to be present and false for that.
  it.each([
    ['unverified flags', { is_mobile: false, is_email: false }, true, true],
    ['verified flags', { is_mobile: true, is_email: 1 }, false, false],
    ['no flags at all', { is_mobile: undefined, is_email: undefined }, false, false],
  ])('offers "verify Mobile" and "verify Email" for %s', async (_case, extra, mobile, email) => {
    const { screen } = await withProfile(extra)
    expect(screen.info.value.mobileUnverified).toBe(mobile)
    expect(screen.info.value.emailUnverified).toBe(email)
  })
})

describe('settings: the profile update', () => {
  it('sends the trimmed name, the e-mail and the stored identity; the side menu shows the name at once', async () => {
    const { ctx, screen } = await withProfile({ display_name: '  New Name ' })
    screen.profileinfoUpdate()
    // The name reaches the shared state before any answer has come, already trimmed, and the same
    // trimmed text goes into the request.
    expect(ctx.state.u_name).toBe('New Name')
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('updateProfile')).toEqual([{ ...DEMO, name: 'New Name', email: 'demo@example.com' }])
    await ctx.wire.answer('updateProfile', {})
    expect(ctx.ui.messages).toEqual(['update success'])
    expect(ctx.progress.isShowing).toBe(false)
  })

  // A missing success field counts as success, while one that is present must be true in the loose
  // sense: "1" passes, but the text "true" gives the failure message.
  it.each([
    ['without success', {}, 'update success'],
    ['with success true', { success: true }, 'update success'],
    ['with success "1"', { success: '1' }, 'update success'],
    ['with success false', { success: false }, 'Oops.. something went wrong'],
    ['with success 0', { success: 0 }, 'Oops.. something went wrong'],
    ['with success "true"', { success: 'true' }, 'Oops.. something went wrong'],
  ])('answers an update %s with "%s"', async (_case, answer, message) => {
    const { ctx, screen } = await withProfile()
    screen.profileinfoUpdate()
    await ctx.wire.answer('updateProfile', answer)
    expect(ctx.ui.messages).toEqual([message])
  })

  it('says so on a transport failure, can try again, and keeps the new name in the side menu', async () => {
    const { ctx, screen } = await withProfile({ display_name: 'New Name' })
    screen.profileinfoUpdate()
    await ctx.wire.fail('updateProfile')
    expect(ctx.ui.messages).toEqual(['Your profile could not be updated. Please check your connection and try again.'])
    expect(ctx.progress.isShowing).toBe(false)
    // The name set when the update was sent is not rolled back on failure.
    expect(ctx.state.u_name).toBe('New Name')
    ctx.ui.retry?.()
    // The optional call above does nothing when no retry was offered, so the second request is
    // what proves there was one.
    expect(ctx.wire.bodies('updateProfile')).toHaveLength(2)
  })

  it('sends the picked picture, and no image field when none was picked', async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD'))
    screen.profileinfoUpdate()
    // The key itself must be missing; an empty image would fail this check.
    expect(ctx.wire.bodies('updateProfile')[0]).not.toHaveProperty('image')
    await ctx.wire.answer('updateProfile', {})
    screen.choosePicture('library')
    // choosePicture returns before the picture has arrived, so the test lets the pending promises
    // finish before it sends the update.
    await flush()
    screen.profileinfoUpdate()
    expect(ctx.wire.bodies('updateProfile')[1]).toMatchObject({ image: 'QUJD' })
  })

  it("sends no picture for the next customer after the previous one picked a picture and logged out", async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD'))
    screen.choosePicture('camera')
    await flush()
    ctx.frame.logout()
    signInAs(ctx, 'other@example.com', 30, 9)
    ctx.nav.open('app.setting')
    // The same controller object goes on serving after the change of customer, so anything it
    // still held from the previous one would show up here.
    screen.accountInfoshow()
    expect(screen.info.value.image).toBe('')
    await ctx.wire.answer('getUserInfo', { userInformation: record({ display_name: 'Other Customer', email: 'other@example.com' }) })
    screen.profileinfoUpdate()
    // The whole body is compared, so a leftover image field would fail the test just as the old
    // customer's credentials would.
    expect(ctx.wire.bodies('updateProfile')).toEqual([
      { un: 'other@example.com', pwd: 'other-pass', uid: 30, partner_id: 9, name: 'Other Customer', email: 'other@example.com' },
    ])
  })

  it('speaks for the guest, without a partner id, when no identity is stored', async () => {
    const { ctx, screen } = await settings(pictures(), { plain: {}, secure: {} })
    screen.accountInfoshow()
    await ctx.wire.answer('getUserInfo', { userInformation: record() })
    screen.profileinfoUpdate()
    // With nothing stored the body carries the guest's un, pwd and uid, and partner_id is absent,
    // not empty.
    expect(ctx.wire.bodies('updateProfile')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4, name: 'Demo Customer', email: 'demo@example.com' }])
  })

  it('shows the outcome of an update that arrives after the customer left the screen', async () => {
    const { ctx, screen } = await withProfile()
    screen.profileinfoUpdate()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('updateProfile', { success: true })
    expect(ctx.ui.messages).toEqual(['update success'])
  })

  // The counterpart of the test above: leaving the screen keeps the outcome, but a logout ends the
  // customer it belongs to. The message is withheld and the overlay still goes away.
  it("drops the answer of an update that arrives after a logout", async () => {
    const { ctx, screen } = await withProfile()
    screen.profileinfoUpdate()
    ctx.frame.logout()
    await ctx.wire.answer('updateProfile', { success: true })
    expect(ctx.ui.messages).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })
})

describe('settings: the picture', () => {
  it('offers the texts of the table in force', async () => {
    const { screen } = await settings()
    screen.showActionsheet()
    expect(screen.sheetShown.value).toBe(true)
    // These are the English texts, because settings() selects that language; the comparison also
    // fixes their order.
    expect(screen.sheetButtons.value.map((b) => b.text)).toEqual(['TAKE PHOTO', 'PHOTO FROM LIBRARY', 'Cancel'])
    screen.closeActionsheet()
    expect(screen.sheetShown.value).toBe(false)
  })

  it('keeps a picked picture and shows it in the modal at once; the side menu keeps its picture', async () => {
    const { ctx, screen, picked } = await withProfile({}, pictures('QUJD'))
    // Set after the profile has been answered, so that only the pick could change it.
    ctx.state.prof_image = '/pictures/profile/old.jpg'
    screen.showActionsheet()
    screen.choosePicture('camera')
    // The sheet closes within the call, before the picture has come.
    expect(screen.sheetShown.value).toBe(false)
    await flush()
    expect(picked.asked).toEqual(['camera'])
    // Storage keeps the bare text, which is also what updateProfile sends; only the copy shown in
    // the modal gets the data URL prefix.
    expect(ctx.storage.get('img')).toBe('QUJD')
    expect(screen.info.value.image).toBe('data:image/jpeg;base64,QUJD')
    expect(ctx.state.prof_image).toBe('/pictures/profile/old.jpg')
  })

  it('says it was unable to select an image when no picture comes, and keeps the picture picked before', async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD', null))
    screen.choosePicture('library')
    await flush()
    screen.choosePicture('library')
    await flush()
    // Two picks were made and one message came, so the successful first pick said nothing. The
    // failed second one leaves the stored picture alone.
    expect(ctx.ui.messages).toEqual(['UNABLE_TO_SELECT'])
    expect(ctx.storage.get('img')).toBe('QUJD')
  })
  it('keeps no picture that arrives after the customer logged out', async () => {
    // Once take has been called this holds the resolver of its promise, so the test can deliver
    // the picture after the logout.
    let hand: (picture: string | null) => void = () => undefined
    const late = { asked: [], take: () => new Promise<string | null>((resolve) => (hand = resolve)) }
    const { ctx, screen } = await settings(late)
    screen.choosePicture('library')
    ctx.frame.logout()
    hand('QUJD')
    await flush()
    expect(ctx.storage.get('img')).toBeUndefined()
    // No profile was loaded in this test, so a late picture must not create a record just to hold
    // itself either.
    expect(ctx.state.info).toBeUndefined()
    expect(ctx.ui.messages).toEqual([])
  })
})

describe('settings: verification', () => {
  it('"verify Mobile" closes the modal, stores the new code and opens the code screen', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verifyMobile()
    expect(screen.infoShown.value).toBe(false)
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('resendOtp')).toEqual([DEMO])
    // The code comes as a number here and is stored as text; the next test sends it as text.
    await ctx.wire.answer('resendOtp', { result: 604211 })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.storage.get('otp')).toBe('604211')
    // The code screen waits until the modal has left the screen.
    expect(ctx.ui.states.at(-1)).toBe('app.setting')
    // Two things must have happened before the code screen opens: the code has arrived and the
    // modal has reported that it is gone. The answer came first here, so this report is what
    // releases the navigation.
    screen.accountInfoDismissed()
    await flush()
    expect(ctx.ui.states.at(-1)).toBe('app.otp')
  })

  it('"verify Mobile" opens the code screen after a short wait when the modal never reports its closing', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verifyMobile()
    await ctx.wire.answer('resendOtp', { result: '604211' })
    expect(ctx.ui.states.at(-1)).toBe('app.setting')
    // A real wait on real timers. The 20 ms on top let the screen's own timer fire first.
    await new Promise((resolve) => setTimeout(resolve, MODAL_CLOSE_WAIT_MS + 20))
    expect(ctx.ui.states.at(-1)).toBe('app.otp')
  })

  it.each([
    ['fails in transport', null, CODE_NOT_SENT],
    ['answers without a code', {}, CODE_NOT_SENT],
    ['is refused with a reason', { success: false, result: false, message: 'Your account has no mobile number to send a code to.' }, 'Your account has no mobile number to send a code to.'],
  ])('"verify Mobile" that %s keeps the code sent before, opens no code screen and says why', async (_case, answer, message) => {
    // The code stored next differs from any in the answers, so an overwritten or removed code
    // would be noticed.
    const { ctx, screen } = await withProfile({ is_mobile: false })
    ctx.storage.set('otp', '111222')
    screen.verifyMobile()
    // The modal is reported gone before the answer comes, so a code screen that stays closed is
    // due to the failed request and not to the wait for the modal.
    screen.accountInfoDismissed()
    // A null row stands for a request that fails in transport, where there is no answer to hand
    // over.
    if (answer === null) await ctx.wire.fail('resendOtp')
    else await ctx.wire.answer('resendOtp', answer)
    expect(ctx.storage.get('otp')).toBe('111222')
    expect(screen.infoShown.value).toBe(false)
    expect(ctx.ui.states.at(-1)).not.toBe('app.otp')
    expect(ctx.ui.messages).toEqual([message])
  })

  it('"verify Mobile" answered after a logout neither stores the code nor opens the code screen', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verifyMobile()
    screen.accountInfoDismissed()
    ctx.frame.logout()
    await ctx.wire.answer('resendOtp', { result: '604211' })
    expect(ctx.storage.get('otp')).toBeUndefined()
    // The logout itself opened this state, and the late answer must not put another one on top of
    // it.
    expect(ctx.ui.states.at(-1)).toBe('app.iniscreen')
  })

  // The store's own message is shown when there is one; a refusal without a message falls back to
  // a fixed text.
  it.each([
    ['sent', { success: true, result: true }, 'We have sent you an e-mail. Open the link in it to verify your e-mail address.'],
    ['refused with a reason', { success: false, result: false, message: 'Too many verification mails have been asked for.' }, 'Too many verification mails have been asked for.'],
    ['refused without one', { success: false }, 'The verification mail could not be sent. Please try again later.'],
  ])('"verify Email" asks for the mail without the overlay and says what became of it: %s', async (_case, answer, message) => {
    const { ctx, screen } = await withProfile({ is_email: false })
    screen.verifyEmail()
    expect(ctx.progress.isShowing).toBe(false)
    // This body leaves out uid, which the request for a mobile code does carry.
    expect(ctx.wire.bodies('resendOtpMail')).toEqual([{ un: DEMO.un, pwd: DEMO.pwd, partner_id: DEMO.partner_id }])
    await ctx.wire.answer('resendOtpMail', answer)
    expect(ctx.ui.messages).toEqual([message])
  })
})

describe('settings: change password', () => {
  it.each([
    [{ result: true }, 'Please check your mail for new password'],
    [{ result: false }, 'You have entered an invalid email address. Please try again...!'],
    [{}, 'You have entered an invalid email address. Please try again...!'],
    [{ result: false, message: 'A new password has been mailed to this address within the last hour.' }, 'A new password has been mailed to this address within the last hour.'],
  ])('mails a new password for the typed address: %j shows "%s" and the modal stays', async (answer, message) => {
    const { ctx, screen } = await settings()
    screen.changePWDShow()
    screen.pwdEmail.value = 'demo@example.com'
    screen.changePassword1()
    expect(ctx.wire.bodies('changePassword')).toEqual([{ login: 'demo@example.com' }])
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('changePassword', answer)
    expect(ctx.ui.messages).toEqual([message])
    expect(screen.pwdShown.value).toBe(true)
  })

  it('sends nothing while the address is empty or invalid; closing empties the field', async () => {
    const { ctx, screen } = await settings()
    screen.changePWDShow()
    expect(screen.canChangePassword.value).toBe(false)
    screen.pwdEmail.value = 'not-an-address'
    expect(screen.pwdEmailInvalid.value).toBe(true)
    // The method refuses an invalid address itself, so calling it past the disabled button sends
    // nothing. settings() makes no request of its own, which is why the list of all sent requests
    // can be expected empty.
    screen.changePassword1()
    expect(ctx.wire.sent).toHaveLength(0)
    screen.changePWDClose()
    screen.changePWDShow()
    expect(screen.pwdEmail.value).toBe('')
  })

  it.each([
    [undefined, undefined, 'The store could not be reached. Please check your connection and try again.'],
    [503, 1, 'The store is very busy right now. Please try again in a moment.'],
    [429, 1800, 'There have been too many tries. Please wait 30 minutes and try again.'],
  ])('says why on a failure (%s) and can try again', async (status, wait, message) => {
    const { ctx, screen } = await settings()
    screen.pwdEmail.value = 'demo@example.com'
    screen.changePassword1()
    await ctx.wire.fail('changePassword', status, wait)
    expect(ctx.ui.messages).toEqual([message])
    expect(ctx.progress.isShowing).toBe(false)
    ctx.ui.retry?.()
    expect(ctx.wire.bodies('changePassword')).toHaveLength(2)
  })
})
