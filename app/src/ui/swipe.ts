/** How far a finger must travel along the line, in CSS pixels, for a swipe to count. */
export const SWIPE_PX = 40

/**
 * The step a swipe of `dx`, `dy` pixels takes through panels laid out along the line: 1 to the
 * next, -1 to the previous, 0 for a touch that was no swipe along the line (too short, or more up
 * or down than across). The next panel lies at the line's end: a swipe towards the start shows it,
 * leftwards on a left-to-right page and rightwards on a right-to-left one.
 */
export function swipeStep(dx: number, dy: number, rightToLeft: boolean): 1 | -1 | 0 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0
  const towardsStart = rightToLeft ? dx > 0 : dx < 0
  return towardsStart ? 1 : -1
}
