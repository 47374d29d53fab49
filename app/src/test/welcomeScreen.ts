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
