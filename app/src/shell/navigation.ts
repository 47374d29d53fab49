import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { addressOf, HOME, isCustomersOnly, isGuestsOnly, resolveAddress, resolveScreen, type ParamArgs, type ScreenMatch, type ScreenName } from './routes'
import { createVisit, type Visit, type VisitControl } from './visit'

export interface OpenOptions {
  /** Make the screen the first of a new history (side-menu entries, logout). */
  readonly root?: boolean
  /** Take the place of the screen on show in the history (the search screen gives way to its results). */
  readonly replace?: boolean
}

/**
 * The rules for moving between screens, in one place: fallback to the home dashboard, the history
 * of visited screens, screens opened as the first of a new history, one visit per showing of a
 * screen, and the lowest step of the hardware back button (go back one screen; from a screen with
 * no earlier one, the home dashboard; close the app only from the home dashboard with no earlier
 * screen).
 */
export interface Navigator {
  readonly current: Readonly<ShallowRef<ScreenMatch | null>>
  /** Whether the history holds an earlier screen. */
  readonly canGoBack: ComputedRef<boolean>
  /**
   * Whether back stays in the shop: on every screen but the home dashboard with no earlier screen
   * (a screen opened from a shared link or from the side menu goes back to the home dashboard).
   */
  readonly backStaysInShop: ComputedRef<boolean>
  /** The visit of the screen on show. */
  readonly visit: Visit
  /** Opens a screen by state name with its parameters. */
  open<N extends ScreenName>(name: N, ...args: ParamArgs<N, [options?: OpenOptions]>): void
  /** Opens the screen an address names ("/app/product-detail/12", "#/app/featured"); unknown ones open the home dashboard. */
  openAddress(address: string, options?: OpenOptions): void
  /** A link to a screen, for pages: "#/app/products/7". */
  href<N extends ScreenName>(name: N, ...args: ParamArgs<N>): string
  /**
   * Goes back one screen. A screen with no earlier one goes to the home dashboard, as the first
   * screen of a new history; only the home dashboard with no earlier screen closes the app.
   */
  back(): void
  /** The navigation step of the hardware back button: `back()` unless a screen replaced it. */
  backStep(): void
  /** Replaces the back button's navigation step (null restores the default). */
  replaceBackStep(step: (() => void) | null): void
  /** The key under which a screen's page is kept: a new key builds the screen again. */
  screenKey(path: string): string
  /** Moves on by one at every change of customer; the kept screens live under it. */
  readonly customerEpoch: Readonly<ShallowRef<number>>
  /** A change of customer: every kept screen is built anew on its next visit. */
  dropKeptScreens(): void
  /** Builds the screen on show anew, in place: its history stays (the connection is back). */
  refresh(): void
}

export interface NavigatorDeps {
  /** Shows the screen in the frame's content area. */
  show(match: ScreenMatch): void
  /** The address the screen on show has, after every open (also when the screen stays). */
  address?(path: string): void
  /** Closes the application. */
  exit(): void
  /** Told of every screen opened by name, before the fallback rule applies (tests watch this). */
  requested?(name: ScreenName): void
  /** True while the app speaks for the guest: a screen of the customer's own is not shown then. */
  isGuest?(): boolean
  /** Asked instead of showing a guest a screen of the customer's own (it opens the welcome screen). */
  signInInstead?(wanted: ScreenMatch): void
}

export function createNavigator({ show, address, exit, requested, isGuest, signInInstead }: NavigatorDeps): Navigator {
  const stack = shallowRef<readonly ScreenMatch[]>([])
  const customerEpoch = shallowRef(0)
  const current = shallowRef<ScreenMatch | null>(null)
  const generations = new Map<string, number>()
  const rebuild = new Set<string>()
  let replacedStep: (() => void) | null = null
  let visit: VisitControl = createVisit(() => undefined)
  // What each history entry's screen kept for the customer's return to it by going back.
  const returns = new WeakMap<ScreenMatch, unknown>()

  function display(match: ScreenMatch, returning = false): void {
    visit.leave()
    if (rebuild.delete(match.path)) generations.set(match.path, (generations.get(match.path) ?? 0) + 1)
    const returned = returning ? returns.get(match) : undefined
    returns.delete(match)
    visit = createVisit(() => rebuild.add(match.path), { returned, keep: (value) => returns.set(match, value) })
    current.value = match
    show(match)
  }

  function go(match: ScreenMatch, options: OpenOptions = {}): void {
    if (signInInstead && isCustomersOnly(match.name) && isGuest?.()) {
      signInInstead(match)
      return
    }
    // A customer who is signed in has nothing to sign in to: a link or a reload of the welcome
    // screen opens the home dashboard, as the first of a new history.
    if (isGuest && isGuestsOnly(match.name) && !isGuest()) {
      go(resolveScreen(HOME), { root: true })
      return
    }
    const same = current.value?.path === match.path
    if (options.root) stack.value = [match]
    else if (options.replace && !same) stack.value = [...stack.value.slice(0, -1), match]
    else if (!same) stack.value = [...stack.value, match]
    // Opening the screen that already shows changes nothing: it is not built again.
    if (!same) display(match)
    address?.(match.path)
  }

  function back(): void {
    if (stack.value.length <= 1) {
      const top = current.value
      // Back never leaves the shop from inside it: a screen opened first (a shared link, a reload,
      // a side-menu entry after a change of customer) goes back to the home dashboard.
      if (top && top.name !== HOME) go(resolveScreen(HOME), { root: true })
      else exit()
      return
    }
    const next = stack.value.slice(0, -1)
    stack.value = next
    const top = next[next.length - 1] as ScreenMatch
    display(top, true)
    address?.(top.path)
  }

  return {
    current,
    canGoBack: computed(() => stack.value.length > 1),
    backStaysInShop: computed(() => stack.value.length > 1 || (current.value !== null && current.value.name !== HOME)),
    get visit() {
      return visit
    },
    open(name, ...[params, options]) {
      requested?.(name)
      go(resolveScreen(name, params ?? {}), options)
    },
    openAddress(addr, options) {
      go(resolveAddress(addr), options)
    },
    href(name, ...args) {
      return `#${addressOf(name, ...args)}`
    },
    back,
    backStep() {
      if (replacedStep) replacedStep()
      else back()
    },
    replaceBackStep(step) {
      replacedStep = step
    },
    screenKey(path) {
      return `${path}#${generations.get(path) ?? 0}`
    },
    customerEpoch,
    dropKeptScreens() {
      customerEpoch.value++
    },
    refresh() {
      const top = current.value
      if (!top) return
      rebuild.add(top.path)
      display(top)
    },
  }
}
