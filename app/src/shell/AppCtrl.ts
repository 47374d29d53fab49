import { clearStoredIdentity } from '../services/identity'
import { isSet, isTrue } from '../services/truth'
import { openOrderHistory } from '../orderHistory/openOrderHistory'
import type { AccordionConfig } from './appState'
import type { AppContext } from './context'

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

export interface FrameOperations {
  /** Opens the welcome screen. */
  welcome(): void
  logout(): void
  orderHistory(): Promise<void>
}

/**
 * The frame's start-up: turns the stored keys into the side menu's header values, the signed-in
 * flags and the language. Runs once per run, after the app's own start-up.
 */
export function AppCtrl(ctx: AppContext): FrameOperations {
  const { state, storage } = ctx
  const base = storage.get('ajaxurl')
  if (typeof base === 'string') state.ajaxurl = base
  const image = storage.get('image')
  state.prof_image = image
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

  return {
    welcome() {
      ctx.nav.open('app/iniscreen')
      ctx.menu.setSwipe(false)
    },
    logout() {
      clearStoredIdentity(storage)
      state.setting_icon = false
      state.signin_icon = false
      state.cartItem = ''
      state.prof_image = ''
      state.flag = 0
      // u_name stays: the header keeps the name until the home dashboard sets the guest's.
      ctx.welcomeForms.clear()
      ctx.nav.openState('app.iniscreen', {}, { root: true })
    },
    orderHistory() {
      return openOrderHistory(ctx, { overlay: true })
    },
  }
}
