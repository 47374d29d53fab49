import type { CaptchaWidget } from '../platform/captchaWidget'
import { createWelcomeForms } from '../shell/welcomeForms'
import { createLanguageService, type PageRoot } from '../language/languageService'
import type { TableLoaders } from '../language/languages'
import { brand } from '../services/brand'
import { resolveCredentials } from '../services/credentials'
import { customerScope } from '../services/identity'
import { createHomeCopies } from '../services/homeCopy'
import { createKeptAnswers, type KeptStore } from '../services/keptAnswers'
import { createConnection } from '../shell/connection'
import type { DeploymentSettings } from '../services/settings'
import type { KeyValueStorage } from '../services/storage'
import { withCredentials, type StoreClient } from '../services/storeClient'
import type { AlertMsgService, ProgressService, SystemAlert } from '../services/ui'
import { createAppState, type AppState } from '../shell/appState'
import type { AppContext, Clock, MenuControl, ResultDialogQueue } from '../shell/context'
import { createFrameOperations } from './createFrameOperations'
import { createNavigator, type NavigatorDeps } from '../shell/navigation'

/** What differs between the app and its tests: the outside world. */
export interface Adapters {
  readonly storage: KeyValueStorage
  /** Sends requests as they are given; the context's store client puts the credentials in. */
  readonly store: StoreClient
  readonly settings: DeploymentSettings
  readonly progress: ProgressService
  /** The message popup takes its title and button from the text table in force. */
  readonly alertmsg: (state: AppState) => AlertMsgService
  readonly resultDialog: ResultDialogQueue
  readonly systemAlert: SystemAlert
  readonly menu: MenuControl
  readonly clock: Clock
  readonly captcha: CaptchaWidget
  /** Where the store's answers are kept between visits (none: nothing is kept). */
  readonly keptStore?: KeptStore
  /** Whether the phone has a network at all. */
  readonly network?: () => boolean
  /** How the navigator shows a screen, follows the address and closes the app. */
  readonly screens: NavigatorDeps
  /** The page's root element, which takes the language's `lang` and `dir` (none: nothing to set). */
  readonly pageRoot?: PageRoot
  /** Where the text tables come from (tests; the app fetches the shipped ones). */
  readonly tables?: TableLoaders
}

export function createAppContext(adapters: Adapters): AppContext {
  const state = createAppState()
  const { storage, settings } = adapters
  const isGuest = (): boolean => resolveCredentials(storage, settings).isGuest
  const connection = createConnection(adapters.network)
  const kept = createKeptAnswers(adapters.keptStore)
  const base = {
    state,
    storage,
    store: withCredentials(adapters.store, {
      credentials: () => resolveCredentials(storage, settings),
      scope: () => customerScope({ storage }),
      refused: (scope) => ctx.frame.credentialsRefused(scope),
    }, {
      answers: kept,
      lost: () => connection.lost(),
      back: () => connection.back(),
      unanswered: () => connection.unanswered(),
    }),
    progress: adapters.progress,
    alertmsg: adapters.alertmsg(state),
    resultDialog: adapters.resultDialog,
    systemAlert: adapters.systemAlert,
    nav: createNavigator({
      ...adapters.screens,
      isGuest,
      signInInstead: (wanted) => ctx.frame.welcome({ reason: ctx.language.t('SIGN_IN_TO_SEE_PAGE'), returnTo: wanted.path }),
    }),
    language: createLanguageService(state, { root: adapters.pageRoot, tables: adapters.tables, currency: brand().currency }),
    settings,
    menu: adapters.menu,
    welcomeForms: createWelcomeForms(),
    clock: adapters.clock,
    captcha: adapters.captcha,
    connection,
    kept,
    homeCopy: createHomeCopies(adapters.keptStore),
  }
  const ctx: AppContext = { ...base, frame: createFrameOperations(base) }
  // Back online, the screen on show asks the store again instead of showing what the phone kept.
  connection.onBack(() => ctx.nav.refresh())
  return ctx
}
