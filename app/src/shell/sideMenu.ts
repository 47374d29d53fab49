import type { MenuControl } from './context'

type SideMenuModule = typeof import('./sideMenuElement')

let loading: Promise<SideMenuModule> | null = null
let loaded: SideMenuModule | null = null
const onLoad: Array<(m: SideMenuModule) => void> = []
let opener: HTMLElement | null = null

/**
 * The control that had the focus when the menu was last toggled (the menu button).
 * Ionic's menu takes the focus off it as it moves, so it is noted first.
 */
export function takeMenuOpener(): HTMLElement | null {
  const el = opener
  opener = null
  return el
}

/**
 * Registers Ionic's menu element, with its controller, animations and gestures: the first screen
 * draws the menu closed and empty, so this code loads once that screen has shown, or at once when
 * the customer reaches for the menu before that. A failed download (no connection) is tried again
 * on the next call.
 */
export function loadSideMenu(): Promise<SideMenuModule> {
  loading ??= import('./sideMenuElement').then(
    (m) => {
      m.defineMenuElement()
      loaded = m
      for (const listener of onLoad.splice(0)) listener(m)
      return m
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/**
 * The frame's control of the side menu `menuId`. Opening loads the menu's code when it is not in
 * yet; closing a menu that is not in yet has nothing to do, and the wish about swiping is kept
 * until the menu is in.
 */
export function sideMenuControl(menuId: string): MenuControl {
  let swipe: boolean | undefined
  onLoad.push((m) => {
    if (swipe !== undefined) void m.menuController.swipeGesture(swipe, menuId)
  })
  return {
    toggle() {
      const active = typeof document === 'undefined' ? null : document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
      loadSideMenu()
        .then((m) => m.menuController.toggle(menuId))
        .catch(() => undefined)
    },
    close() {
      if (loaded) void loaded.menuController.close(menuId)
    },
    setSwipe(enabled) {
      swipe = enabled
      if (loaded) void loaded.menuController.swipeGesture(enabled, menuId)
    },
  }
}
