import { defineComponent, h, provide, shallowRef, type Component, type InjectionKey, type PropType, type ShallowRef } from 'vue'
import type { ScreenMatch, ScreenName } from '../shell/routes'
import { SCREEN_BEING_BUILT, type ScreenBeingBuilt } from '../shell/useScreen'
import { eagerPage, loadScreen, logicOf } from './screens'

/** The screen that shows in the frame's content area, with its page and its logic. */
export interface ShownScreen extends ScreenBeingBuilt {
  /** Its address with the parameters filled in. */
  readonly path: string
  readonly page: Component
}

/** Told after each change of the screen on show, once its page is chosen (it is built in the next render). */
export type ScreenChange = (to: ShownScreen, from: ShownScreen | null) => void

/**
 * The renderer behind the navigation rules: it shows the page of the screen the navigator opens.
 * Addresses, history and back are the navigator's, and the screen table holds the pages, so this
 * keeps no routes and no history of its own.
 */
export interface ScreenView {
  /** The screen on show; null until the first one is chosen. */
  readonly shown: ShallowRef<ShownScreen | null>
  /**
   * Shows a screen, once its page's code is at hand. Of quick changes, the last one asked for
   * wins: a page whose code arrives after a later change is not shown.
   */
  show(match: ScreenMatch): Promise<void>
  onChange(listener: ScreenChange): () => void
}

export function createScreenView(load: (name: ScreenName) => Promise<Component> = loadScreen): ScreenView {
  const shown = shallowRef<ShownScreen | null>(null)
  const listeners = new Set<ScreenChange>()
  let latest = 0
  return {
    shown,
    async show(match) {
      const mine = ++latest
      const page = eagerPage(match.name) ?? (await load(match.name))
      if (mine !== latest) return
      const from = shown.value
      const to: ShownScreen = { name: match.name, params: match.params, path: match.path, page, logic: logicOf(match.name) }
      shown.value = to
      for (const listener of [...listeners]) listener(to, from)
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The frame's screen view, provided to the app's root component. */
export const SCREEN_VIEW: InjectionKey<ScreenView> = Symbol('screen view')

/**
 * Holds one screen's page in the content area and tells the page which screen it is building
 * (the page that serves several screens builds each one's own logic). The frame keys a host per
 * screen, so that a kept screen stays built under its key.
 */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { screen: { type: Object as PropType<ShownScreen>, required: true } },
  setup(props) {
    provide(SCREEN_BEING_BUILT, props.screen)
    return () => h(props.screen.page)
  },
})
