import { describe, expect, it } from 'vitest'
import { flush } from '../test/fakeContext'
import { withProfile } from '../test/settingsScreen'
import type { SettingsScreen } from './settingsScreen'

describe('settings: taps in the modals, which sit above the busy overlay', () => {
  it.each([
    ['"verify Mobile"', (s: SettingsScreen) => s.verification.verifyMobile(), 'resendOtp', { result: '604211' }],
    ['"verify Email"', (s: SettingsScreen) => s.verification.verifyEmail(), 'resendOtpMail', { success: true, result: true }],
    ['the new-password "Update"', (s: SettingsScreen) => s.newPassword.send(), 'changePassword', { result: true }],
  ] as const)('a second tap on %s while the first runs sends nothing and says nothing more', async (_case, tap, endpoint, answer) => {
    const { ctx, screen } = await withProfile({ is_mobile: false, is_email: false })
    screen.newPassword.email.value = 'demo@example.com'
    tap(screen)
    tap(screen)
    expect(ctx.wire.pendingCount(endpoint)).toBe(1)
    await ctx.wire.answer(endpoint, answer)
    // (The code screen waits for the modal to have gone.)
    screen.accountInfo.dismissed()
    await flush()
    expect(ctx.ui.messages.length).toBeLessThanOrEqual(1)
    // Done, the next tap asks again.
    tap(screen)
    expect(ctx.wire.pendingCount(endpoint)).toBe(1)
  })
})
