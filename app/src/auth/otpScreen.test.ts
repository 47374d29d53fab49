import { describe, expect, it } from 'vitest'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { EN } from '../language/en'
import { otpScreen } from './otpScreen'

const { CODE_NOT_CONFIRMED, CODE_NOT_SENT } = EN
import type { FakeContext } from '../test/fakeContext'

const SUCCESS = { title: 'Success', text: 'You are Successfully Registered', kind: 'success' }

/** The store's confirmation of a code that matched on the phone. */
async function confirmed(ctx: FakeContext, result: unknown = true): Promise<void> {
  await ctx.wire.answer('verifyOtp', { success: result === true, result })
}

async function opened(storedCode: string | null = '123456') {
  const signedIn = signedInStorage()
  const ctx = await fakeContext(signedIn.plain, storedCode === null ? signedIn.secure : { ...signedIn.secure, otp: storedCode })
  ctx.nav.open('app.otp')
  const screen = otpScreen(ctx, {}, ctx.nav.visit)
  screen.opened()
  return { ctx, screen }
}

const INVALID = { title: 'Error', text: 'Invalid Otp.. Plaese try again', kind: 'error' }

describe('one-time code: verify', () => {
  it.each([
    ['the same digits', '123456'],
    ['blanks around the code', '  123456 '],
  ])('matches %s: the store confirms it under the overlay, then the success dialog and the home dashboard', async (_case, typed) => {
    const { ctx, screen } = await opened()
    screen.code.value = typed
    screen.verifyOtp()
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('verifyOtp')).toEqual([{ un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7, otp: '123456' }])
    await confirmed(ctx)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.dialogs).toEqual([SUCCESS])
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
    expect(ctx.nav.canGoBack.value).toBe(false)
    expect(ctx.storage.get('otp')).toBe('123456')
  })

  it.each([
    ['the store refuses the code (expired, used up)', async (ctx: FakeContext) => confirmed(ctx, false), [INVALID], [], 'app.otp'],
    ['the store has no confirmation script', async (ctx: FakeContext) => ctx.wire.fail('verifyOtp', 404), [SUCCESS], [], 'app.dashboard'],
    ['the confirmation cannot be sent', async (ctx: FakeContext) => ctx.wire.fail('verifyOtp'), [], [CODE_NOT_CONFIRMED], 'app.otp'],
  ])('a code that matched on the phone when %s', async (_case, answer, dialogs, messages, screenAfter) => {
    const { ctx, screen } = await opened()
    screen.code.value = '123456'
    screen.verifyOtp()
    await answer(ctx)
    expect(ctx.ui.dialogs).toEqual(dialogs)
    expect(ctx.ui.messages).toEqual(messages)
    expect(ctx.nav.current.value?.name).toBe(screenAfter)
  })

  it.each([
    ['a wrong code', '654321', '123456'],
    ['nothing typed', undefined, '123456'],
    ['nothing typed and no code stored', undefined, null],
    ['a typed and emptied field with no code stored', '', null],
    ['a code typed while none is stored', '123456', null],
  ])('refuses %s: field emptied, "RESEND" instead of "VERIFY"', async (_case, typed, stored) => {
    const { ctx, screen } = await opened(stored)
    screen.code.value = typed
    screen.verifyOtp()
    expect(ctx.ui.dialogs).toEqual([INVALID])
    expect(screen.code.value).toBe('')
    expect(screen.verifyShown.value).toBe(false)
    expect(ctx.ui.states).not.toContain('app.dashboard')
  })

  it('compares the enter key\'s text with the stored code also while "RESEND" shows', async () => {
    const { ctx, screen } = await opened()
    screen.code.value = '1'
    screen.verifyOtp()
    screen.code.value = '123456'
    screen.verifyOtp()
    await confirmed(ctx)
    expect(ctx.ui.dialogs.at(-1)?.title).toBe('Success')
  })

  it('shows an empty field and "VERIFY" again when reopened after a wrong code', async () => {
    const { ctx, screen } = await opened()
    screen.code.value = '1'
    screen.verifyOtp()
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.otp')
    screen.opened()
    expect(screen.verifyShown.value).toBe(true)
    expect(screen.code.value).toBeUndefined()
  })
})

