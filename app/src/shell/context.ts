import { inject, type InjectionKey } from 'vue'
import { createWelcomeForms, type WelcomeForms } from '../auth/welcomeForms'
import { createLanguageService, type LanguageService } from '../language/languageService'
import { resolveCredentials, type Credentials } from '../services/credentials'
import type { DeploymentSettings } from '../services/settings'
import type { KeyValueStorage } from '../services/storage'
import type { StoreClient } from '../services/storeClient'
import type { AlertMsgService, ProgressService, ResultDialog, SystemAlert } from '../services/ui'
import type { ShownResult } from '../ui/resultDialog'
import { createAppState, type AppState } from './appState'
import { createFrameOperations, type FrameOperations } from './frameOperations'
import { createNavigator, type Navigator, type NavigatorDeps } from './navigation'

/** The side menu as screen logic sees it. */
export interface MenuControl {
  close(): void
  /** Whether a drag across the content may open the menu. */
  setSwipe(enabled: boolean): void
}

/** Timers, so that tests can run time themselves. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** The result dialog's queue as the frame draws it. */
export interface ResultDialogQueue extends ResultDialog {
  readonly open: readonly ShownResult[]
  close(id: number): void
}

/**
 * Everything screen logic may use. Production wires real adapters; tests wire fakes through the
 * same `createAppContext`. Screen logic receives this and nothing else: no globals.
 */
export interface AppContext {
  readonly state: AppState
  readonly storage: KeyValueStorage
  readonly store: StoreClient
  readonly progress: ProgressService
  readonly alertmsg: AlertMsgService
  readonly resultDialog: ResultDialogQueue
  readonly systemAlert: SystemAlert
  readonly nav: Navigator
  readonly language: LanguageService
  readonly settings: DeploymentSettings
  readonly menu: MenuControl
  readonly welcomeForms: WelcomeForms
  readonly clock: Clock
  /** The frame's operations (`welcome`, `logout`, `orderHistory`) for pages without their own. */
  readonly frame: FrameOperations
}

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

export const CONTEXT: InjectionKey<AppContext> = Symbol('app context')

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT)
  if (!ctx) throw new Error('the app context is not provided')
  return ctx
}

/** The request credentials as they stand now. */
export function currentCredentials(ctx: Pick<AppContext, 'storage' | 'settings'>): Credentials {
  return resolveCredentials(ctx.storage, ctx.settings)
}
