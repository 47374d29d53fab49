import type { Clock } from '../shell/context'

export interface CaptchaLoaderDeps {
  /** Whether the window holds an element of class "g-recaptcha". */
  hasCaptchaElement(): boolean
  /** Renders the widget into the element with id "recaptcha". */
  render(): void
  readonly clock: Pick<Clock, 'setTimeout'>
}

export const CAPTCHA_MAX_TRIES = 9
export const CAPTCHA_RETRY_MS = 1000

/**
 * Runs when the captcha service has loaded: looks for the registration form's captcha element at
 * most nine times, one second apart, and renders the widget into it when found. The tenth run ends
 * without looking, so a welcome screen first opened later in the run has no widget.
 */
export function createCaptchaLoader(deps: CaptchaLoaderDeps): { run(): void; readonly tries: number } {
  let tries = 0
  function run(): void {
    tries += 1
    if (tries > CAPTCHA_MAX_TRIES) return
    if (deps.hasCaptchaElement()) {
      deps.render()
      return
    }
    deps.clock.setTimeout(run, CAPTCHA_RETRY_MS)
  }
  return {
    run,
    get tries() {
      return tries
    },
  }
}
