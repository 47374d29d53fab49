import { EN } from '../language/en'
import { languageAtStart } from '../language/languages'
import { pageText, SHIPPED_TABLES, type LanguageService } from '../language/languageService'
import { IonicVue } from '@ionic/vue'
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js'
import { createApp } from 'vue'
import App from './App.vue'
import { installBackButtonChain, createBrowserBack } from '../platform/backButton'
import { captchaService } from '../platform/captcha'
import { configureKeyboard, exitNativeApp, isNative, styleStatusBar } from '../platform/native'
import { storageBackends } from '../platform/storageBackends'
import { KEPT_SETTINGS_KEY, SETTINGS_FILE } from '../services/earlyStart'
import { parseSettings, SettingsError, type DeploymentSettings } from '../services/settings'
import { KeyValueStorage } from '../services/storage'
import { brand } from '../services/brand'
import { keptFor, resolveCredentials } from '../services/credentials'
import { COPY_STYLES_ID, KEPT_HOME_MS, type EarlyCopy } from '../services/homeCopy'
import { createStoreClient, keptKey, type EarlyRequest } from '../services/storeClient'
import { CONTEXT, type AppContext } from '../shell/context'
import { createAppContext } from './createAppContext'
import { firstScreenShown } from './firstScreen'
import { FIRST_SCREEN_SHOWN } from '../ui/firstScreen'
import { installScreenFocus } from './screenFocus'
import { preloadScreens } from './screens'
import { loadAddToCart } from '../cart'
import { createScreenView, SCREEN_VIEW } from './screenView'
import { sideMenuControl } from './sideMenu'
import { startUp } from './startup'
import { createMessagePopup, preloadMessagePopup } from '../ui/messagePopup'
import { installPictureFallback } from '../ui/pictureFallback'
import { createProgressService, preloadBusyOverlay } from '../ui/progress'
import { createResultDialog } from '../ui/resultDialog'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.system.css'
import '../theme.css'

function showStartupError(message: string): void {
  const root = document.getElementById('app')
  if (!root) return
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'startup-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('h1')
  title.textContent = pageText(EN, 'STARTUP_FAILED_TITLE')
  const text = document.createElement('p')
  text.textContent = message
  box.append(title, text)
  root.append(box)
}

/** How long the frame waits for the answers `index.html` asked for before it is built without them. */
const EARLY_ANSWER_WAIT_MS = 250

/** What `index.html` asked for before the code arrived, and the copy of the last home it painted. */
interface EarlyStart extends EarlyCopy {
  settings?: Promise<Response>
  home?: Promise<EarlyRequest | null>
}

/**
 * Gives the document element back the attributes it had before the copy of the last home put
 * the component runtime's on it, so that the runtime sets its own for this phone (the copy's
 * stay on show until then: both happen before the next frame).
 */
function restoreRoot(before: Readonly<Record<string, string>> | undefined): void {
  if (!before) return
  const root = document.documentElement
  // The copy's language and direction are the start's (the page shows no copy drawn in another
  // language), and start-up sets the same: put back, they would show the copy the wrong way round.
  const kept = (name: string): boolean => name === 'lang' || name === 'dir'
  for (const { name } of Array.from(root.attributes)) if (!(name in before) && !kept(name)) root.removeAttribute(name)
  for (const [name, value] of Object.entries(before)) if (!kept(name)) root.setAttribute(name, value)
}

function earlyStart(): EarlyStart {
  return (window as { __shopEarly?: EarlyStart }).__shopEarly ?? {}
}


