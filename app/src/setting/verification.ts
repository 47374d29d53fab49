import { codeOf } from '../auth'
import { customerScope } from '../services/identity'
import { oneAtATime } from '../services/latest'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import { failureText } from '../shell/refusalText'
import type { AccountInfo } from './accountInfo'

/** "verify Mobile" and "verify Email" of the account-info modal. */
export interface Verification {
  /** A new code to the phone, then the code screen. */
  verifyMobile(): void
  /** A verification mail. */
  verifyEmail(): void
}

/**
 * Each sends a code or a mail: a second tap while it runs does nothing. The modal sits above the
 * busy overlay, so the overlay alone does not hold back a second tap on it. An answer that
 * arrives after a change of customer is dropped.
 */
export function createVerification(ctx: AppContext, accountInfo: AccountInfo): Verification {
  const t = ctx.language.t
  async function verifyMobile(): Promise<void> {
    if (saysOffline(ctx)) return
    accountInfo.close()
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const reply = await ctx.store.send('resendOtp')
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('CODE_NOT_SENT')), { retry: () => void verifyMobile() })
      return
    }
    // An answer without a code sent none: the store says why, and the code screen would wait for nothing.
    const code = codeOf(reply.body.result)
    if (code === undefined) {
      ctx.alertmsg.showMessage(asText(reply.body.message) || t('CODE_NOT_SENT'))
      return
    }
    ctx.storage.set('otp', code)
    await accountInfo.gone()
    // The code screen opens only over the settings; a customer who went elsewhere stays there.
    if (scope.current && ctx.nav.current.value?.name === 'app.setting') ctx.nav.open('app.otp')
  }

  /** The store mails a verification link; the customer is told that it went out, or why not. */
  async function verifyEmail(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('resendOtpMail')
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('VERIFICATION_MAIL_NOT_SENT')), { retry: () => void verifyEmail() })
      return
    }
    if (reply.body.success === undefined || isTrue(reply.body.success)) {
      ctx.alertmsg.showMessage(t('VERIFICATION_MAIL_SENT'))
      return
    }
    ctx.alertmsg.showMessage(asText(reply.body.message) || t('VERIFICATION_MAIL_LATER'))
  }

  return { verifyMobile: oneAtATime(verifyMobile), verifyEmail: oneAtATime(verifyEmail) }
}
