import { describe, expect, it } from 'vitest'
import { slideAt, slideOffset } from './slider'

describe('the banner track in either direction', () => {
  it.each([
    ['the first slide, left to right', 0, false, 0],
    ['the third slide, left to right', 2, false, 640],
    ['the first slide, right to left', 0, true, 0],
    ['the third slide, right to left: towards the left', 2, true, -640],
  ])('scrolls to %s', (_case, index, rightToLeft, offset) => {
    expect(slideOffset(index, 320, rightToLeft)).toBe(offset)
  })

  it.each([
    ['at rest on the second slide', 320, 1],
    ['on the second slide of a right-to-left track', -320, 1],
    ['most of the way to the third', -600, 2],
    ['past the last (an overscroll)', 2000, 2],
    ['before the first (an overscroll)', 40, 0],
  ])('tells the slide a swipe stopped at: %s', (_case, scrollLeft, slide) => {
    expect(slideAt(scrollLeft, 320, 3)).toBe(slide)
  })

  it('tells slide 0 of a track not laid out yet or without slides', () => {
    expect([slideAt(-320, 0, 3), slideAt(320, 320, 0)]).toEqual([0, 0])
  })
})
