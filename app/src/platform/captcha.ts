interface Grecaptcha {
  render(container: string | HTMLElement, options: { sitekey: string; callback?: (token: string) => void }): number
  getResponse(widgetId?: number): string
  reset(widgetId?: number): void
}

declare global {
  interface Window {
    grecaptcha?: Grecaptcha
    onloadCallback?: () => void
  }
}

/** The name under which the captcha service calls back when its code has loaded. */
export const CAPTCHA_CALLBACK = 'onloadCallback'

/**
 * Loads the captcha service asynchronously with explicit rendering and `onloadCallback` named as
 * its load callback. A script that cannot load (no network) never calls back.
 */
export function loadCaptchaScript(scriptUrl: string, onLoaded: () => void): void {
  window[CAPTCHA_CALLBACK] = onLoaded
  const script = document.createElement('script')
  const sep = scriptUrl.includes('?') ? '&' : '?'
  script.src = `${scriptUrl}${sep}onload=${CAPTCHA_CALLBACK}&render=explicit`
  script.async = true
  script.defer = true
  document.head.append(script)
}

export function hasCaptchaElement(): boolean {
  return document.getElementsByClassName('g-recaptcha').length > 0
}

export function renderCaptcha(siteKey: string): void {
  window.grecaptcha?.render('recaptcha', { sitekey: siteKey, callback: () => undefined })
}
