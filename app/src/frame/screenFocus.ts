import { nextTick } from 'vue'
import { brand } from '../services/brand'
import type { ScreenView } from './screenView'

function shown(el: Element): boolean {
  return el.getClientRects().length > 0
}

/**
 * The heading of the screen on show: its first visible `h1` (a product's name), else its first
 * level-one heading, else its title bar title. Modal screens and sheets have headings of their own.
 */
export function screenHeading(root: ParentNode): HTMLElement | null {
  for (const selector of ['h1', '[role="heading"][aria-level="1"]', 'ion-title']) {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (shown(el) && !el.closest('ion-modal, [role="dialog"], ion-menu')) return el
    }
  }
  return null
}

function headingText(heading: HTMLElement | null): string {
  if (!heading) return ''
  const text = heading.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  if (text !== '') return text
  return heading.querySelector('img[alt]')?.getAttribute('alt')?.trim() ?? ''
}

/** The document title: the screen's heading and the store's name, or the name alone for a screen without a heading of its own. */
function titleOf(text: string): string {
  const shop = brand().name
  return text === '' || text === shop ? shop : `${text} – ${shop}`
}

/** Something over the screen that holds the focus while it shows: the busy overlay, a popup, a modal screen. */
function overlayUp(doc: Document): boolean {
  return doc.querySelector('ion-loading, ion-alert, ion-modal.show-modal, ion-action-sheet') !== null
}

/**
 * Gives the screen that has just opened to the customer: the document title names it and, when
 * the customer moved from another screen, focus goes to its heading, so that a screen reader reads
 * where the customer is and the keyboard starts from the top of the new screen. A title bar title
 * is made a heading for this. Returns false when the heading could not take the focus yet (an
 * overlay holds it).
 */
export function presentScreen(root: ParentNode, doc: Document, moveFocus: boolean): boolean {
  const heading = screenHeading(root)
  doc.title = titleOf(headingText(heading))
  if (!heading || !moveFocus) return true
  if (overlayUp(doc)) return false
  // A customer already at work in the new screen (typing in its search box) keeps the focus.
  const active = doc.activeElement
  if (active && active !== doc.body && active.isConnected && root.contains(active) && !heading.contains(active)) return true
  if (heading.tagName !== 'H1' && !heading.hasAttribute('role')) {
    heading.setAttribute('role', 'heading')
    heading.setAttribute('aria-level', '1')
  }
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
  return true
}

/** How long a screen waits for an overlay to go before it gives up moving the focus. */
const OVERLAY_WAIT_MS = 15_000
const RETRY_MS = 150

/**
 * After every screen change, once the new page has been drawn. The first screen of a start keeps the
 * focus where the browser put it; every later one moves it, as soon as no overlay holds the focus
 * (a screen that opens with the busy overlay gets it when its answer has come). A later screen
 * change ends the wait of the one before.
 */
export function installScreenFocus(view: Pick<ScreenView, 'onChange'>, doc: Document = document): void {
  let first = true
  let change = 0
  let renamed: MutationObserver | undefined
  /** A heading that says more once the store has answered (a listing's name) renames the document. */
  const follow = (root: ParentNode): void => {
    const heading = screenHeading(root)
    if (!heading || typeof MutationObserver === 'undefined') return
    renamed = new MutationObserver(() => (doc.title = titleOf(headingText(heading))))
    renamed.observe(heading, { characterData: true, childList: true, subtree: true })
  }
  view.onChange((to, from) => {
    const moveFocus = !first && to.path !== from?.path
    first = false
    const mine = ++change
    const since = Date.now()
    renamed?.disconnect()
    const attempt = (): void => {
      if (mine !== change) return
      const root = doc.getElementById('main-content') ?? doc.body
      if (presentScreen(root, doc, moveFocus)) {
        follow(root)
        return
      }
      if (Date.now() - since < OVERLAY_WAIT_MS) window.setTimeout(attempt, RETRY_MS)
    }
    // After the frame that draws the new page: its layout is then done, and finding the heading
    // costs no layout of its own ahead of that frame.
    void nextTick(() => requestAnimationFrame(() => window.setTimeout(attempt, 0)))
  })
}
