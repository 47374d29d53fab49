import { onBeforeUnmount, watch, type Ref, type ShallowRef } from 'vue'
import { isNative } from '../platform/native'
import { copyOwner, type EarlyCopy } from '../services/homeCopy'
import { useAppContext } from '../shell/context'
import type { Still } from '../ui/pageCopy'
import type { StoreHome } from './homeScreen'

/** How long a copy waits for a quiet moment of the main thread at most. */
const IDLE_WAIT_MS = 2000

function build(): string | undefined {
  return (window as { __shopEarly?: EarlyCopy }).__shopEarly?.build || undefined
}

/** The slider's first slide is the one the next start shows, whichever the customer sees now. */
const firstSlide: Still = (el, name, value) => {
  if (name !== 'class' || !el.parentElement?.classList.contains('banner-dots')) return value
  const others = value.split(/\s+/).filter((c) => c !== '' && c !== 'active')
  return (el === el.parentElement.firstElementChild ? [...others, 'active'] : others).join(' ')
}

/** Whether every component of the page has drawn itself (a copy of one that has not would show it empty). */
function drawn(page: Element): boolean {
  for (const el of Array.from(page.querySelectorAll('*'))) if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return false
  return true
}

function afterFramesAndIdle(task: () => void): () => void {
  let stopped = false
  let idle: number | undefined
  requestAnimationFrame(() =>
    window.setTimeout(() => {
      if (stopped) return
      idle = typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(task, { timeout: IDLE_WAIT_MS }) : window.setTimeout(task, 200)
    }, 0),
  )
  return () => {
    stopped = true
    if (idle !== undefined) (window.cancelIdleCallback ?? window.clearTimeout)(idle)
  }
}

/**
 * Keeps a still copy of the home page each time it shows the store's own answer, for the page's
 * script to paint at the next start (see services/homeCopy.ts). The copy is taken once the page
 * has drawn that answer and the main thread has a quiet moment; it is not taken when the customer
 * changed meanwhile, or the page is gone, or on the phone, or where the page has no copy script.
 */
export function useHomeCopy(page: Ref<{ $el?: Element } | null | undefined>, fromStore: ShallowRef<StoreHome | null>): void {
  const ctx = useAppContext()
  let cancel: (() => void) | undefined
  const keep = (shown: StoreHome, tries = 3): void => {
    const el = page.value?.$el
    const at = build()
    const root = document.getElementById('app')
    if (!el?.isConnected || !root || at === undefined || isNative()) return
    if ((ctx.storage.get('users') ?? null) !== shown.identity || fromStore.value !== shown) return
    if (!drawn(el)) {
      if (tries > 1) cancel = afterFramesAndIdle(() => keep(shown, tries - 1))
      return
    }
    // The writer comes with its first copy: the first screen does not wait for its code.
    void import('../ui/pageCopy')
      .then(({ copyPage }) => {
        if (!el.isConnected || fromStore.value !== shown) return
        ctx.homeCopy.keep({ at: Date.now(), owner: copyOwner(shown.identity), build: at, kept: shown.kept, ...copyPage(el, root, firstSlide) })
      })
      .catch(() => undefined)
  }
  watch(fromStore, (shown) => {
    cancel?.()
    if (shown) cancel = afterFramesAndIdle(() => keep(shown))
  })
  onBeforeUnmount(() => cancel?.())
}
