import { onMounted } from 'vue'
import { useRoute } from 'vue-router'
import { useAppContext } from './context'
import { logicOf, type ScreenName } from './screenTable'
import type { ScreenLogic } from './visit'

/**
 * Builds the screen logic that the screen table names for the screen being built, with the route's
 * parameters and the navigator's visit, and starts it once the page is on screen. Pages call this
 * once in their setup; the page that serves several screens gets each screen's own logic.
 */
export function useScreen<S extends ScreenLogic>(): S {
  const ctx = useAppContext()
  const route = useRoute()
  const name = route.name as ScreenName
  const factory = logicOf(name)
  if (!factory) throw new Error(`${String(name)} has no screen logic`)
  const params: Record<string, string> = {}
  for (const [key, value] of Object.entries(route.params)) params[key] = typeof value === 'string' ? value : ''
  const screen = factory(ctx, params, ctx.nav.visit) as S
  onMounted(() => screen.start?.())
  return screen
}
