import { loadingController } from '@ionic/vue'
import type { ProgressService } from '../services/ui'

/** What the busy overlay needs of an overlay element. */
export interface OverlayHandle {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}

export type CreateOverlay = (text: string | undefined) => Promise<OverlayHandle>

const ionicLoading: CreateOverlay = (text) =>
  loadingController.create({
    spinner: text === undefined ? 'bubbles' : null,
    message: text,
    cssClass: 'busy-overlay',
    animated: false,
    keyboardClose: false,
  })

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
