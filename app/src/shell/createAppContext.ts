import { createWelcomeForms } from '../auth/welcomeForms'
import { createLanguageService } from '../language/languageService'
import type { DeploymentSettings } from '../services/settings'
import type { KeyValueStorage } from '../services/storage'
import type { StoreClient } from '../services/storeClient'
import type { AlertMsgService, ProgressService, SystemAlert } from '../services/ui'
import { createAppState, type AppState } from './appState'
import type { AppContext, Clock, MenuControl, ResultDialogQueue } from './context'
import { createFrameOperations } from './frameOperations'
import { createNavigator, type NavigatorDeps } from './navigation'

/** What differs between the app and its tests: the outside world. */
export interface Adapters {
  readonly storage: KeyValueStorage
  readonly store: StoreClient
  readonly settings: DeploymentSettings
  readonly progress: ProgressService
  /** The message popup takes its title and button from the text table in force. */
  readonly alertmsg: (state: AppState) => AlertMsgService
  readonly resultDialog: ResultDialogQueue
  readonly systemAlert: SystemAlert
  readonly menu: MenuControl
  readonly clock: Clock
  /** How the navigator shows a screen, follows the address and closes the app. */
  readonly screens: NavigatorDeps
}

export function createAppContext(adapters: Adapters): AppContext {
  const state = createAppState()
  const base = {
    state,
    storage: adapters.storage,
    store: adapters.store,
    progress: adapters.progress,
    alertmsg: adapters.alertmsg(state),
    resultDialog: adapters.resultDialog,
    systemAlert: adapters.systemAlert,
    nav: createNavigator(adapters.screens),
    language: createLanguageService(state),
    settings: adapters.settings,
    menu: adapters.menu,
    welcomeForms: createWelcomeForms(),
    clock: adapters.clock,
  }
  const ctx: AppContext = { ...base, frame: createFrameOperations(base) }
  return ctx
}
