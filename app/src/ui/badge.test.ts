import { describe, expect, it } from 'vitest'
import { createLanguageService } from '../language/languageService'
import { badgeName } from './badge'

describe('the name of a button with a counter badge', () => {
  it.each([
    ['no value', undefined, 'Cart'],
    ['empty text (after a placement)', '', 'Cart'],
    ['a value that is no count', false, 'Cart'],
    ['one', 1, 'Cart, 1 item'],
    ['one as text', '1', 'Cart, 1 item'],
    ['none', 0, 'Cart, 0 items'],
    ['several', '12', 'Cart, 12 items'],
  ])('holds what the badge shows for %s', (_case, value, name) => {
    expect(badgeName(createLanguageService({}).t, 'Cart', value)).toBe(name)
  })
})
