import { describe, expect, it } from 'vitest'
import { starRow } from './stars'

describe('star row', () => {
  it.each([
    [2.5, 3, 2],
    [3.4, 3, 2],
    [3.5, 4, 1],
    ['4.5', 5, 0],
    [0, 0, 5],
    [5, 5, 0],
    [null, 0, 5],
    [undefined, 0, 0],
    ['not a number', 0, 0],
  ])('a rating of %j shows %i filled and %i grey stars', (rating, filled, grey) => {
    expect(starRow(rating)).toEqual({ filled, grey })
  })
})
