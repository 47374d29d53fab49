import { onMounted } from 'vue'
import { useAppContext } from './context'
import { logicOf } from '../frame/screens'
import { screenBeingBuilt } from '../frame/screenView'
import type { ScreenLogic } from './visit'

/**
 * Builds the screen logic that the screen table names for the screen being built, with its
 * parameters and the navigator's visit, and starts it once the page is on screen. Pages call this
 * once in their setup; the page that serves several screens gets each screen's own logic.
 */
export function useScreen<S extends ScreenLogic>(): S {
  const ctx = useAppContext()
  const { name, params } = screenBeingBuilt()
  const factory = logicOf(name)
  if (!factory) throw new Error(`${name} has no screen logic`)
  const screen = factory(ctx, params, ctx.nav.visit) as S
  onMounted(() => screen.start?.())
  return screen
}
