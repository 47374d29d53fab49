/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Ionic's core ships its icon element's module without its own declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void
}
