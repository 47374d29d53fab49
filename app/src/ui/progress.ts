import { loadingController } from '@ionic/vue'
import type { ProgressService } from '../services/ui'
import { focusControl, inertBehind } from './modalLayer'

/** What the busy overlay needs of an overlay element. */
export interface OverlayHandle {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}

export type CreateOverlay = (text: string | undefined) => Promise<OverlayHandle>

/** The busy overlay's name, for screen readers. */
export const BUSY_NAME = 'Loading'

/**
 * A polite live region beside the app that says "Loading" while the overlay shows, so that a
 * screen reader announces the wait even where focus does not move.
 */
function liveRegion(): HTMLElement {
  let region = document.getElementById('busy-status')
  if (!region) {
    region = document.createElement('div')
    region.id = 'busy-status'
    region.className = 'visually-hidden'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.append(region)
  }
  return region
}

const ionicLoading: CreateOverlay = async (text) => {
  const el = await loadingController.create({
    spinner: text === undefined ? 'bubbles' : null,
    message: text,
    cssClass: 'busy-overlay',
    animated: false,
    keyboardClose: false,
    htmlAttributes: { 'aria-label': BUSY_NAME },
  })
  let undo: (() => void) | null = null
  let opener: HTMLElement | null = null
  // The overlay has no controls: Tab stays on it (unless a message popup shows above it).
  const holdFocus = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || document.querySelector('ion-alert:not(.overlay-hidden)')) return
    event.preventDefault()
    el.focus()
  }
  return {
    async present() {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      liveRegion().textContent = BUSY_NAME
      await el.present()
      // Modal while it shows: the page behind is inert and focus is on the overlay.
      undo = inertBehind(el)
      document.addEventListener('keydown', holdFocus, true)
      el.focus()
    },
    async dismiss() {
      document.removeEventListener('keydown', holdFocus, true)
      undo?.()
      undo = null
      liveRegion().textContent = ''
      const result = await el.dismiss()
      const back = opener
      opener = null
      if (back && back.isConnected && !back.closest('[inert]') && (document.activeElement === null || document.activeElement === document.body)) focusControl(back)
      return result
    },
  }
}

/**
 * The busy overlay on Ionic's loading overlay. Calls only record what is wanted; one queue of
 * steps brings the overlay to the wanted state, so a quick show-hide-show never races.
 */
export function createProgressService(create: CreateOverlay = ionicLoading): ProgressService {
  let wanted = false
  let text: string | undefined
  let overlay: OverlayHandle | null = null
  let queue: Promise<void> = Promise.resolve()

  async function settle(): Promise<void> {
    if (wanted && !overlay) {
      const el = await create(text)
      overlay = el
      await el.present()
    } else if (!wanted && overlay) {
      const el = overlay
      overlay = null
      await el.dismiss()
    }
  }

  function schedule(): void {
    queue = queue.then(settle).catch(() => undefined)
  }

  return {
    showLoader(message?: string) {
      if (wanted) return
      wanted = true
      text = message
      schedule()
    },
    hideLoader() {
      if (!wanted) return
      wanted = false
      schedule()
    },
    get isShowing() {
      return wanted
    },
  }
}
