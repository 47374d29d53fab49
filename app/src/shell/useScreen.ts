import { inject, onMounted, type InjectionKey } from 'vue'
import { useAppContext, type AppContext } from './context'
import type { ScreenName } from './routes'
import { createVisit, type ScreenLogic, type Visit } from './visit'

function leftVisit(): Visit {
  const visit = createVisit(() => undefined)
  visit.leave()
  return visit
}

/** Builds a screen's logic: what the frame's table of screens holds for each screen. */
export type LogicFactory = (ctx: AppContext, params: Readonly<Record<string, string>>, visit: Visit) => ScreenLogic

/** The screen whose page is being built, as the frame hands it to the page. */
export interface ScreenBeingBuilt {
  readonly name: ScreenName
  readonly params: Readonly<Record<string, string>>
  /** Its address with the parameters filled in. */
  readonly path: string
  /** The screen's logic; null for a page that shows application values only. */
  readonly logic: LogicFactory | null
}

/** Under which the frame's screen host provides the screen it builds. */
export const SCREEN_BEING_BUILT: InjectionKey<ScreenBeingBuilt> = Symbol('screen being built')

/** The screen whose page is being built; for use in a page's setup. */
export function screenBeingBuilt(): ScreenBeingBuilt {
  const screen = inject(SCREEN_BEING_BUILT, null)
  if (!screen) throw new Error('a page is being built outside the content area')
  return screen
}

/**
 * Builds the screen logic that the frame gives for the screen being built, with its parameters
 * and the navigator's visit, and starts it once the page is on screen. Pages call this once in
 * their setup; the page that serves several screens gets each screen's own logic.
 */
export function useScreen<S extends ScreenLogic>(): S {
  const ctx = useAppContext()
  const { name, params, path, logic } = screenBeingBuilt()
  if (!logic) throw new Error(`${name} has no screen logic`)
  // A page built for a screen the customer has already left (two screens opened in one go, as
  // after a sign-in) gets a visit that has ended: whatever it loads is not the screen's on show.
  const screen = logic(ctx, params, ctx.nav.current.value?.path === path ? ctx.nav.visit : leftVisit()) as S
  onMounted(() => screen.start?.())
  return screen
}
