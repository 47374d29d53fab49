import { computed, type ComputedRef } from 'vue'
import { customerScope } from '../services/identity'
import { asList, asRecord, asText, type Fields } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { sayRefused } from './sayRefused'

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
  state.setting_icon = true
  state.signin_icon = true
  storage.set('users', JSON.stringify(answer))
  for (const item of asList(answer.result) ?? []) {
    const entry = asRecord(item) ?? {}
    state.u_name = asStoredText(entry.display_name)
    storage.set('user-name', asStoredText(entry.display_name))
    storage.set('upswd', password)
    storage.set('image', entry.image_medium)
    state.prof_image = asStoredText(entry.image_medium)
  }
  // An empty entry list leaves the picture as it was, and the flag follows it.
  state.flag = isSet(state.prof_image) ? 1 : 0
}

/**
 * Sign-in with e-mail and password. An answer is dropped after a change of customer; when the
 * customer has left the welcome screen meanwhile, a successful answer still signs the customer in
 * (the server has done so) but no dialog shows and no screen opens.
 */
export function createSignIn(ctx: AppContext, onWelcomeScreen: () => boolean): SignIn {
  const forms = ctx.welcomeForms.values
  const t = ctx.language.t

  // Long passwords are good ones: only a short one is marked (the field takes up to 128 characters).
  const passwordError = computed(() => {
    const n = forms.loginPassword?.length ?? 0
    return n >= 1 && n <= 7
  })

  async function submit(): Promise<void> {
    if (saysOffline(ctx)) return
    ctx.progress.showLoader()
    const un = forms.loginEmail?.trim()
    const pwd = forms.loginPassword
    if (un === undefined || pwd === undefined) {
      ctx.progress.hideLoader()
      ctx.resultDialog.show(t('TITLE_SORRY'), t('ENTER_ALL_FIELDS'), 'error')
      return
    }
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('login', { un, pwd })
    ctx.progress.hideLoader()
    if (!scope.current) return
    const here = onWelcomeScreen()
    if (!reply.ok) {
      // "not a valid user" only for wrong credentials: a limit or a busy store says to wait.
      if (here && !sayRefused(ctx, reply, () => void submit())) ctx.resultDialog.show(t('TITLE_ERROR'), t('TITLE_ERROR'), 'error')
      return
    }
    if (!isTrue(reply.body.authenticated)) {
      if (here) ctx.resultDialog.show(t('TITLE_SORRY'), t('NOT_A_VALID_USER'), 'error')
      return
    }
    storeSignIn(ctx, reply.body, pwd)
    // The server has signed the customer in wherever the customer is now; the new history (and
    // what a guest asked for before signing in) follows only on the welcome screen.
    ctx.frame.signedIn({ navigate: here })
  }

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
