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
  // The default style follows the phone's light or dark setting: dark content on a light bar in light mode.
  await StatusBar.setStyle({ style: Style.Default })
}

export async function exitNativeApp(): Promise<boolean> {
  if (!(await available('App'))) return false
  const { App } = await import('@capacitor/app')
  await App.exitApp()
  return true
}
