/**
 * The keyboard's enter (go) key in a text field of a form runs the form's action. Ionic's buttons
 * keep their native button in a shadow root, so the browser's own submission on enter cannot be
 * relied on; enter on a button still presses that button.
 */
export function onEnterInField(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    const target = event.target as HTMLElement | null
    if (event.key !== 'Enter' || target?.tagName !== 'INPUT' || event.isComposing) return
    event.preventDefault()
    action()
  }
}
