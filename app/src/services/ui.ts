/**
 * The three common ways of showing progress and results, and the plain system alert. Screen logic
 * only sees these interfaces; the app wires Ionic-based implementations and tests wire fakes.
 */

/** The one busy overlay of the whole app. It does not count: one hide removes it, whoever showed it. */
export interface ProgressService {
  showLoader(text?: string): void
  hideLoader(): void
  readonly isShowing: boolean
}

/** What a message about a failed action offers besides closing it. */
export interface FailureOptions {
  /** Shown as "Try again": runs the failed action once more. */
  readonly retry?: () => void
}

/**
 * A popup titled "Information" with one OK button. The message is a literal text or a text key.
 * With a retry it offers "Try again" beside "Cancel" instead.
 */
export interface AlertMsgService {
  showMessage(message: string, options?: FailureOptions): void
}

export type ResultKind = 'success' | 'error'

/** One result dialog as the frame draws it. */
export interface ShownResult {
  readonly id: number
  readonly title: string
  readonly text: string
  readonly kind: ResultKind
  /** "Try again": closes the dialog and runs the failed action once more. */
  readonly retry?: () => void
}

/**
 * A modal dialog with a success or error icon, a title, a text and an OK button. Titles and texts
 * are literal. With a retry it also offers "Try again".
 */
export interface ResultDialog {
  show(title: string, text: string, kind: ResultKind, options?: FailureOptions): void
}

/** The platform's own plain alert (used only by the server probe). */
export interface SystemAlert {
  alert(text: string): void
}
