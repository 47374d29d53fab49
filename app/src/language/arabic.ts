import { AR } from './ar'
import { LANGUAGES, type LoadedLanguage } from './languages'
import { localeFormats } from './localeFormats'

/** Arabic as the shop fetches it when it is chosen: its table and its formats, one chunk. */
export const ARABIC: LoadedLanguage = { table: AR, formats: localeFormats(LANGUAGES.ar.locale) }
