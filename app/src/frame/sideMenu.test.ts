import { beforeEach, describe, expect, it, vi } from 'vitest'

// The menu's element module stands in for Ionic's: it records what the controller was asked, and
// its download can fail a given number of times.
const element = { calls: [] as string[], fail: 0 }
function elementModule() {
  if (element.fail > 0) {
    element.fail--
    throw new Error('no connection')
  }
  return {
    defineMenuElement: () => element.calls.push('define'),
    menuController: {
      toggle: async (id: string) => void element.calls.push(`toggle ${id}`),
      close: async (id: string) => void element.calls.push(`close ${id}`),
      swipeGesture: async (on: boolean, id: string) => void element.calls.push(`swipe ${on} ${id}`),
    },
  }
}

async function freshModule() {
  vi.resetModules()
  vi.doMock('./sideMenuElement', elementModule)
  return import('./sideMenu')
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A page whose focused control is the menu button, shown until the customer moves on. */
function pageWithButton() {
  const button = { shown: true } as unknown as HTMLElement & { shown: boolean }
  return { button, page: { focused: () => button, shows: (el: HTMLElement) => (el as typeof button).shown } }
}

beforeEach(() => {
  element.calls = []
  element.fail = 0
})

describe('the side menu control', () => {
  it('loads nothing for a close or a swipe wish before the menu is in, and applies the last wish once it is', async () => {
    const { sideMenuControl, loadSideMenu } = await freshModule()
    const menu = sideMenuControl('side')
    menu.close()
    menu.setSwipe(true)
    menu.setSwipe(false)
    await settle()
    expect(element.calls).toEqual([])
    await loadSideMenu()
    expect(element.calls).toEqual(['define', 'swipe false side'])
    menu.close()
    await settle()
    expect(element.calls.at(-1)).toBe('close side')
  })

  it('opens a menu that is not in yet by loading it first, and registers the element once', async () => {
    const { sideMenuControl, loadSideMenu, takeMenuOpener } = await freshModule()
    const { button, page } = pageWithButton()
    const menu = sideMenuControl('side', page)
    menu.toggle()
    await loadSideMenu()
    await settle()
    expect(element.calls).toEqual(['define', 'toggle side'])
    expect(takeMenuOpener()).toBe(button)
    expect(takeMenuOpener()).toBeNull()
  })

  it('stays closed when its code comes after the customer has left the screen whose button was pressed', async () => {
    const { sideMenuControl, loadSideMenu } = await freshModule()
    const { button, page } = pageWithButton()
    const menu = sideMenuControl('side', page)
    menu.toggle()
    button.shown = false
    await loadSideMenu()
    await settle()
    expect(element.calls).toEqual(['define'])
    // Pressed again once the code is in, it opens at once.
    button.shown = true
    menu.toggle()
    await settle()
    expect(element.calls).toEqual(['define', 'toggle side'])
  })

  it('tries the download again after it failed', async () => {
    element.fail = 1
    const { sideMenuControl, loadSideMenu } = await freshModule()
    await expect(loadSideMenu()).rejects.toThrow()
    const menu = sideMenuControl('side', pageWithButton().page)
    menu.toggle()
    await settle()
    await settle()
    expect(element.calls).toEqual(['define', 'toggle side'])
  })
})
