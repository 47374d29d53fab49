import { shallowRef, type ShallowRef } from 'vue'
import { EN, type TextTable } from './en'

/**
 * Texts are looked up by key in the table in force. Only the English table ships: every language
 * code selects it, so the app always runs in English with its left-to-right layout.
 */
export function tableFor(_code: string): TextTable {
  return EN
}

/** Page text: a key the table lacks shows as the key itself; an empty key shows nothing. */
export function pageText(table: TextTable, key: string): string {
  if (key === '') return ''
  return Object.hasOwn(table, key) ? (table[key] as string) : key
}

/** The values a text names between braces (`{n}`, `{wait}`), put in; a name without a value stays as written. */
export type TextValues = Readonly<Record<string, string | number>>

export function fill(text: string, values?: TextValues): string {
  if (!values) return text
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole))
}

/** Direct lookup: a key the table lacks gives empty text. */
export function lookup(table: TextTable | undefined, key: string): string {
  return table && Object.hasOwn(table, key) ? (table[key] as string) : ''
}

export interface LanguageService {
  /** Sets the application state's `CONSTANTS` to the table of the code. */
  setLanguage(code: string): void
  /** Makes the code's table the one that page texts use. */
  usePageLanguage(code: string): void
  /** The page text of a key in the table in force for pages (reactive), with `values` put in. */
  t(key: string, values?: TextValues): string
  readonly pageTable: Readonly<ShallowRef<TextTable>>
}

export function createLanguageService(state: { CONSTANTS?: TextTable }): LanguageService {
  const pageTable = shallowRef<TextTable>(EN)
  return {
    pageTable,
    setLanguage(code) {
      state.CONSTANTS = tableFor(code)
    },
    usePageLanguage(code) {
      pageTable.value = tableFor(code)
    },
    t(key, values) {
      return fill(pageText(pageTable.value, key), values)
    },
  }
}
