import { shallowRef, type ShallowRef } from 'vue'
import type { EndpointName } from '../services/endpoints'
import { customerScope } from '../services/identity'
import type { Fields } from '../services/read'
import { isRefusal, type Reply, type RequestBody } from '../services/storeClient'
import { saysOffline } from './connection'
import type { TextValues } from '../language/languageService'
import type { AppContext } from './context'
import type { FrameOperations } from './frameOperations'
import type { LoadStatus } from './visit'
import { refusalOf } from '../services/refusal'
import { failureText, textOfRefusal } from './refusalText'
import { askGuestToSignIn, type SIGN_IN_TO } from './signInRequest'

/**
 * A tap that acts on the store, written once. Every action takes the same steps, in this order:
 *
 * 1. a second tap while the first runs does nothing (per `key`, where the action has one);
 *    a tap that cannot be done as it stands says why (`check`);
 * 2. with no network it says that it needs a connection and changes nothing;
 * 3. a guest is sent to the welcome screen instead, where the action needs an account;
 * 4. its requests go out, under the busy overlay where it has one;
 * 5. an answer for a customer who has been replaced meanwhile (sign-in, registration, logout) is
 *    dropped; an answer for a customer who has left the screen too, unless the action outlives it;
 * 6. a failure puts back what the screen showed and says so, with "Try again" (or, when the
 *    store refused the request for good, once and without it).
 *
 * The action's own work (`run`) sends through the steps it is handed, so none of this can be
 * left out of a new action.
 */

/**
 * What a failure tells the customer, as keys of the text table: a popup's message, or with a
 * title a result dialog's title and text; `values` are put in the text.
 */
export type FailureMessage = string | { readonly title?: string; readonly text: string; readonly values?: TextValues }

/** What became of one tap. */
export type ActionOutcome =
  /** The action ran to its end. */
  | 'done'
  /** The same action was still running: nothing was done. */
  | 'running'
  /** The phone has no network: the customer was told, nothing was sent. */
  | 'offline'
  /** A guest was sent to the welcome screen. */
  | 'guest'
  /** The tap could not be done as it stood (its `check`): the customer was told why, nothing was sent. */
  | 'unfit'
  /** The customer changed while it ran: the answer was dropped. */
  | 'superseded'
  /** The customer left the screen while it ran: the answer was dropped. */
  | 'left'
  /** The store refused it for good: said once, without "Try again". */
  | 'refused'
  /** It failed: said, with "Try again". */
  | 'failed'

/** The steps an action's work takes; each ends the action when the answer is not for it any more. */
export interface ActionSteps {
  /**
   * Sends a request and resolves with the store's answer. A failure ends the action with its
   * message and "Try again" (the store's refusal too, or once without it where the action says
   * that a refusal is final); an answer for a replaced customer, or for a screen the customer has
   * left, ends it without a word.
   */
  send(endpoint: EndpointName, body?: RequestBody): Promise<Fields>
  /** As `send`, but the store's refusal (an answer in the 400s) comes back for the action to read. */
  sendOrRefusal(endpoint: EndpointName, body?: RequestBody): Promise<Reply>
  /** As `send`, but every reply comes back, failed or not, for an action that says itself what a failure means. */
  reply(endpoint: EndpointName, body?: RequestBody): Promise<Reply>
  /**
   * Waits for other work of the action's (a cart fetch, a widget loading), under the overlay where
   * the action has one, with the same checks after it. `{ overlay: false }` for a wait that is not
   * the store's (a modal closing).
   */
  wait<T>(work: Promise<T>, options?: { readonly overlay?: false }): Promise<T>
  /**
   * Ends the action as failed: its message, or `message` (the store's word where `reply` says it
   * is busy or holds a limit), and "Try again". Written `return steps.fail()`, so that the code
   * after it knows.
   */
  fail(reply?: Reply, message?: FailureMessage): never
  /** Whether the customer still sees what the action answers (for what it shows or opens). */
  readonly here: boolean
}

/**
 * What the action is given, as `run` declares it: the other fields take it as it is (with as few
 * of its values as they need) without having a say in what it is.
 */
type Given<Args> = [Args][Args extends unknown ? 0 : never]

