import { menuController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-menu.js'

// Loaded by `sideMenu.ts` only: everything here stays out of the first download.
export { menuController }

export function defineMenuElement(): void {
  defineCustomElement()
}
