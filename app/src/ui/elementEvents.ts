import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Listens to an event of an element that a page registers straight from Ionic's core (an overlay
 * whose code loads with that page). Vue's `@event` on such an element would listen to the
 * hyphenated name (`ion-modal-did-dismiss`), which the element never sends. Only the element's
 * own events count: an overlay inside it sends the same kind of event, and it bubbles.
 */
export function useElementEvent(target: Ref<HTMLElement | undefined>, name: string, handler: () => void): void {
  const listener = (event: Event): void => {
    if (event.target === target.value) handler()
  }
  let listening: HTMLElement | undefined
  onMounted(() => {
    listening = target.value
    listening?.addEventListener(name, listener)
  })
  onBeforeUnmount(() => listening?.removeEventListener(name, listener))
}
