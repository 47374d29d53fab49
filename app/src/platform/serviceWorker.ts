import { toastController } from '@ionic/vue'
import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker of the installable shell (a browser start only). A new version
 * that arrives while the shop is open waits for the next start; a quiet note at the foot of the
 * screen says so and offers to start it now.
 */
export function registerShell(): void {
  const update = registerSW({
    onNeedRefresh() {
      void toastController
        .create({
          message: 'A new version of the shop is ready. It opens on your next visit.',
          position: 'bottom',
          duration: 10_000,
          cssClass: 'update-note',
          buttons: [{ text: 'Open now', handler: () => void update(true) }],
        })
        .then((note) => note.present())
    },
  })
}
