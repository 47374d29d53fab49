import type { CustomerScope } from '../services/identity'

/** Why the welcome screen shows, and what to do once the visitor has signed in. */
export interface SignInRequest {
  /** The line at the top of the welcome screen, e.g. "Sign in to add products to your cart". */
  readonly reason: string
  /** The e-mail address to fill in on the sign-in panel (after the store refused the saved password). */
  readonly email?: string
  /** The screen the visitor was on, to come back to after signing in. */
  readonly returnTo?: string
  /** What the visitor asked for, done after signing in (add the product, open the cart, ...). */
  readonly then?: () => void
}


export interface FrameOperations {
  /** Opens the welcome screen; with a request, it says why and remembers what to do after signing in. */
  welcome(request?: SignInRequest): void
  /** The request the welcome screen on show was opened with, while that visit lasts. */
  signInRequest(): SignInRequest | null
  /**
   * A sign-in has been stored: the customer changes, and (with `navigate`) the home dashboard
   * opens as the first screen of a new history, then the screen the visitor came from, with what
   * they asked for done. Without `navigate` (the visitor has left the welcome screen meanwhile)
   * the customer changes and nothing opens.
   */
  signedIn(options: { navigate: boolean }): void
  /** A registration has been stored: the customer changes (the one-time-code screen comes next). */
  registered(): void
  /**
   * Removes the customer's identity and every customer value and kept screen, and opens the
   * welcome screen as the first of a new history. Answers still on their way for that customer
   * are dropped by their operations (see `customerScope`).
   */
  logout(): void
  /**
   * The store refused the saved credentials of the customer of `scope`: signs that customer out
   * cleanly, once, and opens the sign-in panel with the e-mail filled in and a line saying why.
   * Refusals of requests of an earlier customer, or of a customer already signed out, change nothing.
   */
  credentialsRefused(scope: CustomerScope): void
  /** The side menu's "My Orders": the order history under the busy overlay. */
  orderHistory(): Promise<void>
}
