/**
 * Native-only services. Capacitor's bridge announces itself on `window.Capacitor` before the page
 * runs, so a browser never downloads Capacitor or its plugins; on the web (and wherever a plugin is
 * missing) each of these does nothing.
 */
interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

export const isNative = (): boolean =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true

async function available(plugin: string): Promise<boolean> {
  if (!isNative()) return false
  const { Capacitor } = await import('@capacitor/core')
  return Capacitor.isPluginAvailable(plugin)
}

export async function configureKeyboard(): Promise<void> {
  if (!(await available('Keyboard'))) return
  const { Keyboard } = await import('@capacitor/keyboard')
  // Both calls are iOS features; Android rejects them, which changes nothing.
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined)
  await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined)
}

export async function styleStatusBar(): Promise<void> {
  if (!(await available('StatusBar'))) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Dark content on a light bar, whatever the phone's dark-mode setting: Capacitor's `Default`
  // would follow that setting and give light content in dark mode. (`Light` names the bar.)
  await StatusBar.setStyle({ style: Style.Light })
}

/** Closes the app; false where it cannot (a browser, or iOS, which has no such call). */
export async function exitNativeApp(): Promise<boolean> {
  if (!(await available('App'))) return false
  const { App } = await import('@capacitor/app')
  try {
    await App.exitApp()
    return true
  } catch {
    return false
  }
}

/**
 * Android's back button reaches the page only while someone listens to the App plugin's
 * `backButton`: then the plugin also raises the document's `backbutton` event, the same event the
 * browser's back turns into, and Ionic's back chain handles it. This listener itself does nothing,
 * so the chain runs once per press; without it Android would step through the web view's own
 * history and leave the app at its first page. Resolves to a function that stops listening.
 */
export async function listenToHardwareBack(): Promise<() => void> {
  if (!(await available('App'))) return () => undefined
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => undefined)
  return () => void handle.remove()
}
