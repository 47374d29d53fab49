import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { Clock } from '../shell/context'

export const SLIDE_MS = 2000

/** The slide after `index`, wrapping from the last to the first. */
export function nextSlide(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count
}

/**
 * Advances a slide index every 2000 ms while there are slides, except while `held` says the
 * customer is on the slider (focus, a finger) or has asked for reduced motion.
 */
export function useAutoSlider(
  count: Ref<number>,
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
  held: () => boolean = () => false,
): ShallowRef<number> {
  const index = shallowRef(0)
  let timer: unknown
  const stop = (): void => {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }
  const start = (): void => {
    stop()
    if (count.value > 1) timer = clock.setInterval(() => {
        if (!held()) index.value = nextSlide(index.value, count.value)
      }, SLIDE_MS)
  }
  onMounted(start)
  watch(count, () => {
    index.value = 0
    start()
  })
  onBeforeUnmount(stop)
  return index
}
