import { describe, expect, it } from 'vitest'
import { visibleRows } from './windowedRows'

describe('the rows a long list keeps in the page', () => {
  const base = { scrollTop: 0, viewport: 700, offset: 50, pitch: 200, rows: 334, overscan: 3 }
  it.each([
    ['at the top: the rows on screen and three below', {}, { start: 0, end: 7 }],
    ['scrolled into the middle: three rows each side', { scrollTop: 10_050 }, { start: 47, end: 57 }],
    ['at the very end: never past the last row', { scrollTop: 66_850 - 700 + 50 }, { start: 327, end: 334 }],
    ['scrolled beyond the end (a fling bouncing)', { scrollTop: 99_999 }, { start: 334, end: 334 }],
    ['above the top (iOS rubber band)', { scrollTop: -300 }, { start: 0, end: 5 }],
    ['a short list shows whole', { rows: 2 }, { start: 0, end: 2 }],
    ['an empty list shows nothing', { rows: 0 }, { start: 0, end: 0 }],
    ['a row height not measured yet cannot divide by zero', { pitch: 0, rows: 5 }, { start: 0, end: 5 }],
  ])('%s', (_case, change, expected) => {
    expect(visibleRows({ ...base, ...change })).toEqual(expected)
  })
})