export interface ActionSpec<Args extends unknown[]> {
  /** What the action does: its requests through `steps`, and what it does with their answers. */
  run(steps: ActionSteps, ...args: Args): Promise<void> | void
  /** What a failure shows (text keys); none for a screen's own load, whose page says so (`status`). */
  failure?: FailureMessage | ((...args: Given<Args>) => FailureMessage)
  /**
   * For a screen's own load: 'loading' while it runs, then 'ready', or 'failed', which the page
   * shows with "Try again" (`LoadNotice`), so that the load says nothing else of a failure.
   */
  status?: ShallowRef<LoadStatus>
  /**
   * Why the tap cannot be done as it stands (a form not filled in, a quantity beyond the store's
   * most), asked before anything is sent: shown once, without "Try again". None: it goes ahead.
   */
  check?(...args: Given<Args>): FailureMessage | undefined
  /** Whether a failure offers "Try again"; by default it does. */
  tryAgain?: boolean
  /**
   * Where the store's word that it is busy or holds a limit shows: by default in the failure's
   * own place, in its stead; with a title (a text key), in a result dialog of that title, which offers "Try
   * again" only while the store is busy (a limit holds until its wait is over).
   */
  waitDialog?: string
  /** The message of a refusal that no second try can change; without it a refusal fails as any failure does. */
  refusal?: FailureMessage
  /** What to put back on the screen when the action fails (the quantity shown before the tap, ...). */
  putBack?(...args: Given<Args>): void
  /** Whether the busy overlay shows while its requests are on their way. */
  overlay?: boolean | ((...args: Given<Args>) => boolean)
  /** Whether it needs the store at all; a read that kept answers stand in for does not. Default true. */
  needsConnection?: boolean
  /** For an action that needs an account: what the welcome screen tells a guest. */
  signIn?: (typeof SIGN_IN_TO)[keyof typeof SIGN_IN_TO]
  /** What a guest who signs in gets done; by default the action itself, now for the customer. */
  afterSignIn?(...args: Given<Args>): void
  /**
   * Whether the customer still sees what the action answers; by default the screen on show at
   * the tap. `anywhere` for an action whose outcome the customer who tapped is told on any screen.
   */
  here?: () => boolean
  /**
   * Whether its answers are still taken once the customer has left that screen (they are the
   * customer's: the cart, the wishlist, the orders); messages and screens then wait on `here`.
   */
  outlivesScreen?: boolean
  /** Whether the answer belongs to the customer who tapped; a product or the catalogue belongs to anybody. Default true. */
  forCustomer?: boolean
  /** Actions with different keys run side by side (one product's add beside another's); by default one at a time. */
  key?(...args: Given<Args>): string
}

export interface StoreAction<Args extends unknown[]> {
  (...args: Args): Promise<ActionOutcome>
  /** True while a tap of it runs: for a button that shows that it is working. */
  readonly running: Readonly<ShallowRef<boolean>>
}

/** What an action uses of the context; the frame only for sending a guest to sign in. */
export type ActionContext = Omit<AppContext, 'frame'> & { readonly frame?: FrameOperations }

/** For `here`: the customer is told wherever they are. */
export const anywhere = (): boolean => true

/** How a step ended the action: thrown by the step, caught by the action. */
class Ended extends Error {
  constructor(
    readonly outcome: 'superseded' | 'left' | 'refused' | 'failed',
    readonly reply?: Reply,
    readonly said?: FailureMessage,
  ) {
    super(outcome)
  }
}

