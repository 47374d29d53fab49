import { describe, expect, it } from 'vitest'
import { swipeStep } from './swipe'

describe('a swipe through panels along the line', () => {
  it.each([
    ['leftwards, left to right: the next', -80, 5, false, 1],
    ['rightwards, left to right: the previous', 80, 5, false, -1],
    ['rightwards, right to left: the next', 80, 5, true, 1],
    ['leftwards, right to left: the previous', -80, 5, true, -1],
    ['too short', -30, 0, false, 0],
    ['more down than across: a scroll', -60, 70, true, 0],
  ])('%s', (_case, dx, dy, rightToLeft, step) => {
    expect(swipeStep(dx, dy, rightToLeft)).toBe(step)
  })
})
