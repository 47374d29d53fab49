/** The registration form's captcha widget, as the submission sees it. */
export interface CaptchaWidget {
  /**
   * The widget's answer token: empty text until the visitor has solved it; undefined when no
   * widget is available (the service did not load, or the widget was never shown on this form).
   */
  token(): string | undefined
  /**
   * Makes sure the form has its widget: loads the service when it is not there (again after a
   * load that failed) and renders the widget into the form. Settles true when a widget is there.
   */
  ensure(): Promise<boolean>
}
