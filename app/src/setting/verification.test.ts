import { describe, expect, it } from 'vitest'
import { EN } from '../language/en'
import { flush } from '../test/fakeContext'
import { DEMO, withProfile } from '../test/settingsScreen'
import { MODAL_CLOSE_WAIT_MS } from './accountInfo'

describe('settings: verification', () => {
  it('"verify Mobile" closes the modal, stores the new code and opens the code screen', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verification.verifyMobile()
    expect(screen.accountInfo.shown.value).toBe(false)
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('resendOtp')).toEqual([DEMO])
    await ctx.wire.answer('resendOtp', { result: 604211 })
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.storage.get('otp')).toBe('604211')
    // The code screen waits until the modal has left the screen.
    expect(ctx.ui.states.at(-1)).toBe('app.setting')
    screen.accountInfo.dismissed()
    await flush()
    expect(ctx.ui.states.at(-1)).toBe('app.otp')
  })

  it('"verify Mobile" opens the code screen after a short wait when the modal never reports its closing', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verification.verifyMobile()
    await ctx.wire.answer('resendOtp', { result: '604211' })
    expect(ctx.ui.states.at(-1)).toBe('app.setting')
    await new Promise((resolve) => setTimeout(resolve, MODAL_CLOSE_WAIT_MS + 20))
    expect(ctx.ui.states.at(-1)).toBe('app.otp')
  })

  it.each([
    ['fails in transport', null, EN.CODE_NOT_SENT],
    ['answers without a code', {}, EN.CODE_NOT_SENT],
    ['is refused with a reason', { success: false, result: false, message: 'Your account has no mobile number to send a code to.' }, 'Your account has no mobile number to send a code to.'],
  ])('"verify Mobile" that %s keeps the code sent before, opens no code screen and says why', async (_case, answer, message) => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    ctx.storage.set('otp', '111222')
    screen.verification.verifyMobile()
    screen.accountInfo.dismissed()
    if (answer === null) await ctx.wire.fail('resendOtp')
    else await ctx.wire.answer('resendOtp', answer)
    expect(ctx.storage.get('otp')).toBe('111222')
    expect(screen.accountInfo.shown.value).toBe(false)
    expect(ctx.ui.states.at(-1)).not.toBe('app.otp')
    expect(ctx.ui.messages).toEqual([message])
  })

  it('"verify Mobile" answered after a logout neither stores the code nor opens the code screen', async () => {
    const { ctx, screen } = await withProfile({ is_mobile: false })
    screen.verification.verifyMobile()
    screen.accountInfo.dismissed()
    ctx.frame.logout()
    await ctx.wire.answer('resendOtp', { result: '604211' })
    expect(ctx.storage.get('otp')).toBeUndefined()
    expect(ctx.ui.states.at(-1)).toBe('app.iniscreen')
  })

  it.each([
    ['sent', { success: true, result: true }, 'We have sent you an e-mail. Open the link in it to verify your e-mail address.'],
    ['refused with a reason', { success: false, result: false, message: 'Too many verification mails have been asked for.' }, 'Too many verification mails have been asked for.'],
    ['refused without one', { success: false }, 'The verification mail could not be sent. Please try again later.'],
  ])('"verify Email" asks for the mail without the overlay and says what became of it: %s', async (_case, answer, message) => {
    const { ctx, screen } = await withProfile({ is_email: false })
    screen.verification.verifyEmail()
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.wire.bodies('resendOtpMail')).toEqual([{ un: DEMO.un, pwd: DEMO.pwd, partner_id: DEMO.partner_id }])
    await ctx.wire.answer('resendOtpMail', answer)
    expect(ctx.ui.messages).toEqual([message])
  })
})
