import { describe, expect, it } from 'vitest'
import { EN, type TextTable } from './en'
import { languageAtStart, LANGUAGES, type TableLoaders } from './languages'
import { localeFormats } from './localeFormats'
import { createLanguageService, lookup, pageText } from './languageService'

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

  it('sets the state table and the pages table apart', async () => {
    const state: { textTable?: TextTable } = {}
    const language = createLanguageService(state, { tables: tables() })
    expect(language.t('FILTER')).toBe('FILTER')
    expect(state.textTable).toBeUndefined()
    await language.load('ar')
    language.setLanguage('ar')
    expect(state.textTable).toBe(ARABIC)
    expect(language.t('APPLY')).toBe('Apply')
    language.usePageLanguage('ar')
    expect(language.t('APPLY')).toBe('تطبيق')
  })
})

const ARABIC: TextTable = { APPLY: 'تطبيق', AT_MOST: 'الحد الأقصى {n}' }

/** Tables as the build ships them, the Arabic one fetched when asked for: `fetched` counts, `offline` refuses. */
function tables(options: { offline?: boolean; wait?: Promise<void> } = {}) {
  const log = { fetched: 0 }
  const loaders: TableLoaders = {
    en: () => Promise.resolve({ table: EN }),
    ar: async () => {
      log.fetched++
      await options.wait
      if (options.offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { table: ARABIC, formats: localeFormats(LANGUAGES.ar.locale) }
    },
  }
  return Object.assign(loaders, { log })
}

function root() {
  const attributes: Record<string, string> = {}
  return { attributes, setAttribute: (name: string, value: string) => void (attributes[name] = value) }
}

describe('the language in force', () => {
  it('fetches a table only when it is chosen, once', async () => {
    const loaders = tables()
    const language = createLanguageService({}, { tables: loaders })
    language.usePageLanguage('en')
    expect(loaders.log.fetched).toBe(0)
    expect(await language.choose('ar')).toBe('taken')
    expect(await language.choose('en')).toBe('taken')
    expect(await language.choose('ar')).toBe('taken')
    expect(loaders.log.fetched).toBe(1)
  })

  it('takes a chosen language for texts, lookups, lang and dir at once, and back', async () => {
    const state: { textTable?: TextTable } = {}
    const page = root()
    const language = createLanguageService(state, { tables: tables(), root: page })
    language.usePageLanguage('en')
    expect(page.attributes).toEqual({ lang: 'en', dir: 'ltr' })
    await language.choose('ar')
    expect([language.code.value, language.t('APPLY'), lookup(state.textTable, 'APPLY'), page.attributes]).toEqual(['ar', 'تطبيق', 'تطبيق', { lang: 'ar', dir: 'rtl' }])
    await language.choose('en')
    expect([language.code.value, language.t('APPLY'), lookup(state.textTable, 'APPLY'), page.attributes]).toEqual(['en', 'Apply', 'Apply', { lang: 'en', dir: 'ltr' }])
  })

  it('keeps the current language when the table cannot be fetched, and takes it once it can', async () => {
    const page = root()
    const offline = createLanguageService({}, { tables: tables({ offline: true }), root: page })
    offline.usePageLanguage('en')
    expect(await offline.choose('ar')).toBe('unavailable')
    expect([offline.code.value, offline.t('APPLY'), page.attributes.dir]).toEqual(['en', 'Apply', 'ltr'])
    // A table that is not in is never half taken: asked for directly, the code falls back to English.
    offline.usePageLanguage('ar')
    expect([offline.code.value, page.attributes.lang]).toEqual(['en', 'en'])
  })

  it('drops a choice that a later one overtook while its table was on the way', async () => {
    let arrive = (): void => undefined
    const wait = new Promise<void>((resolve) => (arrive = resolve))
    const language = createLanguageService({}, { tables: tables({ wait }) })
    language.usePageLanguage('en')
    const first = language.choose('ar')
    expect(await language.choose('en')).toBe('taken')
    arrive()
    expect(await first).toBe('superseded')
    expect(language.code.value).toBe('en')
  })

  it.each([
    ['a code the shop has no table for', 'fr'],
    ['an empty code', ''],
  ])('refuses %s', async (_what, code) => {
    const language = createLanguageService({}, { tables: tables() })
    expect(await language.load(code)).toBe(false)
  })

  it('writes the numbers put into a text, the counts and the amounts for the language in force', async () => {
    const language = createLanguageService({}, { tables: tables(), currency: 'AED' })
    language.usePageLanguage('en')
    expect([language.t('AT_MOST', { n: 1234 }), language.count(1234), language.money('12.50')]).toEqual([
      'The store takes at most 1234 of one product in an order.',
      '1234',
      'AED 12.50',
    ])
    await language.choose('ar')
    const shown = [language.t('AT_MOST', { n: 1234, x: 'text' }), language.count(1234), language.money('12.50')].map((s) => s.replace(/[\u200e\u200f\u00a0]/g, ' ').trim())
    expect(shown).toEqual(['الحد الأقصى 1,234', '1,234', '12.50 د.إ.'])
  })
})

describe('the language a start runs in', () => {
  it.each([
    ['the stored choice over the brand', 'en', 'ar', 'en'],
    ['a fresh install: the brand language', undefined, 'ar', 'ar'],
    ['an unknown stored code: the brand language', 'fr', 'ar', 'ar'],
    ['a stored value that is no text', 7, 'en', 'en'],
    ['a brand language without a table: the built-in one', undefined, 'fr', 'en'],
  ])('%s', (_what, stored, brandLanguage, code) => {
    expect(languageAtStart(stored, brandLanguage)).toBe(code)
  })
})
