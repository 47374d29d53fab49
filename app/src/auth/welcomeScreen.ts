import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { CaptchaWidget } from '../platform/captchaWidget'
import type { AppContext } from '../shell/context'
import type { ScreenLogic, Visit } from '../shell/visit'
import { createForgottenPassword, type ForgottenPassword } from './forgottenPassword'
import { createRegistration, type Registration } from './registration'
import { createSignIn, type SignIn } from './signIn'

/** The panels of the welcome screen: choice, e-mail sign-in, registration, forgotten password. */
export type PanelIndex = 0 | 1 | 2 | 5

export interface WelcomeScreen extends ScreenLogic {
  readonly screenIndex: ShallowRef<PanelIndex>
  /** Why the welcome screen shows, when an action or the store sent the visitor here. */
  readonly reason: ShallowRef<string | undefined>
  /** The choice panel offers a way back: to the screen the visitor came from, or to the home dashboard. */
  readonly canGoBack: ComputedRef<boolean>
  readonly signIn: SignIn
  readonly registration: Registration
  readonly forgottenPassword: ForgottenPassword
  /** The country and state lookups, each time the screen is built. */
  start(): void
  /** Every opening of the screen shows the choice panel; no form value changes. */
  opened(): void
  showForm(index: PanelIndex): void
  /** The store logo: the home dashboard as a guest (the way to skip signing in). */
  openHome(): void
  /** The choice panel's back arrow: to the screen the visitor came from. */
  back(): void
}

/**
 * The welcome screen (kept): the choice panel, e-mail sign-in, the registration form and the
 * forgotten-password request, each panel's logic in a module of its own. Its form values live in
 * `ctx.welcomeForms`, so logout can empty them.
 */
export function welcomeScreen(
  ctx: AppContext,
  _params: Readonly<Record<string, string>> = {},
  _visit?: Visit,
  captcha: CaptchaWidget = ctx.captcha,
): WelcomeScreen {
  const screenIndex = shallowRef<PanelIndex>(0)
  const reason = shallowRef<string | undefined>(undefined)
  const onWelcomeScreen = (): boolean => ctx.nav.current.value?.name === 'app.iniscreen'
  const signIn = createSignIn(ctx, onWelcomeScreen)
  const registration = createRegistration(ctx, captcha, onWelcomeScreen)
  const forgottenPassword = createForgottenPassword(ctx, onWelcomeScreen)

  return {
    screenIndex,
    reason,
    canGoBack: computed(() => ctx.nav.backStaysInShop.value),
    signIn,
    registration,
    forgottenPassword,
    start() {
      ctx.menu.setSwipe(false)
      registration.start()
    },
    opened() {
      const request = ctx.frame.signInRequest()
      reason.value = request?.reason
      // Signed out because the store refused the saved password: straight to the sign-in, e-mail in.
      if (request?.email !== undefined) {
        signIn.forms.loginEmail = request.email
        screenIndex.value = 1
        return
      }
      screenIndex.value = 0
    },
    showForm(index) {
      screenIndex.value = index
      if (index === 2) registration.prepare()
      if (index !== 0) return
      signIn.reset()
      registration.reset()
    },
    openHome() {
      ctx.nav.open('app.dashboard')
    },
    back() {
      ctx.nav.back()
    },
  }
}
