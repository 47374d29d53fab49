import type { CaptchaWidget } from '../platform/captchaWidget'
import { welcomeScreen, type WelcomeScreen } from '../auth/welcomeScreen'
import { fakeContext, type FakeContext } from './fakeContext'

export interface Opened {
  ctx: FakeContext
  screen: WelcomeScreen
  /** The widget's token; `ensure` makes a widget appear only when `loads` says so. */
  captcha: { value: string | undefined; loads: boolean; ensured: number }
}

/** The welcome screen on show, built and started, as its panels' tests use it; the captcha widget answers `captcha.value`. */
export async function opened(plain: Record<string, string> = {}, secure: Record<string, string> = {}): Promise<Opened> {
  const ctx = await fakeContext(plain, secure)
  ctx.nav.open('app.iniscreen')
  const captcha = { value: 'solved-token' as string | undefined, loads: false, ensured: 0 }
  const widget: CaptchaWidget = {
    token: () => captcha.value,
    async ensure() {
      captcha.ensured++
      if (captcha.loads && captcha.value === undefined) captcha.value = ''
      return captcha.value !== undefined
    },
  }
  const screen = welcomeScreen(ctx, {}, ctx.nav.visit, widget)
  screen.start()
  return { ctx, screen, captcha }
}

export const account = (over: Record<string, unknown> = {}) => ({
  email: 'ann@example.com',
  partner_id: 31,
  display_name: 'Ann Lee',
  image_medium: 'https://store.test/img/ann.jpg',
  ...over,
})

/** Two customers of the store, with the sign-in answers the store gives them. */
export const ANN = { un: 'ann@example.com', pwd: 'AnnPass123', answer: { authenticated: true, uid: 21, result: [{ email: 'ann@example.com', partner_id: 22, display_name: 'Ann', image_medium: '' }] } }
export const BOB = { un: 'bob@example.com', pwd: 'BobPass123', answer: { authenticated: true, uid: 31, result: [{ email: 'bob@example.com', partner_id: 32, display_name: 'Bob', image_medium: '' }] } }

const noCaptcha: CaptchaWidget = { token: () => undefined, ensure: () => Promise.resolve(false) }

/** Signs a customer in through the welcome screen, as the customer would. */
export async function signInAs(ctx: FakeContext, who: typeof ANN): Promise<void> {
  if (ctx.nav.current.value?.name !== 'app.iniscreen') ctx.nav.open('app.iniscreen')
  const screen = welcomeScreen(ctx, {}, ctx.nav.visit, noCaptcha)
  screen.signIn.forms.loginEmail = who.un
  screen.signIn.forms.loginPassword = who.pwd
  screen.signIn.submit()
  await ctx.wire.answer('login', who.answer)
}
