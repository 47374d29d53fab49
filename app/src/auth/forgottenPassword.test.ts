import { describe, expect, it } from 'vitest'
import { opened } from '../test/welcomeScreen'

describe('welcome screen: forgotten password', () => {
  it.each([
    ['no input yet', undefined, {}],
    ['an invalid address, still sent', 'not-an-address', { login: 'not-an-address' }],
    ['an address with blanks around it', ' ann@example.com ', { login: 'ann@example.com' }],
  ])('%s', async (_case, email, body) => {
    const { ctx, screen } = await opened()
    screen.forgottenPassword.forms.forgotEmail = email
    screen.forgottenPassword.send()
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
    screen.forgottenPassword.forms.forgotEmail = 'ann@example.com'
    screen.forgottenPassword.send()
    await ctx.wire.answer('changePassword', answer)
    expect(ctx.ui.dialogs).toEqual([dialog])
    expect(ctx.progress.isShowing).toBe(false)
    expect(screen.screenIndex.value).toBe(5)
  })

  it('a result that arrives after the customer left still shows: the mail has been sent or not', async () => {
    const { ctx, screen } = await opened()
    screen.forgottenPassword.forms.forgotEmail = 'ann@example.com'
    screen.forgottenPassword.send()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('changePassword', { result: true })
    expect(ctx.ui.dialogs).toEqual([{ title: 'success', text: 'Please check your mail for new password', kind: 'success' }])
  })

  it('a transport failure only hides the overlay', async () => {
    const { ctx, screen } = await opened()
    screen.forgottenPassword.forms.forgotEmail = 'ann@example.com'
    screen.forgottenPassword.send()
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
    screen.forgottenPassword.forms.forgotEmail = 'ann@example.com'
    screen.forgottenPassword.send()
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
    screen.forgottenPassword.forms.forgotEmail = email
    expect(screen.forgottenPassword.emailError.value).toBe(error)
    expect(screen.forgottenPassword.emailInvalid.value).toBe(line)
    screen.forgottenPassword.sendByKey()
    expect(ctx.wire.bodies('changePassword')).toHaveLength(sends ? 1 : 0)
  })
})
