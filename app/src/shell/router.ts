import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import BlankPage from './BlankPage.vue'
import { eagerPage, isBuilt, loadScreen, patternOf, screenNames } from './screenTable'

/**
 * Loads the code of the other screens ahead of their first visit, so that a tap waits only for the
 * store's answers. Called when the first screen is done and the phone is idle.
 */
export function preloadPages(): void {
  for (const name of screenNames()) if (isBuilt(name) && !eagerPage(name)) void loadScreen(name).catch(() => undefined)
}

/**
 * The renderer behind the navigation rules. Addresses, history and back are the navigator's;
 * the router only maps the screen that shows to its page, so it keeps no history of its own.
 * Its routes are the screen table's rows that have a page.
 */
export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = [{ path: '/', name: 'blank', component: BlankPage }]
  for (const name of screenNames()) {
    if (!isBuilt(name)) continue
    // Parameters may be empty when a screen is opened by state name (the search results).
    const path = patternOf(name).replace(/:(\w+)/g, ':$1?')
    routes.push({ path, name, component: eagerPage(name) ?? (() => loadScreen(name)) })
  }
  return createRouter({ history: createMemoryHistory(), routes })
}
