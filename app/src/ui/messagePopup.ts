import { EN, type TextTable } from '../language/en'
import { lookup, pageText } from '../language/languageService'
import type { AlertMsgService } from '../services/ui'

type AlertController = typeof import('@ionic/core/components').alertController

let loading: Promise<AlertController> | null = null

/**
 * Ionic's alert stays out of the first screen's code; it is preloaded once the first screen is
 * done (`preloadMessagePopup`), because the messages it shows are mostly about a lost connection,
 * when its code could no longer be fetched. A load that failed is tried again on the next use.
 */
function alertController(): Promise<AlertController> {
  loading ??= Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]).then(
    ([core, alert]) => {
      alert.defineCustomElement()
      return core.alertController
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Fetches the message popup's code ahead of its first message. */
export function preloadMessagePopup(): void {
  void alertController().catch(() => undefined)
}

/**
 * The message popup: titled with the table's `INFORMATION`, one `OK` button. A message that is a
 * key of the table shows the key's text. Ionic shows the message as text, never as markup.
 */
export function createMessagePopup(table: () => TextTable | undefined): AlertMsgService {
  return {
    showMessage(message, options) {
      const t = table()
      const retry = options?.retry
      const buttons = retry
        ? [
            // Before the table is in force (a failure at start) the English one names the buttons.
            { text: pageText(t ?? EN, 'CANCEL'), role: 'cancel' },
            { text: pageText(t ?? EN, 'TRY_AGAIN'), handler: () => void retry() },
          ]
        : [lookup(t, 'OK')]
      void alertController()
        .then((controller) =>
          controller.create({
            header: lookup(t, 'INFORMATION'),
            message: t ? pageText(t, message) : message,
            buttons,
            cssClass: 'message-popup',
          }),
        )
        .then((alert) => alert.present())
        .catch(() => undefined)
    },
  }
}
