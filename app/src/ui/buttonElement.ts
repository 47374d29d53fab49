import { defineCustomElement } from '@ionic/core/components/ion-button.js'

/**
 * Ionic's button, registered by the parts that show one (forms, product cards and pages): the first
 * screen draws plain buttons, so the button's code loads with those parts and not with it.
 * Templates write `ion-button` as a plain custom element (see `vite.config.ts`).
 */
export function defineButtonElement(): void {
  defineCustomElement()
}
