import { languageAtStart } from '../language/languages'
import { brand } from '../services/brand'
import { signOutIfPasswordLost } from '../services/identity'
import type { AppContext } from '../shell/context'
import { createCaptchaLoader } from './captchaLoader'
import { probeServer } from './serverProbe'

/** What start-up needs of the platform. Absent services are skipped. */
export interface StartupPlatform {
  ready(): Promise<void>
  /** Hides the keyboard's accessory bar and stops the window scrolling when the keyboard opens. */
  configureKeyboard?(): Promise<void>
  /** Gives the status bar its default style. */
  styleStatusBar?(): Promise<void>
  /** Builds the frame (the side menu and the content area). */
  mountFrame(): void
  /** The address the app was started on: empty at launch, the screen's own after a reload. */
  initialAddress?(): string
  /** Opens each screen a link to the shop names, as the phone hands the app its links (app links). */
  listenToAppLinks?(open: (address: string) => void): void
  /** Starts loading the captcha service; `onLoaded` runs when its code has loaded. */
  loadCaptcha(onLoaded: () => void): void
  hasCaptchaElement(): boolean
  renderCaptcha(): void
}

/**
 * Start-up, once per launch. No request is sent before the base URL has been written; the first
 * screen does not wait for the server probe.
 */
export async function startUp(ctx: AppContext, platform: StartupPlatform): Promise<void> {
  await platform.ready()

  ctx.storage.set('ajaxurl', ctx.settings.baseUrl)
  // The language the customer chose stays; a first start takes the brand's. Its table is in
  // before the frame is built, so the first screen paints in it, right to left where it is
  // written so. A table that cannot be fetched (offline, never fetched before) leaves this run in
  // English and the choice stored for the next start.
  const language = languageAtStart(ctx.storage.get('selectedLang'), brand().language)
  ctx.storage.set('selectedLang', language)
  const code = (await ctx.language.load(language)) ? language : 'en'
  ctx.language.setLanguage(code)
  ctx.language.usePageLanguage(code)
  signOutIfPasswordLost(ctx.storage)
  ctx.state.customerName = ctx.storage.get('user-name')

  // Keyboard and status bar are cosmetic: the first screen does not wait for them.
  void platform.configureKeyboard?.().catch(() => undefined)
  void platform.styleStatusBar?.().catch(() => undefined)

  platform.mountFrame()
  // A reload shows the screen it was on (or, for a screen only the app's own steps lead to, the
  // one its row names); a launch has no address and opens the home dashboard.
  ctx.nav.openAddress(platform.initialAddress?.() ?? '')
  // A link that launched the app opens over the first screen, so that back leads into the shop.
  platform.listenToAppLinks?.((address) => ctx.nav.openAddress(address))

  void probeServer(ctx)

  const loader = createCaptchaLoader({
    hasCaptchaElement: platform.hasCaptchaElement,
    render: platform.renderCaptcha,
    clock: ctx.clock,
  })
  platform.loadCaptcha(() => loader.run())
}
