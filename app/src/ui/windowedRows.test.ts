import { describe, expect, it } from 'vitest'
import { slotsOf, visibleRows } from './windowedRows'

describe('the rows a long list keeps in the page', () => {
  // 700 px of screen over rows of 200 px: 5 rows can show at once, with 3 more each side.
  const base = { scrollTop: 0, viewport: 700, offset: 50, pitch: 200, rows: 334, overscan: 3 }
  it.each([
    ['at the top: the rows on screen and those below', {}, { start: 0, end: 11 }],
    ['scrolled into the middle: three rows above, the rest below', { scrollTop: 10_050 }, { start: 47, end: 58 }],
    ['at the very end: never past the last row', { scrollTop: 66_850 - 700 + 50 }, { start: 327, end: 334 }],
    ['scrolled beyond the end (a fling bouncing)', { scrollTop: 99_999 }, { start: 334, end: 334 }],
    ['above the top (iOS rubber band)', { scrollTop: -300 }, { start: 0, end: 11 }],
    ['a short list shows whole', { rows: 2 }, { start: 0, end: 2 }],
    ['an empty list shows nothing', { rows: 0 }, { start: 0, end: 0 }],
    ['a row height not measured yet cannot divide by zero', { pitch: 0, rows: 5 }, { start: 0, end: 5 }],
  ])('%s', (_case, change, expected) => {
    expect(visibleRows({ ...base, ...change })).toEqual(expected)
  })

  it('holds the same number of rows wherever the list is scrolled to, so each row leaving makes room for one entering', () => {
    const sizes = new Set<number>()
    for (let scrollTop = 0; scrollTop < 60_000; scrollTop += 37) {
      const { start, end } = visibleRows({ ...base, scrollTop })
      sizes.add(end - start)
    }
    expect([...sizes]).toEqual([11])
  })
})

describe('places of the items on show', () => {
  const keys = (first: number, last: number) => slotsOf(first, last, 9, 3).map((s) => [s.key, s.index, s.row, s.column])

  it('gives each item its place and its cell in the whole list', () => {
    expect(keys(0, 9)).toEqual([
      [0, 0, 0, 0], [1, 1, 0, 1], [2, 2, 0, 2],
      [3, 3, 1, 0], [4, 4, 1, 1], [5, 5, 1, 2],
      [6, 6, 2, 0], [7, 7, 2, 1], [8, 8, 2, 2],
    ])
  })

  it('keeps every staying item in its place, and its cell, when the window moves a row down; the entering row takes the leaving row\'s places', () => {
    expect(keys(3, 12)).toEqual([
      [0, 9, 3, 0], [1, 10, 3, 1], [2, 11, 3, 2],
      [3, 3, 1, 0], [4, 4, 1, 1], [5, 5, 1, 2],
      [6, 6, 2, 0], [7, 7, 2, 1], [8, 8, 2, 2],
    ])
  })

  it('leaves places empty at the end of the list', () => {
    expect(keys(6, 8)).toEqual([[6, 6, 2, 0], [7, 7, 2, 1]])
  })
})