function localStore(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

function keptSettings(): DeploymentSettings | undefined {
  try {
    const text = localStore()?.getItem(KEPT_SETTINGS_KEY)
    return text ? parseSettings(JSON.parse(text)) : undefined
  } catch {
    return undefined
  }
}

const sameSettings = (a: DeploymentSettings, b: DeploymentSettings): boolean => JSON.stringify(a) === JSON.stringify(b)

/**
 * The deployment settings. A returning start takes the ones the phone kept, without waiting for
 * the network; the network's copy is still read, and when it differs (the store has moved, its
 * guest password changed) it is kept and the shop starts again with it.
 */
async function startSettings(): Promise<DeploymentSettings> {
  const kept = keptSettings()
  const fresh = loadSettings().then((s) => {
    try {
      localStore()?.setItem(KEPT_SETTINGS_KEY, JSON.stringify(s))
    } catch {
      // Not kept: the next start reads the network's copy again.
    }
    return s
  })
  if (!kept) return fresh
  void fresh.then((s) => (sameSettings(s, kept) ? undefined : location.reload())).catch(() => undefined)
  return kept
}

async function loadSettings(): Promise<DeploymentSettings> {
  let response: Response
  try {
    response = (await earlyStart().settings) ?? (await fetch(SETTINGS_FILE))
  } catch {
    throw new SettingsError('settings.json could not be loaded. Check the connection and try again.')
  }
  if (!response.ok) throw new SettingsError(`settings.json could not be loaded (HTTP ${response.status}). It must sit beside index.html.`)
  let value: unknown
  try {
    value = await response.clone().json()
  } catch {
    throw new SettingsError('settings.json is not valid JSON.')
  }
  return parseSettings(value)
}

/** Settles after the next frame has been painted (or after a tenth of a second in a hidden tab, which paints none). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = window.setTimeout(resolve, 100)
    requestAnimationFrame(() => {
      window.clearTimeout(fallback)
      window.setTimeout(resolve, 0)
    })
  })
}

/** Runs once the page has loaded and the main thread has a quiet moment. */
function whenIdle(task: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 })
    else window.setTimeout(task, 500)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * While a note says that the store cannot be reached, or a screen could not load for want of an
 * answer, the store's own "are you there" script (no credentials, no password check) is asked
 * again now and then.
 */
function askStoreWhileWaiting(ctx: AppContext): void {
  void import('../shell/storeRetry')
    .then((m) =>
      m.askWhileWaiting(ctx.connection, {
        ask: () => ctx.store.send('init', {}),
        timers: ctx.clock,
        visibility: {
          hidden: () => document.visibilityState === 'hidden',
          onChange: (listener) => document.addEventListener('visibilitychange', listener),
        },
      }),
    )
    .catch(() => undefined)
}

