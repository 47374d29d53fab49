import { describe, expect, it } from 'vitest'
import { radioKeyTarget } from './radioKeys'

describe('radioKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 3],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 3, 2],
    ['ArrowUp', 1, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowUp', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('%s from radio %i of five moves to %i', (key, from, to) => {
    expect(radioKeyTarget(key, from, 5)).toBe(to)
  })

  it.each([
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 4, 0],
    ['ArrowRight', 3, 2],
    ['ArrowRight', 0, 4],
    ['ArrowDown', 2, 3],
    ['ArrowUp', 1, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('on a right-to-left page %s from radio %i of five moves to %i', (key, from, to) => {
    expect(radioKeyTarget(key, from, 5, true)).toBe(to)
  })

  it.each(['Tab', 'Enter', ' ', 'a', 'PageDown'])('leaves %j to the browser', (key) => {
    expect(radioKeyTarget(key, 2, 5)).toBeUndefined()
  })

  it('moves nowhere in an empty group', () => {
    expect(radioKeyTarget('ArrowRight', 0, 0)).toBeUndefined()
  })
})
