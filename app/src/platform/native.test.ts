/*
 * Checks the phone-only start-up settings and the closing of the app against fake Capacitor
 * modules, so no phone is needed. Two switches decide how far the code gets: the stubbed
 * `Capacitor` global says whether this is a phone, and the set of names in `native.available` says
 * which plugins it has. The hooks put both back to a phone with all three plugins around each
 * test, and a test then takes away what its case needs gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories refer to has to be
 * hoisted with them.
 */
const native = vi.hoisted(() => ({
  available: new Set<string>(),
  keyboard: { setAccessoryBarVisible: vi.fn(), setScroll: vi.fn() },
  statusBar: { setStyle: vi.fn() },
  app: { exitApp: vi.fn() },
}))

// The set is looked up at call time, so a test may replace it after the mock is in place.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: (name: string) => native.available.has(name) } }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: native.keyboard }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: native.statusBar, Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' } }))
vi.mock('@capacitor/app', () => ({ App: native.app }))

import { configureKeyboard, exitNativeApp, styleStatusBar } from './native'

const unimplemented = (): Promise<never> => Promise.reject(new Error('not implemented'))

beforeEach(() => {
  native.available = new Set(['Keyboard', 'StatusBar', 'App'])
  for (const fn of [native.keyboard.setAccessoryBarVisible, native.keyboard.setScroll, native.statusBar.setStyle, native.app.exitApp]) {
    // The reset also drops a rejecting implementation left by an earlier test. The resolved
    // promise is needed because `configureKeyboard` chains `.catch` onto the result, which would
    // throw on a plain undefined.
    fn.mockReset()
    fn.mockResolvedValue(undefined)
  }
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('keyboard and status bar at start-up', () => {
  it('hides the accessory bar, turns off window scrolling and gives the status bar its default style', async () => {
    await configureKeyboard()
    await styleStatusBar()
    expect(native.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
    expect(native.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true })
    expect(native.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('still turns off window scrolling when the phone refuses the accessory bar (Android)', async () => {
    // Both calls reject, so the second is reached only if the first rejection was swallowed.
    native.keyboard.setAccessoryBarVisible.mockImplementation(unimplemented)
    native.keyboard.setScroll.mockImplementation(unimplemented)
    await expect(configureKeyboard()).resolves.toBeUndefined()
    expect(native.keyboard.setScroll).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['in a browser', false, ['Keyboard', 'StatusBar']],
    ['on a phone without the plugins', true, []],
  ])('does nothing %s', async (_name, isNative, plugins) => {
    // The browser row keeps its plugins listed, so the missing global alone must stop it; the
    // other row passes that check and stops at the empty set.
    if (!isNative) vi.stubGlobal('Capacitor', undefined)
    native.available = new Set(plugins)
    await configureKeyboard()
    await styleStatusBar()
    expect(native.keyboard.setAccessoryBarVisible).not.toHaveBeenCalled()
    expect(native.keyboard.setScroll).not.toHaveBeenCalled()
    expect(native.statusBar.setStyle).not.toHaveBeenCalled()
  })
})

describe('closing the app from the first screen', () => {
  it.each([
    ['closes it on Android', () => Promise.resolve(), true],
    // iOS answers "not implemented": the app stays and nothing is left unhandled.
    ['reports that it could not on iOS', unimplemented, false],
  ])('%s', async (_name, exitApp, closed) => {
    native.app.exitApp.mockImplementation(exitApp)
    await expect(exitNativeApp()).resolves.toBe(closed)
  })

  it('reports that it could not in a browser', async () => {
    // `App` is still in the set here, so the false comes from the missing bridge and not from a
    // missing plugin.
    vi.stubGlobal('Capacitor', undefined)
    await expect(exitNativeApp()).resolves.toBe(false)
    expect(native.app.exitApp).not.toHaveBeenCalled()
  })
})
