import type { TextTable } from './en'
import type { Formats } from './formats'

/**
 * The languages the shop has a text table for: how each is written and the locale its numbers,
 * amounts and dates are formatted in. Each is offered by its own name, written in its own script
 * (`LANGUAGE_NAMES`): a customer who reads only that language finds it by that name. The brand's list of languages in
 * `scripts/brand/brand.mjs` names the same codes with the same directions.
 *
 * Arabic is formatted for the United Arab Emirates (`ar-AE`): the store prices in dirhams, and
 * shops there write amounts, quantities and dates with the digits 0 to 9, the same digits the
 * customer types into the quantity, mobile number and ZIP fields and that the store's own texts
 * carry. The digits are named (`nu-latn`) because older phones' locale data writes Arabic-Indic
 * digits for some Arabic locales.
 */
export const LANGUAGES = {
  en: { dir: 'ltr', locale: 'en' },
  ar: { dir: 'rtl', locale: 'ar-AE-u-nu-latn' },
} as const satisfies Record<string, { dir: 'ltr' | 'rtl'; locale: string }>

export type LanguageCode = keyof typeof LANGUAGES

/** Each language's own name, in its own script (apart, so that only the language row carries them). */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = { en: 'English', ar: 'العربية' }

/** The language every start can fall back on: its table is part of the first download. */
export const BUILT_IN_LANGUAGE: LanguageCode = 'en'

export const LANGUAGE_CODES = Object.keys(LANGUAGES) as LanguageCode[]

export function isLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.hasOwn(LANGUAGES, code)
}

/**
 * The language a start runs in: the one the customer chose (`selectedLang`), else the brand's,
 * else the built-in one. A code the shop has no table for (left by another build) counts as none.
 */
export function languageAtStart(stored: unknown, brandLanguage: string): LanguageCode {
  if (isLanguage(stored)) return stored
  return isLanguage(brandLanguage) ? brandLanguage : BUILT_IN_LANGUAGE
}

/** A language as the shop has it once fetched: its table and, but for English's built-in forms, its formats. */
export interface LoadedLanguage {
  readonly table: TextTable
  readonly formats?: Formats
}

/** Where each language comes from. Only English is in the first download; the others are chunks of their own. */
export type TableLoaders = Readonly<Record<LanguageCode, () => Promise<LoadedLanguage>>>
