import { asText } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import type { AccordionConfig } from '../shell/appState'
import type { AppContext } from '../shell/context'

export const ACCORDION_CONFIG: AccordionConfig = Object.freeze({
  animDur: 300,
  expandFirst: false,
  autoCollapse: true,
  watchInternalChanges: false,
  menuLink: '#/app/products',
  debug: false,
  headerClass: '',
  beforeHeader: '',
  afterHeader: '',
  topContentClass: '',
  beforeTop: '',
  afterTop: '',
  bottomContentClass: '',
  beforeBottom: '',
  afterBottom: '',
})

/**
 * The frame's start-up: turns the stored keys into the side menu's header values, the signed-in
 * flags and the language. Runs once per run, when the frame is built after the app's own start-up.
 */
export function startFrame(ctx: Pick<AppContext, 'state' | 'storage' | 'language'>): void {
  const { state, storage } = ctx
  const base = storage.get('ajaxurl')
  if (typeof base === 'string') state.ajaxurl = base
  const image = storage.get('image')
  state.prof_image = asText(image)
  state.flag = isSet(image) ? 1 : 0
  const signedIn = isTrue(storage.get('icon'))
  state.setting_icon = signedIn
  state.signin_icon = signedIn
  const lang = storage.get('selectedLang')
  if (typeof lang === 'string' && lang !== '') {
    ctx.language.setLanguage(lang)
    ctx.language.usePageLanguage(lang)
  }
  state.accordionConfig = ACCORDION_CONFIG
}