describe('one-time code: resend', () => {
  const demo = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }

  async function afterWrongCode(stored = '123456') {
    const env = await opened(stored)
    env.screen.code.value = '000000'
    env.screen.verifyOtp()
    env.screen.code.value = 'typed'
    env.screen.resendOtp()
    return env
  }

  it('empties the field, asks under the overlay with the stored identity, and stores the new code', async () => {
    const { ctx, screen } = await afterWrongCode()
    expect(screen.code.value).toBe('')
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('resendOtp')).toEqual([demo])
    await ctx.wire.answer('resendOtp', { result: '777111' })
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.verifyShown.value).toBe(true)
    screen.code.value = '123456'
    screen.verifyOtp()
    expect(ctx.ui.dialogs.at(-1)).toEqual(INVALID)
    screen.code.value = '777111'
    screen.verifyOtp()
    expect(ctx.wire.bodies('verifyOtp').at(-1)).toMatchObject({ otp: '777111' })
    await confirmed(ctx)
    expect(ctx.ui.dialogs.at(-1)?.title).toBe('Success')
  })

  it('stores a numeric code as its decimal text, which matches the same digits typed', async () => {
    const { ctx, screen } = await afterWrongCode()
    await ctx.wire.answer('resendOtp', { result: 48213 })
    expect(ctx.storage.get('otp')).toBe('48213')
    screen.code.value = '48213'
    screen.verifyOtp()
    await confirmed(ctx)
    expect(ctx.ui.dialogs.at(-1)?.title).toBe('Success')
  })

  it.each([
    ['no answer (transport failure)', null, CODE_NOT_SENT],
    ['an answer without a code', {}, CODE_NOT_SENT],
    ['a code of false', { result: false }, CODE_NOT_SENT],
    ['an empty code', { result: '' }, CODE_NOT_SENT],
    ['a refusal that says why', { success: false, result: false, message: 'Too many codes have been asked for.' }, 'Too many codes have been asked for.'],
  ])('keeps the stored code and "RESEND" after %s, and says so', async (_case, answer, message) => {
    const { ctx, screen } = await afterWrongCode()
    if (answer === null) await ctx.wire.fail('resendOtp')
    else await ctx.wire.answer('resendOtp', answer)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.storage.get('otp')).toBe('123456')
    expect(screen.verifyShown.value).toBe(false)
    expect(ctx.ui.messages).toEqual([message])
  })

  it("sends the credentials of the customer signed in at the tap, not of the screen's first customer", async () => {
    const { ctx, screen } = await opened()
    ctx.frame.logout()
    const other = signedInStorage([{ email: 'other@example.com', partner_id: 9, display_name: 'Other' }], 30)
    ctx.storage.set('users', other.plain.users)
    ctx.storage.set('upswd', 'other-pass')
    identityChanged(ctx.storage)
    ctx.nav.open('app.otp')
    screen.opened()
    screen.resendOtp()
    expect(ctx.wire.bodies('resendOtp')).toEqual([{ un: 'other@example.com', pwd: 'other-pass', uid: 30, partner_id: 9 }])
  })

  it("drops a code that arrives after a logout: it is not the next customer's", async () => {
    const { ctx, screen } = await afterWrongCode()
    ctx.frame.logout()
    ctx.storage.set('otp', '555000')
    await ctx.wire.answer('resendOtp', { result: '777111' })
    expect(ctx.storage.get('otp')).toBe('555000')
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.verifyShown.value).toBe(false)
  })

  it('stores the code of a late answer for the same customer, who has left the screen meanwhile', async () => {
    const { ctx } = await afterWrongCode()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('resendOtp', { result: '777111' })
    expect(ctx.storage.get('otp')).toBe('777111')
  })
})

describe('one-time code: store logo', () => {
  it('opens the home dashboard without verifying', async () => {
    const { ctx, screen } = await opened()
    screen.home()
    expect(ctx.ui.states).toEqual(['app.otp', 'app.dashboard'])
    expect(ctx.ui.dialogs).toEqual([])
  })
})
