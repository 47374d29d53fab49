import { EN } from '../language/en'
import { pageText } from '../language/languageService'
import type { ProgressService } from '../services/ui'
import type { CreateOverlay, OverlayHandle } from './overlayHandle'

/** Takes every touch at once while the busy overlay is wanted, before its look shows. */
export interface TouchBlocker {
  on(): void
  off(): void
}

export interface ProgressOptions {
  /**
   * How long a request may run, once the page is free, before the overlay shows its backdrop and
   * spinner. An answer that is at hand sooner (the home answer that came with the page) shows no
   * overlay at all, so the overlay is not built and taken down again for nothing; touches are
   * blocked all the same.
   */
  graceMs?: number
  blocker?: TouchBlocker
  create?: CreateOverlay
  /** The overlay's name for screen readers, from the text table in force. */
  name?: () => string
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

export const OVERLAY_GRACE_MS = 150

/**
 * A clear layer over the app, beneath Ionic's overlays (a message popup above a running request
 * stays usable), made once and shown while a request runs.
 */
function touchBlocker(): TouchBlocker {
  let layer: HTMLElement | null = null
  return {
    on() {
      if (!layer) {
        layer = document.createElement('div')
        layer.className = 'busy-blocker'
        document.body.append(layer)
      }
      layer.hidden = false
    },
    off() {
      if (layer) layer.hidden = true
    },
  }
}

let overlayCode: Promise<typeof import('./busyOverlay')> | null = null

/** Ionic's loading overlay stays out of the first screen's code; a load that failed is tried again. */
function busyOverlayCode(): Promise<typeof import('./busyOverlay')> {
  overlayCode ??= import('./busyOverlay').catch((error: unknown) => {
    overlayCode = null
    throw error
  })
  return overlayCode
}

/** Fetches the busy overlay's code ahead of the first request that runs long enough to show it. */
export function preloadBusyOverlay(): void {
  void busyOverlayCode().catch(() => undefined)
}

const ionicLoading: CreateOverlay = async (text, name) => (await busyOverlayCode()).createBusyOverlay(text, name)

/**
 * The busy overlay on Ionic's loading overlay. Calls only record what is wanted; one queue of
 * steps brings the overlay to the wanted state, so a quick show-hide-show never races.
 */
export function createProgressService(options: ProgressOptions = {}): ProgressService {
  const {
    graceMs = OVERLAY_GRACE_MS,
    blocker = touchBlocker(),
    create = ionicLoading,
    name = () => pageText(EN, 'LOADING'),
    setTimeout = (run, ms) => window.setTimeout(run, ms),
    clearTimeout = (handle) => window.clearTimeout(handle as number),
  } = options
  let wanted = false
  let grace: unknown = null
  let text: string | undefined
  let overlay: OverlayHandle | null = null
  let queue: Promise<void> = Promise.resolve()

  async function settle(): Promise<void> {
    if (wanted && !overlay) {
      const el = await create(text, name())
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
      blocker.on()
      // The grace period counts from the first moment the page is free again: a request sent
      // while the page is still building (the first screen's) is not held against it.
      grace = setTimeout(() => {
        grace = setTimeout(() => {
          grace = null
          schedule()
        }, graceMs)
      }, 0)
    },
    hideLoader() {
      if (!wanted) return
      wanted = false
      blocker.off()
      if (grace !== null) {
        clearTimeout(grace)
        grace = null
      }
      schedule()
    },
    get isShowing() {
      return wanted
    },
  }
}
