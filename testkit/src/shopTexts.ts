import type { BrowserContext } from 'playwright-core'
import { AR } from '@shop/app/language/ar'
import { EN } from '@shop/app/language/en'

/** The languages the shop has a text table for. */
export type ShopLanguage = 'en' | 'ar'

/**
 * What the customer reads for a text key in one language, as a page shows it: the table's text
 * (blanks at its ends apart), or the key itself where the table lacks it. The tours find buttons
 * and panels by these, so that one road walks the shop in any language.
 */
export type Say = (key: string) => string

const TABLES: Readonly<Record<ShopLanguage, Readonly<Record<string, string>>>> = { en: EN, ar: AR }

export function textsIn(language: ShopLanguage): Say {
  const table = TABLES[language]
  return (key) => (Object.hasOwn(table, key) ? (table[key] as string).trim() : key)
}

export const inEnglish: Say = textsIn('en')

/**
 * Makes the browser's first start of the shop run in `language`, as a customer who chose it
 * before (`selectedLang`); a choice made later on the page holds.
 */
export async function startIn(context: BrowserContext, language: ShopLanguage): Promise<void> {
  await context.addInitScript((code) => {
    if (localStorage.getItem('selectedLang') === null) localStorage.setItem('selectedLang', JSON.stringify(code))
  }, language)
}
