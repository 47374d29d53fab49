import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'

/**
 * Ionic's list elements (`ion-list`, `ion-item`, `ion-label`), registered by the parts that show
 * lists: the first screen has none, so their code loads with those parts and not with it. Every
 * component that writes one of these elements calls this (templates write them as plain custom
 * elements, see `vite.config.ts`).
 */
export function defineListElements(): void {
  defineList()
  defineItem()
  defineLabel()
}
