import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'

/**
 * The frame's start-up: turns the stored keys into the side menu's header values, the signed-in
 * flags and the language. Runs once per run, when the frame is built after the app's own start-up.
 */
export function startFrame(ctx: Pick<AppContext, 'state' | 'storage' | 'language'>): void {
  const { state, storage } = ctx
  const image = storage.get('image')
  state.profilePicture = asText(image)
  const signedIn = isTrue(storage.get('icon'))
  state.signedIn = signedIn
  const lang = storage.get('selectedLang')
  if (typeof lang === 'string' && lang !== '') {
    ctx.language.setLanguage(lang)
    ctx.language.usePageLanguage(lang)
  }
}
