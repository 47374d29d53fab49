import { lookup, pageText } from '../language/languageService'
import type { TextTable } from '../language/en'
import type { AlertMsgService } from '../services/ui'

/** Ionic's alert loads with the first message, keeping it out of the first screen's code. */
async function alertController() {
  const [core, alert] = await Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')])
  alert.defineCustomElement()
  return core.alertController
}

/**
 * The message popup: titled with the table's `INFORMATION`, one `OK` button. A message that is a
 * key of the table shows the key's text. Ionic shows the message as text, never as markup.
 */
export function createMessagePopup(table: () => TextTable | undefined): AlertMsgService {
  return {
    showMessage(message) {
      const t = table()
      void alertController()
        .then((controller) =>
          controller.create({
            header: lookup(t, 'INFORMATION'),
            message: t ? pageText(t, message) : message,
            buttons: [lookup(t, 'OK')],
            cssClass: 'message-popup',
          }),
        )
        .then((alert) => alert.present())
        .catch(() => undefined)
    },
  }
}
