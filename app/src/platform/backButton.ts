import { listenToHardwareBack } from './native'

/** Above Ionic's overlays (100) and menu (99): while the busy overlay shows, back does nothing. */
const BUSY_PRIORITY = 101
/** Below everything else: the navigation step. */
const NAVIGATION_PRIORITY = 0

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void
}

/**
 * The hardware back button's chain. Ionic closes the topmost popup, action sheet or modal (100)
 * and then the open side menu (99); below them our navigation step goes back a screen or closes
 * the app. The result dialog is not an Ionic overlay, so back acts as if it were not open.
 * On a phone the button enters the chain through the App plugin (`hardwareBack`); in a browser
 * through `createBrowserBack`.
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
    stopHardware?.()
    stopHardware = undefined
  }
}

interface TrapState {
  readonly shop: 'base' | 'top'
}

/**
 * In a browser the hardware back button is the browser's own back. The app keeps one entry of
 * its own below the current one: going back to it runs the back chain (Ionic listens for the
 * `backbutton` event) and the entry above is put back. The address bar follows the current screen.
 */
export function createBrowserBack(onTypedAddress: (path: string) => void): {
  syncAddress(path: string): void
  leave(): void
} {
  let current = location.hash.slice(1) || '/'
  history.replaceState({ shop: 'base' } satisfies TrapState, '', location.href)
  history.pushState({ shop: 'top' } satisfies TrapState, '', location.href)
  let leaving = false
  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state as TrapState | null
    if (state?.shop === 'base') {
      history.pushState({ shop: 'top' } satisfies TrapState, '', `#${current}`)
      document.dispatchEvent(new Event('backbutton'))
    } else if (state === null) {
      // An address typed into the address bar opens like a link.
      history.replaceState({ shop: 'top' } satisfies TrapState, '', location.href)
      onTypedAddress(location.hash.slice(1))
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
