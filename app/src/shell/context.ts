import { inject, type InjectionKey } from 'vue'
import type { CaptchaWidget } from '../platform/captchaWidget'
import type { WelcomeForms } from './welcomeForms'
import type { LanguageService } from '../language/languageService'
import { resolveCredentials, type Credentials } from '../services/credentials'
import type { DeploymentSettings } from '../services/settings'
import type { KeyValueStorage } from '../services/storage'
import type { StoreClient } from '../services/storeClient'
import type { AlertMsgService, ProgressService, ResultDialog, SystemAlert } from '../services/ui'
import type { ShownResult } from '../services/ui'
import type { HomeCopies } from '../services/homeCopy'
import type { KeptAnswers } from '../services/keptAnswers'
import type { AppState } from './appState'
import type { Connection } from './connection'
import type { FrameOperations } from './frameOperations'
import type { Navigator } from './navigation'

/** The side menu as screen logic sees it. */
export interface MenuControl {
  /** Opens the menu, or closes it when it is open. */
  toggle(): void
  close(): void
  /** Whether a drag across the content may open the menu. */
  setSwipe(enabled: boolean): void
}

/** Timers, so that tests can run time themselves. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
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
 * same `createAppContext` (createAppContext.ts). Screen logic receives this and nothing else: no
 * globals. This file holds only what screen logic needs to know of the context, so that the
 * screens, which the screen table imports, never import the table back.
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
  /** The registration form's captcha widget. */
  readonly captcha: CaptchaWidget
  /** Whether the store can be reached. */
  readonly connection: Connection
  /** The store's answers kept on the phone from earlier visits. */
  readonly kept: KeptAnswers
  /** The still copy of the last home, which the page paints before the code runs. */
  readonly homeCopy: HomeCopies
  /** The frame's operations (`welcome`, `logout`, `orderHistory`) for pages without their own. */
  readonly frame: FrameOperations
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
