import { codeOf } from '../auth'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import { anywhere, storeAction } from '../shell/storeAction'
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
  const verifyMobile = storeAction(ctx, {
    overlay: true,
    here: anywhere,
    // The code is the customer's: it is kept wherever the customer is when it comes.
    outlivesScreen: true,
    failure: 'CODE_NOT_SENT',
    async run(steps) {
      accountInfo.close()
      const answer = await steps.send('resendOtp')
      // An answer without a code sent none: the store says why, and the code screen would wait for nothing.
      const code = codeOf(answer.result)
      if (code === undefined) {
        ctx.alertmsg.showMessage(asText(answer.message) || t('CODE_NOT_SENT'))
        return
      }
      ctx.storage.set('otp', code)
      await steps.wait(accountInfo.gone(), { overlay: false })
      // The code screen opens only over the settings; a customer who went elsewhere stays there.
      if (ctx.nav.current.value?.name === 'app.setting') ctx.nav.open('app.otp')
    },
  })

  /** The store mails a verification link; the customer is told that it went out, or why not. */
  const verifyEmail = storeAction(ctx, {
    here: anywhere,
    failure: 'VERIFICATION_MAIL_NOT_SENT',
    async run(steps) {
      const answer = await steps.send('resendOtpMail')
      if (answer.success === undefined || isTrue(answer.success)) {
        ctx.alertmsg.showMessage(t('VERIFICATION_MAIL_SENT'))
        return
      }
      ctx.alertmsg.showMessage(asText(answer.message) || t('VERIFICATION_MAIL_LATER'))
    },
  })

  return {
    verifyMobile() {
      void verifyMobile()
    },
    verifyEmail() {
      void verifyEmail()
    },
  }
}
