import { shallowRef, type ShallowRef } from 'vue'
import { credentialFields } from '../services/credentials'
import { asText } from '../services/read'
import { isSet } from '../services/truth'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { customerScope } from '../services/identity'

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
 * compared on the phone with the one the store handed to the app; a resend asks for a new one.
 * Kept, and reset on every opening.
 */
export function OtpCtrl(ctx: AppContext, _params: Readonly<Record<string, string>>, _visit: Visit): OtpScreen {
  const code = shallowRef<string | undefined>(undefined)
  const verifyShown = shallowRef(true)

  function verifyOtp(): void {
    const stored = ctx.storage.get('otp')
    const typed = code.value?.trim()
    // An empty field never matches, not even when no code is stored.
    if (typed !== undefined && typed !== '' && stored !== undefined && typed === stored) {
      ctx.resultDialog.show('Success', 'You are Successfully Registered', 'success')
      ctx.nav.open('app.dashboard')
      return
    }
    code.value = ''
    ctx.resultDialog.show('Error', 'Invalid Otp.. Plaese try again', 'error')
    verifyShown.value = false
  }

  async function resendOtp(): Promise<void> {
    code.value = ''
    ctx.progress.showLoader()
    // The credentials of whoever is signed in at the tap, not of the customer who first opened the screen.
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('resendOtp', credentialFields(currentCredentials(ctx), true))
    ctx.progress.hideLoader()
    // A code for a customer who has since logged out belongs to nobody on this phone any more.
    if (!reply.ok || !scope.current) return
    // An answer without a code leaves the code that was sent before, and the customer can ask again.
    const text = codeOf(reply.body.result)
    if (text === undefined) return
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
