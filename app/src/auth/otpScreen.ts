import { shallowRef, type ShallowRef } from 'vue'
import { asText } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { customerScope } from '../services/identity'
import { saysOffline } from '../shell/connection'
import { failureText } from '../shell/refusalText'

/** The code of a resend answer as text (a number in its decimal form); none when the answer holds no set code. */
export function codeOf(result: unknown): string | undefined {
  return isSet(result) ? asText(result) : undefined
}

export interface OtpScreen extends ScreenLogic {
  /** The code field: undefined until something is typed, else the text as typed. */
  readonly code: ShallowRef<string | undefined>
  /** True while "VERIFY" is the button on show, false while "RESEND" is. */
  readonly verifyShown: ShallowRef<boolean>
  /** Every opening starts afresh: an empty field and "VERIFY". */
  opened(): void
  verifyOtp(): void
  resendOtp(): void
  /** The store logo: the home dashboard, without verifying. */
  home(): void
}

/**
 * The one-time-code screen, opened after a registration and by "verify Mobile". The code is
 * compared on the phone with the one the store handed to the app, and a match is then confirmed
 * with the store, which remembers the mobile number as verified; a resend asks for a new one.
 * Kept, and reset on every opening.
 */
export function otpScreen(ctx: AppContext, _params: Readonly<Record<string, string>>, _visit: Visit): OtpScreen {
  const t = ctx.language.t
  const code = shallowRef<string | undefined>(undefined)
  const verifyShown = shallowRef(true)
  const here = (): boolean => ctx.nav.current.value?.name === 'app.otp'

  function refuse(): void {
    code.value = ''
    ctx.resultDialog.show(t('TITLE_ERROR'), t('INVALID_OTP'), 'error')
    verifyShown.value = false
  }

  function verified(): void {
    ctx.resultDialog.show(t('TITLE_SUCCESS'), t('SUCCESSFULLY_REGISTERED'), 'success')
    ctx.nav.open('app.dashboard', {}, { root: true })
  }

  async function confirm(typed: string): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const reply = await ctx.store.send('verifyOtp', { otp: typed })
    ctx.progress.hideLoader()
    if (!scope.current || !here()) return
    if (reply.ok) {
      if (isTrue(reply.body.result)) verified()
      else refuse()
      return
    }
    // A store without the confirmation script knows no other check than the one just made.
    if (reply.status === 404) verified()
    else ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('CODE_NOT_CONFIRMED')), { retry: () => void confirm(typed) })
  }

  function verifyOtp(): void {
    const stored = ctx.storage.get('otp')
    const typed = code.value?.trim()
    // An empty field never matches, not even when no code is stored.
    if (typed !== undefined && typed !== '' && stored !== undefined && typed === stored) {
      void confirm(typed)
      return
    }
    refuse()
  }

  async function resendOtp(): Promise<void> {
    if (saysOffline(ctx)) return
    code.value = ''
    ctx.progress.showLoader()
    // The credentials of whoever is signed in at the tap, not of the customer who first opened the screen.
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('resendOtp')
    ctx.progress.hideLoader()
    // A code for a customer who has since logged out belongs to nobody on this phone any more.
    if (!scope.current) return
    if (!reply.ok) {
      if (here()) ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('CODE_NOT_SENT')), { retry: () => void resendOtp() })
      return
    }
    // An answer without a code leaves the code that was sent before; the store says why it sent none.
    const text = codeOf(reply.body.result)
    if (text === undefined) {
      if (here()) ctx.alertmsg.showMessage(asText(reply.body.message) || t('CODE_NOT_SENT'))
      return
    }
    ctx.storage.set('otp', text)
    verifyShown.value = true
  }

  return {
    code,
    verifyShown,
    opened() {
      code.value = undefined
      verifyShown.value = true
    },
    verifyOtp,
    resendOtp() {
      void resendOtp()
    },
    home() {
      ctx.nav.open('app.dashboard')
    },
  }
}
