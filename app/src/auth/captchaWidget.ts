/** The registration form's captcha widget, as the submission sees it. */
export interface CaptchaWidget {
  /**
   * The widget's answer token: empty text until the visitor has solved it; undefined when no
   * widget is available (the service did not load, or the widget was never shown on this form).
   */
  token(): string | undefined
}

/** The widget the captcha loader rendered into the page's element with id "recaptcha". */
export const pageCaptcha: CaptchaWidget = {
  token() {
    const service = typeof window === 'undefined' ? undefined : window.grecaptcha
    if (!service) return undefined
    try {
      return service.getResponse()
    } catch {
      // The service throws when no widget has been rendered in this page.
      return undefined
    }
  },
}