/** The installable shell's worker, in a browser that has one and never in the phone build. */
function registerShell(language: LanguageService): void {
  if (isNative() || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  const texts = () => ({ ready: language.t('NEW_VERSION'), openNow: language.t('OPEN_NOW') })
  void import('../platform/serviceWorker').then((m) => m.registerShell(texts)).catch(() => undefined)
}

async function main(): Promise<void> {
  installPictureFallback()
  // The kept identity (local storage, and IndexedDB for the protected values) is read while the
  // settings and the early home answer are awaited.
  const { plain, secure } = storageBackends()
  const storage = new KeyValueStorage(plain, secure)
  const stored = storage.load()
  // The table of the language the start runs in is fetched while the settings are read (English's
  // is in this download): start-up waits for it before the first screen is built.
  const language = stored.then(() => SHIPPED_TABLES[languageAtStart(storage.get('selectedLang'), brand().language)]().catch(() => undefined))
  const returning = keptSettings() !== undefined
  const settings = await startSettings()
  // With kept settings the start hardly waits for the home the page asked for ahead (from the
  // installable shell's settings, it is on its way by now); without the shell it is not waited for.
  const early = earlyStart().home?.catch(() => null)
  const earlyHome = returning ? await Promise.race([early, new Promise<null>((resolve) => window.setTimeout(() => resolve(null), 30))]) : await early
  await stored
  await language

  const captcha = captchaService(settings.captchaScriptUrl, settings.captchaSiteKey)
  const view = createScreenView()
  installScreenFocus(view)
  // The overlay's name follows the table in force (the context is built just below, before any request).
  const progress = createProgressService({ name: () => ctx.language.t('LOADING') })
  const native = isNative()
  // Read before anything writes the address bar.
  const initialHash = location.hash.slice(1)
  const browserBack = native ? null : createBrowserBack((path) => ctx.nav.openAddress(path))

  const ctx = createAppContext({
    storage,
    store: createStoreClient({
      fetch: (input, init) => fetch(input, init),
      baseUrl: () => {
        const base = storage.get('ajaxurl')
        return typeof base === 'string' ? base : settings.baseUrl
      },
      early: earlyHome ? [earlyHome] : [],
    }),
    settings,
    progress,
    alertmsg: (state) => createMessagePopup(() => state.textTable),
    resultDialog: createResultDialog(),
    systemAlert: { alert: (text) => window.alert(text) },
    menu: sideMenuControl('side'),
    pageRoot: document.documentElement,
    keptStore: localStore(),
    network: () => navigator.onLine,
    captcha: {
      token: () => captcha.token(),
      async ensure() {
        if (await captcha.load()) captcha.render()
        return captcha.token() !== undefined
      },
    },
    clock: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    screens: {
      show(match) {
        // A page whose code could not be fetched (no connection) leaves the screen on show.
        view.show(match).catch(() => undefined)
      },
      // The address bar follows the screen on show, also when an unknown address fell back.
      address: (path) => browserBack?.syncAddress(path),
      exit() {
        void exitNativeApp().then((closed) => {
          if (!closed) browserBack?.leave()
        })
      },
    },
  })

  installBackButtonChain(() => progress.isShowing, () => ctx.nav.backStep())
  // The platform's word on the network: the store's answers say the rest.
  if (!navigator.onLine) ctx.connection.lost()
  window.addEventListener('offline', () => ctx.connection.lost())
  window.addEventListener('online', () => ctx.connection.back())
  // The last home, when the phone kept one, shows at once: the frame waits for nothing then.
  const keptHome = ctx.kept.read(keptFor(resolveCredentials(storage, settings)), keptKey('dashboard'), KEPT_HOME_MS) !== undefined

  // What the first screen does not need waits until it has shown, and then for a quiet moment.
  const firstScreen = new Promise<void>((resolve) => {
    const stop = view.onChange(() => {
      stop()
      resolve()
    })
  })
  const shown = firstScreenShown({
    ready: () => firstScreen,
    busy: () => progress.isShowing,
    nextFrame,
    now: () => performance.now(),
    maxWaitMs: 5000,
  })
  // A start on another screen than the home (a shared or reloaded address) asks for the store's
  // category tree, which the side menu shows, once that screen has shown.
  void shown.then(() => {
    if (ctx.nav.current.value?.name === 'app.dashboard') return
    void import('../products/categoryTree').then((m) => m.loadCategoryTree(ctx)).catch(() => undefined)
  })
  void shown.then(() =>
    whenIdle(() => {
      preloadScreens()
      void loadAddToCart().catch(() => undefined)
      preloadMessagePopup()
      preloadBusyOverlay()
      registerShell(ctx.language)
      askStoreWhileWaiting(ctx)
    }),
  )

  restoreRoot(earlyStart().rootBefore)
  // Ionic's overlays (the message popup, the busy overlay) show the texts they are given as text, never as markup.
  const app = createApp(App)
    // The back button's chain is the app's own (`installBackButtonChain`), running from the start.
    .use(IonicVue, { hardwareBackButton: false, swipeBackEnabled: false, innerHTMLTemplatesEnabled: false })
  app.provide(CONTEXT, ctx)
  app.provide(SCREEN_VIEW, view)
  app.provide(FIRST_SCREEN_SHOWN, shown)

  await startUp(ctx, {
    // The home answer that the page asked for early is usually in before the code: with it read
    // before the frame is built, the first frame shows the whole home dashboard instead of an
    // empty one that is laid out again. A slow answer holds the frame up only briefly.
    ready: () =>
      keptHome ? Promise.resolve() : Promise.race([ctx.store.earlyAnswers(), new Promise<void>((resolve) => window.setTimeout(resolve, EARLY_ANSWER_WAIT_MS))]),
    configureKeyboard,
    styleStatusBar,
    // The copy of the last home, if one is on show, goes in the same task as the frame is built,
    // so that no frame falls between them, and before any component element is defined: defined
    // while the copy is there, it would first bring the copy's elements to life only to drop them.
    mountFrame: () => {
      document.getElementById('app')?.replaceChildren()
      document.getElementById(COPY_STYLES_ID)?.remove()
      // Ionic's own build of the icon element: Ionic Vue's wrapper brings the icon package's copy,
      // which carries a second component runtime into the first download.
      defineIcon()
      app.mount('#app')
    },
    initialAddress: () => initialHash,
    // Only the phone is handed links: a browser opens them as pages, and never loads this.
    listenToAppLinks: (open) => {
      if (native) void import('../platform/appLinks').then(({ listenToAppLinks }) => listenToAppLinks(brand().webAddress, open))
    },
    // The captcha serves only the registration form: it loads once the first screen has shown.
    loadCaptcha: (onLoaded) => void shown.then(() => captcha.load(onLoaded)),
    hasCaptchaElement: () => captcha.hasElement(),
    renderCaptcha: () => captcha.render(),
  })
}

main()
  .catch((error: unknown) => {
    showStartupError(error instanceof SettingsError ? error.message : pageText(EN, 'STARTUP_FAILED'))
    if (!(error instanceof SettingsError)) console.error(error)
  })
