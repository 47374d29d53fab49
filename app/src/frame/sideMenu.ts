import type { MenuControl } from '../shell/context'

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

/** What the menu control reads of the page: the focused control, and whether a control still shows. */
export interface FocusView {
  focused(): HTMLElement | null
  shows(el: HTMLElement): boolean
}

const pageFocus: FocusView = {
  focused() {
    const active = document.activeElement
    return active instanceof HTMLElement && active !== document.body ? active : null
  },
  shows: (el) => el.isConnected && el.checkVisibility(),
}

/**
 * The frame's control of the side menu `menuId`. Opening loads the menu's code when it is not in
 * yet; closing a menu that is not in yet has nothing to do, and the wish about swiping is kept
 * until the menu is in.
 */
export function sideMenuControl(menuId: string, page: FocusView = pageFocus): MenuControl {
  let swipe: boolean | undefined
  onLoad.push((m) => {
    if (swipe !== undefined) void m.menuController.swipeGesture(swipe, menuId)
  })
  return {
    toggle() {
      const from = page.focused()
      opener = from
      if (loaded) {
        void loaded.menuController.toggle(menuId)
        return
      }
      // A menu whose code comes after the customer has moved to another screen (the button they
      // pressed is gone or hidden) stays closed.
      loadSideMenu()
        .then((m) => {
          if (from === null || page.shows(from)) return m.menuController.toggle(menuId)
        })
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
