import { listenToHardwareBack } from './native'

/** Above Ionic's overlays (100) and menu (99): while the busy overlay shows, back does nothing. */
const BUSY_PRIORITY = 101
/** Below everything else: the navigation step. */
const NAVIGATION_PRIORITY = 0

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void
}

/**
 * One press of the back button, through the chain as Ionic runs it: every part that can act on
 * back (the overlays, the side menu, the busy overlay, the navigation step) registers on
 * `ionBackButton` with its priority; the highest runs first (of equal ones, the last registered)
 * and may hand the press on to the next.
 */
export function runBackChain(): void {
  const handlers: { priority: number; handler: BackHandler }[] = []
  const detail: BackButtonDetail = { register: (priority, handler) => void handlers.unshift({ priority, handler }) }
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }))
  // The sort keeps the order of equal ones: the last registered stands first among them.
  handlers.sort((a, b) => b.priority - a.priority)
  const step = (i: number) => (): void => void handlers[i]?.handler(step(i + 1))
  step(0)()
}

/**
 * The hardware back button's chain. Ionic closes the topmost popup, action sheet or modal (100)
 * and then the open side menu (99); below them our navigation step goes back a screen or closes
 * the app. The result dialog is not an Ionic overlay, so back acts as if it were not open.
 * A press is the document's `backbutton`: on a phone the App plugin raises it (`hardwareBack`),
 * in a browser `createBrowserBack` does. The chain runs from the app's first moment: Ionic starts
 * its own only once the page has loaded and the phone is idle, and a press before that is lost
 * (the frame therefore turns Ionic's off).
 */
export function installBackButtonChain(
  isBusy: () => boolean,
  navigationStep: () => void,
  hardwareBack: () => Promise<() => void> = listenToHardwareBack,
): () => void {
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail
    detail.register(BUSY_PRIORITY, (next) => {
      if (!isBusy()) next()
    })
    detail.register(NAVIGATION_PRIORITY, () => navigationStep())
  }
  document.addEventListener('ionBackButton', listener)
  const press = (): void => runBackChain()
  document.addEventListener('backbutton', press)
  let removed = false
  let stopHardware: (() => void) | undefined
  // The plugin answers after a while; a chain removed meanwhile must not leave its listener behind.
  void hardwareBack()
    .then((stop) => {
      if (removed) stop()
      else stopHardware = stop
    })
    .catch(() => undefined)
  return () => {
    removed = true
    document.removeEventListener('ionBackButton', listener)
    document.removeEventListener('backbutton', press)
    stopHardware?.()
    stopHardware = undefined
  }
}

interface TrapState {
  readonly shop: 'base' | 'top'
}

/**
 * In a browser the hardware back button is the browser's own back. The app keeps exactly two
 * entries of its own at the end of the history, a base and the current screen's entry above it:
 * going back to the base runs the back chain (Ionic listens for the `backbutton` event) and the
 * entry above is put back. The address bar follows the current screen.
 *
 * An address typed into the address bar adds an entry above the app's two. The app steps back
 * onto its own entry first and only then opens the typed address, so that the history keeps its
 * shape: otherwise every typed address would leave one more entry of the app's below the current
 * one, and the browser's back would walk through those without the screen following.
 */
export function createBrowserBack(onTypedAddress: (path: string) => void): {
  syncAddress(path: string): void
  leave(): void
} {
  let current = location.hash.slice(1) || '/'
  /** A typed address waiting for the step back onto the app's entry. */
  let typed: string | null = null
  history.replaceState({ shop: 'base' } satisfies TrapState, '', location.href)
  history.pushState({ shop: 'top' } satisfies TrapState, '', location.href)
  let leaving = false
  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state as TrapState | null
    if (state?.shop === 'base') {
      typed = null
      history.pushState({ shop: 'top' } satisfies TrapState, '', `#${current}`)
      document.dispatchEvent(new Event('backbutton'))
    } else if (state?.shop === 'top') {
      // Back on the app's own entry: after a typed address, open it now; the navigator then
      // writes the address of the screen it opened (the home dashboard's for an unknown one).
      const path = typed
      typed = null
      if (path !== null) onTypedAddress(path)
      else history.replaceState({ shop: 'top' } satisfies TrapState, '', `#${current}`)
    } else {
      // An entry the app did not make: an address typed into the address bar (or one reached by
      // the browser's forward button). It stays ahead of the app's entry, as a forward step.
      typed = location.hash.slice(1)
      history.back()
    }
  })
  return {
    syncAddress(path) {
      current = path
      history.replaceState({ shop: 'top' } satisfies TrapState, '', `#${path}`)
    },
    leave() {
      // A page cannot close its window; leaving goes back past the app's own entries.
      leaving = true
      history.go(-2)
    },
  }
}
