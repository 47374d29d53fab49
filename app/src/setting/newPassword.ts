import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { isValidEmail } from '../services/emailRule'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import { anywhere, storeAction } from '../shell/storeAction'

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

  const send = storeAction(ctx, {
    overlay: true,
    here: anywhere,
    failure: 'STORE_UNREACHABLE',
    async run(steps) {
      const answer = await steps.send('changePassword', { login: email.value })
      // A store that held the mail back says why (one was mailed a short while ago, ...): the address is not at fault.
      ctx.alertmsg.showMessage(isTrue(answer.result) ? t('NEW_PASSWORD_MAILED') : asText(answer.message) || t('INVALID_EMAIL_ADDRESS'))
    },
  })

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
      if (canSend.value) void send()
    },
  }
}
