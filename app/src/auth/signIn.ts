import { computed, type ComputedRef } from 'vue'
import { asList, asRecord, asText, type Fields } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import { storeAction } from '../shell/storeAction'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { WAIT_DIALOG } from './welcomeFailures'

/** The e-mail sign-in panel. */
export interface SignIn {
  readonly forms: WelcomeFormValues
  /** The password shows the error style while it holds 1 to 7 characters. */
  readonly passwordError: ComputedRef<boolean>
  /** "Log In" (and the enter key): no input rule holds it back. */
  submit(): void
  /** The back arrow to the choice panel empties both fields. */
  reset(): void
}

const asStoredText = (v: unknown): string => asText(v) ?? ''

/** What a successful sign-in writes: the stored identity, the password and the side menu's values. */
function storeSignIn(ctx: AppContext, answer: Fields, password: string): void {
  const { state, storage } = ctx
  storage.set('icon', true)
  state.signedIn = true
  storage.set('users', JSON.stringify(answer))
  for (const item of asList(answer.result) ?? []) {
    const entry = asRecord(item) ?? {}
    state.customerName = asStoredText(entry.display_name)
    storage.set('user-name', asStoredText(entry.display_name))
    storage.set('upswd', password)
    storage.set('image', entry.image_medium)
    state.profilePicture = asStoredText(entry.image_medium)
  }
}

/**
 * Sign-in with e-mail and password. An answer is dropped after a change of customer; when the
 * customer has left the welcome screen meanwhile, a successful answer still signs the customer in
 * (the server has done so) but no dialog shows and no screen opens.
 */
export function createSignIn(ctx: AppContext, onWelcomeScreen: () => boolean): SignIn {
  const forms = ctx.welcomeForms.values

  // Long passwords are good ones: only a short one is marked (the field takes up to 128 characters).
  const passwordError = computed(() => {
    const n = forms.loginPassword?.length ?? 0
    return n >= 1 && n <= 7
  })

  // The server signs the customer in wherever the customer is by the time it answers.
  const submit = storeAction(ctx, {
    overlay: true,
    here: onWelcomeScreen,
    outlivesScreen: true,
    check: () => (forms.loginEmail === undefined || forms.loginPassword === undefined ? { title: 'TITLE_SORRY', text: 'ENTER_ALL_FIELDS' } : undefined),
    // "not a valid user" only for wrong credentials: a limit or a busy store says to wait.
    failure: { title: 'TITLE_ERROR', text: 'TITLE_ERROR' },
    tryAgain: false,
    waitDialog: WAIT_DIALOG,
    async run(steps) {
      const un = forms.loginEmail?.trim()
      const pwd = forms.loginPassword ?? ''
      const answer = await steps.send('login', { un, pwd })
      const here = steps.here
      if (!isTrue(answer.authenticated)) {
        if (here) ctx.resultDialog.show(ctx.language.t('TITLE_SORRY'), ctx.language.t('NOT_A_VALID_USER'), 'error')
        return
      }
      storeSignIn(ctx, answer, pwd)
      // The new history (and what a guest asked for before signing in) follows only on the welcome screen.
      ctx.frame.signedIn({ navigate: here })
    },
  })

  return {
    forms,
    passwordError,
    submit() {
      void submit()
    },
    reset() {
      forms.loginEmail = ''
      forms.loginPassword = ''
    },
  }
}
