import { describe, expect, it } from 'vitest'
import { EN } from './en'
import { createLanguageService, lookup, pageText, tableFor } from './languageService'

describe('text lookups', () => {
  it.each([
    ['a key of the table shows its text', 'ADDTOCART', 'ADD TO CART'],
    ['a key the table lacks shows as the key itself', 'Review & Ratings', 'Review & Ratings'],
    ['the key with a trailing blank is a key of its own', 'NAME ', 'NAME '],
    ['an empty key shows nothing', '', ''],
    ['texts keep their own blanks', 'SORT_HIGHTOLOW', ' Product Price high to low '],
    ['inherited names are not keys', 'toString', 'toString'],
  ])('page text: %s', (_what, key, text) => {
    expect(pageText(EN, key)).toBe(text)
  })

  it.each([
    ['a key of the table gives its text', EN, 'INFORMATION', 'Information'],
    ['a key the table lacks gives empty text', EN, 'My Cart', ''],
    ['no table yet gives empty text', undefined, 'OK', ''],
    ['inherited names give empty text', EN, 'constructor', ''],
  ])('direct lookup: %s', (_what, table, key, text) => {
    expect(lookup(table, key)).toBe(text)
  })

  it('runs in English whatever language code is chosen', () => {
    for (const code of ['en', 'ar', 'fr', '']) expect(tableFor(code)).toBe(EN)
  })

  it('sets the state table and the pages table apart', () => {
    const state: { textTable?: typeof EN } = {}
    const language = createLanguageService(state)
    expect(language.t('FILTER')).toBe('FILTER')
    expect(state.textTable).toBeUndefined()
    language.setLanguage('ar')
    expect(state.textTable).toBe(EN)
    language.usePageLanguage('ar')
    expect(language.t('APPLY')).toBe('Apply')
    expect(language.t('Filter Products')).toBe('Filter Products')
  })
})
