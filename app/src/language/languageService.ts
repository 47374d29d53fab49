import { shallowRef, type ShallowRef } from 'vue'
import { EN, type TextTable } from './en'
import { ENGLISH_FORMATS } from './formats'
import { BUILT_IN_LANGUAGE, isLanguage, LANGUAGES, type LanguageCode, type LoadedLanguage, type TableLoaders } from './languages'

/** The languages as the build ships them: English in the first download, every other one fetched when it is chosen. */
export const SHIPPED_TABLES: TableLoaders = {
  en: () => Promise.resolve({ table: EN }),
  ar: () => import('./arabic').then((m) => m.ARABIC),
}

/** Page text: a key the table lacks shows as the key itself; an empty key shows nothing. */
export function pageText(table: TextTable, key: string): string {
  if (key === '') return ''
  return Object.hasOwn(table, key) ? (table[key] as string) : key
}

/** The values a text names between braces (`{n}`, `{wait}`), put in; a name without a value stays as written. */
export type TextValues = Readonly<Record<string, string | number>>

export function fill(text: string, values?: TextValues, count: (n: number) => string = String): string {
  if (!values) return text
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole
    const value = values[name]
    return typeof value === 'number' ? count(value) : String(value)
  })
}

/** Direct lookup: a key the table lacks gives empty text. */
export function lookup(table: TextTable | undefined, key: string): string {
  return table && Object.hasOwn(table, key) ? (table[key] as string) : ''
}

/** The page's root element, which carries the language in force and its direction. */
export interface PageRoot {
  setAttribute(name: string, value: string): void
}

/** How a choice of language ended: taken, its table could not be fetched, or a later choice came first. */
export type LanguageChange = 'taken' | 'unavailable' | 'superseded'

export interface LanguageService {
  /** The language page texts are in (reactive). */
  readonly code: Readonly<ShallowRef<LanguageCode>>
  /** Sets the application state's `textTable` to the table of the code (a table not fetched yet: English). */
  setLanguage(code: string): void
  /** Makes the code's table the one that page texts use, with the page's `lang` and `dir`. */
  usePageLanguage(code: string): void
  /** Fetches the code's table; false when it cannot be had (no connection) or the shop has none. */
  load(code: string): Promise<boolean>
  /**
   * Fetches the table of the code and then, unless a later choice was made meanwhile, makes it
   * the one in force for pages and direct lookups. Until it is in, the current language stays.
   */
  choose(code: LanguageCode): Promise<LanguageChange>
  /** The page text of a key in the table in force for pages (reactive), with `values` put in (numbers written for the language). */
  t(key: string, values?: TextValues): string
  /** An amount in the store's currency, written for the language in force (reactive). */
  money(amount: unknown): string
  /** A count (a quantity, a badge, a number of products), written for the language in force (reactive). */
  count(n: number | string): string
  /** A moment as a date and time in a zone for the language in force; `english` is the shop's English form of it (reactive). */
  dateTime(moment: number, zone: string, english: string): string
  readonly pageTable: Readonly<ShallowRef<TextTable>>
}

export interface LanguageOptions {
  /** The page root that takes `lang` and `dir` (none in tests that do not look). */
  readonly root?: PageRoot
  readonly tables?: TableLoaders
  /** The ISO 4217 code of the currency the store prices in (the brand's; none in tests that show no amounts). */
  readonly currency?: string
}

export function createLanguageService(state: { textTable?: TextTable }, options: LanguageOptions = {}): LanguageService {
  const tables = options.tables ?? SHIPPED_TABLES
  const loaded = new Map<LanguageCode, LoadedLanguage>([[BUILT_IN_LANGUAGE, { table: EN }]])
  const pageTable = shallowRef<TextTable>(EN)
  const code = shallowRef<LanguageCode>(BUILT_IN_LANGUAGE)
  let choices = 0

  /** A code's table once fetched; English for a code the shop has no table for or whose table is not in yet. */
  const tableOf = (c: string): TextTable => (isLanguage(c) ? loaded.get(c)?.table : undefined) ?? EN
  const formats = () => loaded.get(code.value)?.formats ?? ENGLISH_FORMATS
  const codeOf = (c: string): LanguageCode => (isLanguage(c) && loaded.has(c) ? c : BUILT_IN_LANGUAGE)

  const service: LanguageService = {
    code,
    pageTable,
    setLanguage(c) {
      state.textTable = tableOf(c)
    },
    usePageLanguage(c) {
      const taken = codeOf(c)
      pageTable.value = tableOf(taken)
      code.value = taken
      options.root?.setAttribute('lang', taken)
      options.root?.setAttribute('dir', LANGUAGES[taken].dir)
    },
    async load(c) {
      if (!isLanguage(c)) return false
      if (loaded.has(c)) return true
      try {
        loaded.set(c, await tables[c]())
        return true
      } catch {
        return false
      }
    },
    async choose(c) {
      const mine = ++choices
      const ok = await service.load(c)
      if (mine !== choices) return 'superseded'
      if (!ok) return 'unavailable'
      service.setLanguage(c)
      service.usePageLanguage(c)
      return 'taken'
    },
    t(key, values) {
      const { count } = formats()
      return fill(pageText(pageTable.value, key), values, count)
    },
    money(amount) {
      return formats().money(options.currency ?? '', typeof amount === 'string' || typeof amount === 'number' ? String(amount) : undefined)
    },
    count(n) {
      return formats().count(n)
    },
    dateTime(moment, zone, english) {
      return formats().dateTime(moment, zone, english)
    },
  }
  return service
}
