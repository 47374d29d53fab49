import { describe, expect, it } from 'vitest'
import { settings } from '../test/settingsScreen'

describe('settings: change password', () => {
  it.each([
    [{ result: true }, 'Please check your mail for new password'],
    [{ result: false }, 'You have entered an invalid email address. Please try again...!'],
    [{}, 'You have entered an invalid email address. Please try again...!'],
    [{ result: false, message: 'A new password has been mailed to this address within the last hour.' }, 'A new password has been mailed to this address within the last hour.'],
  ])('mails a new password for the typed address: %j shows "%s" and the modal stays', async (answer, message) => {
    const { ctx, screen } = await settings()
    screen.newPassword.open()
    screen.newPassword.email.value = 'demo@example.com'
    screen.newPassword.send()
    expect(ctx.wire.bodies('changePassword')).toEqual([{ login: 'demo@example.com' }])
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('changePassword', answer)
    expect(ctx.ui.messages).toEqual([message])
    expect(screen.newPassword.shown.value).toBe(true)
  })

  it('sends nothing while the address is empty or invalid; closing empties the field', async () => {
    const { ctx, screen } = await settings()
    screen.newPassword.open()
    expect(screen.newPassword.canSend.value).toBe(false)
    screen.newPassword.email.value = 'not-an-address'
    expect(screen.newPassword.emailInvalid.value).toBe(true)
    screen.newPassword.send()
    // Only the settings' own question whether the store keeps an address book has gone out.
    expect(ctx.wire.endpoints()).toEqual(['getAddresses'])
    screen.newPassword.close()
    screen.newPassword.open()
    expect(screen.newPassword.email.value).toBe('')
  })

  it.each([
    [undefined, undefined, 'The store could not be reached. Please check your connection and try again.'],
    [503, 1, 'The store is very busy right now. Please try again in a moment.'],
    [429, 1800, 'There have been too many tries. Please wait 30 minutes and try again.'],
  ])('says why on a failure (%s) and can try again', async (status, wait, message) => {
    const { ctx, screen } = await settings()
    screen.newPassword.email.value = 'demo@example.com'
    screen.newPassword.send()
    await ctx.wire.fail('changePassword', status, wait)
    expect(ctx.ui.messages).toEqual([message])
    expect(ctx.progress.isShowing).toBe(false)
    ctx.ui.retry?.()
    expect(ctx.wire.bodies('changePassword')).toHaveLength(2)
  })
})
