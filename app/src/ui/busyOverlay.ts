import { loadingController } from '@ionic/core/components'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { focusControl, inertBehind } from './modalLayer'
import type { CreateOverlay } from './overlayHandle'

defineLoading()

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

/** The busy overlay on Ionic's loading overlay, with the spinner or the given text. */
export const createBusyOverlay: CreateOverlay = async (text, name) => {
  const el = await loadingController.create({
    spinner: text === undefined ? 'bubbles' : null,
    message: text,
    cssClass: 'busy-overlay',
    animated: false,
    keyboardClose: false,
    htmlAttributes: { 'aria-label': name },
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
      liveRegion().textContent = name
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
