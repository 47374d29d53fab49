import { registerSW } from 'virtual:pwa-register'

/** How long the note about a new version stays before it goes by itself. */
const NOTE_MS = 12_000

/**
 * A quiet note at the foot of the screen: it is announced politely, takes no focus and goes by
 * itself. Plain elements, so that none of the toolkit's overlay code comes with the first screen.
 */
/** The note's texts, from the text table in force. */
export interface UpdateNoteTexts {
  readonly ready: string
  readonly openNow: string
}

function showUpdateNote(texts: UpdateNoteTexts, openNow: () => void): void {
  if (document.querySelector('.update-note')) return
  const note = document.createElement('div')
  note.className = 'update-note'
  note.setAttribute('role', 'status')
  Object.assign(note.style, {
    position: 'fixed',
    insetInline: '12px',
    bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
    zIndex: '30000',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    paddingBlock: '8px',
    paddingInline: '16px 8px',
    borderRadius: '12px',
    background: '#1c1f24',
    color: '#ffffff',
    font: '14px/1.4 system-ui, sans-serif',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
  })
  const text = document.createElement('span')
  text.textContent = texts.ready
  text.style.flex = '1'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = texts.openNow
  Object.assign(button.style, {
    minHeight: '44px',
    minWidth: '44px',
    padding: '0 12px',
    border: '0',
    borderRadius: '8px',
    background: '#ffb547',
    color: '#1c1f24',
    font: 'inherit',
    fontWeight: '600',
  })
  button.addEventListener('click', () => {
    note.remove()
    openNow()
  })
  note.append(text, button)
  document.body.append(note)
  window.setTimeout(() => note.remove(), NOTE_MS)
}

/**
 * Registers the service worker of the installable shell (a browser start only). A new version
 * that arrives while the shop is open waits for the next start; the note says so and offers to
 * start it now.
 */
export function registerShell(texts: () => UpdateNoteTexts): void {
  const update = registerSW({
    onNeedRefresh() {
      showUpdateNote(texts(), () => void update(true))
    },
  })
}
