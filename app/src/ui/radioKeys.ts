/**
 * Keyboard of a radio group with one Tab stop (the choice, else the first radio): the arrows move
 * to the next or the previous radio and choose it, wrapping round at either end; Home and End go to
 * the first and the last. Returns the index the key moves to, or `undefined` for any other key, which
 * the group leaves to the browser. On a right-to-left page the group runs from the right: the left
 * arrow moves on to the next, the right arrow back.
 *
 * Ionic's radio group, tried for the review stars, has no Home and End and would bring some
 * 20 kB of radio code to the product screen for the five stars.
 */
export function radioKeyTarget(key: string, index: number, count: number, rightToLeft = false): number | undefined {
  if (count <= 0) return undefined
  const along = rightToLeft ? ({ ArrowLeft: 'ArrowRight', ArrowRight: 'ArrowLeft' } as Record<string, string>)[key] ?? key : key
  switch (along) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
