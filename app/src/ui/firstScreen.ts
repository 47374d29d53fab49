import { inject, ref, type InjectionKey } from 'vue'

/** Settles once the first screen has shown (the frame's `firstScreenShown`); what the first screen does not need waits for it. */
export const FIRST_SCREEN_SHOWN: InjectionKey<Promise<void>> = Symbol('first screen shown')

/**
 * What a picture shows while it waits: one transparent pixel. The picture keeps its box (its
 * size comes from its styles), and the tile's own background shows, as it does while a picture
 * is on its way over the network.
 */
export const WAITING_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

let firstScreenDone = false

/**
 * The pictures of a screen that may be the first: they are asked for once the first screen's text
 * has been painted. A picture the phone has kept arrives at once, and decoding and painting a
 * screenful of them (the store's SVGs are laid out on the main thread) would otherwise hold up the
 * first frame. So the text of a returning customer's home shows first and its pictures a few
 * frames later. Every later screen shows its pictures straight away.
 */
export function usePicturesAfterFirstScreen(): (src: string) => string {
  const shown = inject(FIRST_SCREEN_SHOWN, null)
  const ready = ref(firstScreenDone || shown === null)
  if (!ready.value) {
    void shown?.then(() => {
      firstScreenDone = true
      ready.value = true
    })
  }
  return (src) => (ready.value ? src : WAITING_PICTURE)
}
