import { computed, type ComputedRef } from 'vue'
import { isValidEmail } from '../services/emailRule'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { sayRefused } from './sayRefused'

/** The forgotten-password panel: the store mails a new password to the address typed. */
export interface ForgottenPassword {
  readonly forms: WelcomeFormValues
  /** The e-mail is empty or not a valid address. */
  readonly emailError: ComputedRef<boolean>
  /** The e-mail holds text that is not a valid address: the VALID-EMAIL line shows. */
  readonly emailInvalid: ComputedRef<boolean>
  /** "Reset Password": sent whether or not the address is valid. */
  send(): void
  /** The keyboard's enter key: only while the e-mail is valid. */
  sendByKey(): void
}

/**
 * The result shows wherever the customer is when it arrives: it tells about a mail that has been
 * sent (or not). A failure says so only on the welcome screen.
 */
export function createForgottenPassword(ctx: AppContext, onWelcomeScreen: () => boolean): ForgottenPassword {
  const forms = ctx.welcomeForms.values
  const t = ctx.language.t
  const typed = (): string => forms.forgotEmail?.trim() ?? ''
  const emailInvalid = computed(() => typed() !== '' && !isValidEmail(typed()))
  const emailError = computed(() => typed() === '' || emailInvalid.value)

  async function send(): Promise<void> {
    if (saysOffline(ctx)) return
    ctx.progress.showLoader()
    const reply = await ctx.store.send('changePassword', { login: forms.forgotEmail?.trim() })
    ctx.progress.hideLoader()
    if (!reply.ok) {
      const retry = () => void send()
      if (onWelcomeScreen() && !sayRefused(ctx, reply, retry)) ctx.alertmsg.showMessage(t('STORE_UNREACHABLE'), { retry })
      return
    }
    if (isTrue(reply.body.result)) ctx.resultDialog.show(t('TITLE_SUCCESS_LOWER'), t('NEW_PASSWORD_MAILED'), 'success')
    // A store that held the mail back says why (one was mailed a short while ago, ...): the address is not at fault.
    else ctx.resultDialog.show(t('TITLE_SORRY'), asText(reply.body.message) || t('INVALID_EMAIL_ADDRESS'), 'error')
  }

  return {
    forms,
    emailError,
    emailInvalid,
    send() {
      void send()
    },
    sendByKey() {
      if (!emailError.value) void send()
    },
  }
}
