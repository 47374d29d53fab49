import { createMemoryHistory, createRouter, type RouteComponent, type Router, type RouteRecordRaw } from 'vue-router'
import DashboardPage from '../dashboard/DashboardPage.vue'
import BlankPage from './BlankPage.vue'
import { SCREENS } from './screenTable'

/** Pages by name. The home dashboard is the first screen and loads with the app; the rest load when first opened. */
const PAGES: Record<string, RouteComponent | (() => Promise<RouteComponent>)> = {
  dashboard: DashboardPage,
  'products-listing': () => import('../products/ProductsListingPage.vue'),
  'product-detail': () => import('../products/ProductDetailPage.vue'),
}

/**
 * Loads the code of the other pages ahead of their first visit, so that a tap waits only for the
 * store's answers. Called when the first screen is done and the phone is idle.
 */
export function preloadPages(): void {
  for (const page of Object.values(PAGES)) if (typeof page === 'function') void (page as () => Promise<unknown>)().catch(() => undefined)
}

/**
 * The renderer behind the navigation rules. Addresses, history and back are the navigator's;
 * the router only maps the screen that shows to its page, so it keeps no history of its own.
 */
export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = [{ path: '/', name: 'blank', component: BlankPage }]
  for (const screen of SCREENS) {
    const page = PAGES[screen.page]
    if (!page) continue
    // Parameters may be empty when a screen is opened by state name (the search results).
    const path = screen.pattern.replace(/:(\w+)/g, ':$1?')
    routes.push({ path, name: screen.name, component: page, meta: { ctrl: screen.ctrl, visit: screen.visit } })
  }
  return createRouter({ history: createMemoryHistory(), routes })
}
