/*
 * Checks the two flag readers against tables of loose values. They differ on rows such as the text
 * "true", which isTrue refuses, and "0" or an empty array, which isSet accepts.
 */
import { describe, expect, it } from 'vitest'
import { isSet, isTrue } from './truth'

describe('loose truth', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    ['yes', false],
    [false, false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j counts as true: %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected)
  })
})

describe('set', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', true],
    ['x', true],
    [[], true],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected)
  })
})
