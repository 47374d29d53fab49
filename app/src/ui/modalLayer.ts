import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useElementEvent } from './elementEvents'

/** Ionic's overlays: they lie above any layer of ours, so a layer never makes them inert. */
const IONIC_OVERLAY = /^ION-(LOADING|ALERT|MODAL|POPOVER|ACTION-SHEET|TOAST|PICKER)$/

/** How many open layers hold each element inert; an element is inert while one does. */
const holds = new WeakMap<HTMLElement, number>()

/**
 * Makes everything behind a layer inert (out of reach of taps, the keyboard and screen readers):
 * the siblings of the layer and of each of its ancestors, except Ionic's overlays and live
 * regions. Returns the undo. Layers may open over each other and close in any order; an element
 * that something else made inert is left as it is.
 *
 * The `aria-hidden` package's `inertOthers` does the same walk and counting, but knows neither
 * Ionic's overlays nor the live regions (both would still have to be listed here) and weighs more
 * than this in the first download; `focus-trap`, for the Tab and focus part, adds 22 kB there.
 */
export function inertBehind(layer: Element): () => void {
  const made: HTMLElement[] = []
  const hold = (el: Element): void => {
    if (!(el instanceof HTMLElement) || IONIC_OVERLAY.test(el.tagName)) return
    // Live regions keep speaking (the busy overlay's announcement comes from one).
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.hasAttribute('aria-live')) return
    // Ionic puts its overlays into the app's root element: the app is made inert part by part,
    // so that an alert or the busy overlay over this layer stays usable.
    if (el.tagName === 'ION-APP' || el.querySelector('ion-app')) {
      for (const child of el.children) hold(child)
      return
    }
    const count = holds.get(el) ?? 0
    if (count === 0 && el.inert) return
    holds.set(el, count + 1)
    el.inert = true
    made.push(el)
  }
  for (let el: Element = layer; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement.children) if (sibling !== el) hold(sibling)
  }
  return () => {
    for (const el of made) {
      const count = (holds.get(el) ?? 1) - 1
      if (count > 0) holds.set(el, count)
      else {
        holds.delete(el)
        el.inert = false
      }
    }
  }
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls Tab reaches inside a layer, in order (a radio group counts once, as the browser does). */
function tabStops(layer: HTMLElement): HTMLElement[] {
  const stops: HTMLElement[] = []
  const groups = new Set<string>()
  for (const el of layer.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest('[inert]') || el.getClientRects().length === 0) continue
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
      const checked = layer.querySelector<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(el.name)}"]:checked`)
      if (groups.has(el.name) || (checked && checked !== el)) continue
      groups.add(el.name)
    }
    stops.push(el)
  }
  return stops
}

/** Keeps Tab and Shift+Tab inside a layer, wrapping from the last control to the first and back. */
export function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const stops = tabStops(layer)
  if (stops.length === 0) {
    event.preventDefault()
    return
  }
  const first = stops[0] as HTMLElement
  const last = stops[stops.length - 1] as HTMLElement
  const at = document.activeElement
  // A radio stands for its group's stop.
  const sameStop = (stop: HTMLElement): boolean =>
    stop === at ||
    (stop instanceof HTMLInputElement && at instanceof HTMLInputElement && stop.type === 'radio' && at.type === 'radio' && stop.name !== '' && stop.name === at.name)
  if (event.shiftKey && (sameStop(first) || !layer.contains(at) || at === layer)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (sameStop(last) || !layer.contains(at))) {
    event.preventDefault()
    first.focus()
  }
}

/** Focuses a control; for one of Ionic's buttons, the native button inside it. */
export function focusControl(el: HTMLElement): void {
  el.focus()
  if (document.activeElement !== el) {
    el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]:not([tabindex="-1"])')?.focus()
  }
}

/**
 * A modal layer of the frame that is not one of Ionic's overlays (the result dialog): while `open`
 * is true the page behind is inert and focus is inside the layer; on close focus goes back to the
 * control that had it when the layer opened. `focusTarget` names the element that takes focus on
 * opening. (Ionic's overlays, the sheets among them, put the focus in and back themselves.)
 */
export function useModalLayer(open: () => boolean, layer: Ref<HTMLElement | null>, focusTarget: () => HTMLElement | null): void {
  let undo: (() => void) | null = null
  let opener: HTMLElement | null = null

  function release(): void {
    undo?.()
    undo = null
    const back = opener
    opener = null
    if (back && back.isConnected && !back.closest('[inert]')) focusControl(back)
  }

  watch(
    open,
    async (isOpen) => {
      if (isOpen) {
        if (undo) return
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        await nextTick()
        if (!open() || !layer.value) return
        undo = inertBehind(layer.value)
        focusTarget()?.focus()
      } else release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * What each of the shop's Ionic modals (the modal screens and the bottom sheets) does around its
 * contents: they are built when it opens and taken down once it has closed, however it closed, so
 * each opening starts from what the screen logic holds; and while it shows the page behind is
 * inert, out of reach of a screen reader's browsing too, which would otherwise meet that page's
 * title bar beside the modal's own. Returns whether the contents are built.
 */
export function useIonModal(
  modal: Ref<HTMLElement | undefined>,
  open: () => boolean,
  on: { presenting?: () => void; dismissed?: () => void } = {},
): Ref<boolean> {
  const built = ref(open())
  watch(open, (isOpen) => {
    if (isOpen) built.value = true
  })
  let undoInert: (() => void) | null = null
  const releaseBehind = (): void => {
    undoInert?.()
    undoInert = null
  }
  useElementEvent(modal, 'ionModalWillPresent', () => {
    releaseBehind()
    if (modal.value) undoInert = inertBehind(modal.value)
    on.presenting?.()
  })
  useElementEvent(modal, 'ionModalWillDismiss', releaseBehind)
  useElementEvent(modal, 'ionModalDidDismiss', () => {
    releaseBehind()
    built.value = false
    on.dismissed?.()
  })
  onBeforeUnmount(releaseBehind)
  return built
}
