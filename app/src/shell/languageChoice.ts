import type { LanguageCode } from '../language/languages'
import type { LanguageChange } from '../language/languageService'
import type { AppContext } from './context'

/**
 * The customer's choice of language, from the side menu or the settings: taken at once (texts,
 * `lang`, `dir`) once its table is in, and kept in `selectedLang` for the next start. A table that
 * cannot be fetched (no connection, and never fetched before) leaves the current language and
 * says so, with "Try again". Of two choices made in quick succession the later one holds.
 */
export async function chooseLanguage(ctx: Pick<AppContext, 'language' | 'storage' | 'alertmsg' | 'homeCopy'>, code: LanguageCode): Promise<LanguageChange> {
  const change = await ctx.language.choose(code)
  if (change === 'taken') {
    ctx.storage.set('selectedLang', code)
    // The still copy of the last home is in the language it was drawn in.
    ctx.homeCopy.drop()
  } else if (change === 'unavailable') {
    ctx.alertmsg.showMessage(ctx.language.t('LANGUAGE_UNAVAILABLE'), { retry: () => void chooseLanguage(ctx, code) })
  }
  return change
}
