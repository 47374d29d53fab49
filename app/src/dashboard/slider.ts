import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { Clock } from '../shell/context'

export const SLIDE_MS = 2000

/** The slide after `index`, wrapping from the last to the first. */
export function nextSlide(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count
}

/**
 * The track's scroll offset (`scrollLeft`) that shows slide `index` of slides `width` wide. The
 * slides run from the inline start: on a right-to-left page the first is at the right and the
 * browser counts the offset from 0 there towards the left, in negative numbers.
 */
export function slideOffset(index: number, width: number, rightToLeft: boolean): number {
  const offset = index * width
  return rightToLeft && offset !== 0 ? -offset : offset
}

/** The slide that a track scrolled to `scrollLeft` shows, in either direction; the nearest one. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / width)))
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