export function storeAction<Args extends unknown[]>(ctx: ActionContext, spec: ActionSpec<Args>): StoreAction<Args> {
  if (spec.failure === undefined && spec.status === undefined) throw new Error('an action says what its failure shows, or is a load whose page shows it')
  const runningKeys = new Set<string>()
  const running = shallowRef(false)

  const t = (key: string, values?: TextValues): string => ctx.language.t(key, values)
  const textOf = (message: FailureMessage): string => (typeof message === 'string' ? t(message) : t(message.text, message.values))

  /** Shows `message` with `text` (the message's own, or the store's word in its stead). */
  function tell(message: FailureMessage, text: string, retry?: () => void): void {
    const options = retry ? { retry } : undefined
    if (typeof message === 'string' || message.title === undefined) ctx.alertmsg.showMessage(text, options)
    else ctx.resultDialog.show(t(message.title), text, 'error', options)
  }

  function tellFailure(error: Ended, args: Args, again: () => void): void {
    if (error.outcome === 'refused' && spec.refusal !== undefined) {
      tell(spec.refusal, textOf(spec.refusal))
      return
    }
    const forNow = error.reply ? refusalOf(error.reply) : undefined
    if (forNow !== undefined && spec.waitDialog !== undefined) {
      ctx.resultDialog.show(t(spec.waitDialog), textOfRefusal(ctx.language, forNow), 'error', forNow.kind === 'busy' ? { retry: again } : undefined)
      return
    }
    const message = error.said ?? (typeof spec.failure === 'function' ? spec.failure(...args) : spec.failure)
    if (message === undefined) return
    tell(message, failureText(ctx.language, error.reply ?? { ok: false }, textOf(message)), spec.tryAgain === false ? undefined : again)
  }

  function askedGuest(args: Args, again: () => void): boolean {
    if (spec.signIn === undefined) return false
    const frame = ctx.frame
    if (!frame) throw new Error('an action that asks guests to sign in needs the frame')
    const then = spec.afterSignIn ? () => spec.afterSignIn?.(...args) : again
    return askGuestToSignIn({ ...ctx, frame }, spec.signIn, then)
  }

  const action = (...args: Args): Promise<ActionOutcome> => {
    const again = (): void => void action(...args)
    const key = spec.key?.(...args) ?? ''
    if (runningKeys.has(key)) return Promise.resolve('running')
    const unfit = spec.check?.(...args)
    if (unfit !== undefined) {
      tell(unfit, textOf(unfit))
      return Promise.resolve('unfit')
    }
    if (spec.needsConnection !== false && saysOffline(ctx)) return Promise.resolve('offline')
    if (askedGuest(args, again)) return Promise.resolve('guest')

    runningKeys.add(key)
    running.value = true
    const customer = customerScope(ctx)
    const tapVisit = ctx.nav.visit
    const here = spec.here ?? (() => tapVisit.current)
    const overlay = typeof spec.overlay === 'function' ? spec.overlay(...args) : spec.overlay === true
    // The overlay shows while any request of this tap is out, and is hidden before what follows.
    let out = 0

    async function step<T>(work: Promise<T>, covered = overlay): Promise<T> {
      if (!covered) return work
      if (out++ === 0) ctx.progress.showLoader()
      try {
        return await work
      } finally {
        if (--out === 0) ctx.progress.hideLoader()
      }
    }

    function stillFor(): void {
      if (spec.forCustomer !== false && !customer.current) throw new Ended('superseded')
    }

    function stillHere(): void {
      if (spec.outlivesScreen !== true && !here()) throw new Ended('left')
    }

    async function reply(endpoint: EndpointName, body?: RequestBody): Promise<Reply> {
      const answer = await step(ctx.store.send(endpoint, body))
      stillFor()
      // A failure is the customer's to hear about (where they still see the screen); an answer is dropped once they have left.
      if (answer.ok) stillHere()
      return answer
    }

    async function sendOrRefusal(endpoint: EndpointName, body?: RequestBody): Promise<Reply> {
      const answer = await reply(endpoint, body)
      if (!answer.ok && !isRefusal(answer)) throw new Ended('failed', answer)
      stillHere()
      return answer
    }

    const steps: ActionSteps = {
      reply,
      sendOrRefusal,
      async send(endpoint, body) {
        const answer = await reply(endpoint, body)
        if (answer.ok) return answer.body
        throw new Ended(spec.refusal !== undefined && isRefusal(answer) ? 'refused' : 'failed', answer)
      },
      async wait(work, options) {
        const value = await step(work, overlay && options?.overlay !== false)
        stillFor()
        stillHere()
        return value
      },
      fail(failed, message) {
        throw new Ended('failed', failed, message)
      },
      get here() {
        return here()
      },
    }

    const status = spec.status
    if (status) status.value = 'loading'
    return (async (): Promise<ActionOutcome> => {
      try {
        await spec.run(steps, ...args)
        if (status) status.value = 'ready'
        return 'done'
      } catch (error) {
        if (!(error instanceof Ended)) throw error
        if (error.outcome === 'failed' || error.outcome === 'refused') {
          if (status) status.value = 'failed'
          spec.putBack?.(...args)
          if (here()) tellFailure(error, args, again)
        }
        return error.outcome
      } finally {
        runningKeys.delete(key)
        running.value = runningKeys.size > 0
      }
    })()
  }

  return Object.assign(action, { running })
}

/**
 * An action that several screens start (add to the wishlist, open the cart): made once per app
 * context, so that its second tap is recognised whichever screen it comes from.
 */
export function storeOperation<C extends ActionContext, Args extends unknown[]>(make: (ctx: C) => ActionSpec<Args>): (ctx: C, ...args: Args) => Promise<ActionOutcome> {
  const made = new WeakMap<object, StoreAction<Args>>()
  return (ctx, ...args) => {
    let action = made.get(ctx.state)
    if (!action) made.set(ctx.state, (action = storeAction(ctx, make(ctx))))
    return action(...args)
  }
}
