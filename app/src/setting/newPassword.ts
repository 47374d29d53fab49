import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { isValidEmail } from '../services/emailRule'
import { customerScope } from '../services/identity'
import { oneAtATime } from '../services/latest'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import { failureText } from '../shell/refusalText'

/** The change-password modal: the store mails a new password to the address typed. */
export interface NewPassword {
  readonly shown: ShallowRef<boolean>
  /** The modal's e-mail field. */
  readonly email: ShallowRef<string>
  readonly emailInvalid: ComputedRef<boolean>
  /** "Update" is enabled. */
  readonly canSend: ComputedRef<boolean>
  open(): void
  /** Closing empties the e-mail field. */
  close(): void
  send(): void
}

/** A second tap while the request runs does nothing (the modal sits above the busy overlay). */
export function createNewPassword(ctx: AppContext): NewPassword {
  const t = ctx.language.t
  const shown = shallowRef(false)
  const email = shallowRef('')
  const canSend = computed(() => email.value !== '' && isValidEmail(email.value))

  async function send(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const reply = await ctx.store.send('changePassword', { login: email.value })
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('STORE_UNREACHABLE')), { retry: () => void send() })
      return
    }
    // A store that held the mail back says why (one was mailed a short while ago, ...): the address is not at fault.
    ctx.alertmsg.showMessage(
      isTrue(reply.body.result) ? t('NEW_PASSWORD_MAILED') : asText(reply.body.message) || t('INVALID_EMAIL_ADDRESS'),
    )
  }
  const sendOnce = oneAtATime(send)

  return {
    shown,
    email,
    emailInvalid: computed(() => !isValidEmail(email.value)),
    canSend,
    open() {
      shown.value = true
    },
    close() {
      shown.value = false
      email.value = ''
    },
    send() {
      if (canSend.value) sendOnce()
    },
  }
}
