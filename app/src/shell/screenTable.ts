/**
 * The screen table: every screen address, its page, its screen logic and how it is visited.
 * A rebuilt screen is built anew on every visit; a kept screen is built on its first visit and shown
 * again as it was. A visit with other route parameters is a visit to another screen.
 */
export type Visit = 'kept' | 'rebuilt'

export interface ScreenDef {
  /** State name, e.g. `app.dashboard`. */
  readonly name: string
  /** Address pattern; a `:name` segment is a route parameter. */
  readonly pattern: string
  readonly page: string
  readonly ctrl: string | null
  readonly visit: Visit
}

export const SCREENS: readonly ScreenDef[] = [
  { name: 'app.dashboard', pattern: '/app/dashboard', page: 'dashboard', ctrl: 'DashboardCtrl', visit: 'rebuilt' },
  { name: 'app.featured', pattern: '/app/featured', page: 'products-listing', ctrl: 'DashboardCtrl', visit: 'rebuilt' },
  { name: 'app.products', pattern: '/app/products/:catid', page: 'products-listing', ctrl: 'ProductsListingCtrl', visit: 'rebuilt' },
  { name: 'app.brandProducts', pattern: '/app/brandProducts/:id', page: 'products-listing', ctrl: 'brandProductsCtrl', visit: 'rebuilt' },
  { name: 'app.search', pattern: '/app/search/:catid/:catname', page: 'products-listing', ctrl: 'SearchCtrl1', visit: 'rebuilt' },
  { name: 'app.product-detail', pattern: '/app/product-detail/:pid', page: 'product-detail', ctrl: 'ProductDetailCtrl', visit: 'kept' },
]

export const HOME_ADDRESS = '/app/dashboard'

export interface ScreenMatch {
  readonly screen: ScreenDef
  readonly params: Readonly<Record<string, string>>
  /** The screen's identity: its address with the parameters filled in. */
  readonly path: string
}

function segments(path: string): string[] {
  return path.split('/').slice(1)
}

/** Turns "app/dashboard", "/app/dashboard" or "#/app/dashboard" into "/app/dashboard" (query dropped). */
export function normaliseAddress(address: string): string {
  let a = address.trim()
  if (a.startsWith('#')) a = a.slice(1)
  const q = a.indexOf('?')
  if (q >= 0) a = a.slice(0, q)
  return a.startsWith('/') ? a : `/${a}`
}

export function buildPath(screen: ScreenDef, params: Readonly<Record<string, string>>): string {
  return screen.pattern
    .split('/')
    .map((s) => (s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s))
    .join('/')
}

/** The screen an address opens, or null when it matches no route (a parameter segment may not be empty). */
export function matchAddress(address: string, table: readonly ScreenDef[] = SCREENS): ScreenMatch | null {
  const path = normaliseAddress(address)
  const got = segments(path)
  for (const screen of table) {
    const want = segments(screen.pattern)
    if (want.length !== got.length) continue
    const params: Record<string, string> = {}
    let ok = true
    for (let i = 0; i < want.length && ok; i++) {
      const w = want[i] as string
      const g = got[i] as string
      if (w.startsWith(':')) {
        let value: string
        try {
          value = decodeURIComponent(g)
        } catch {
          value = ''
        }
        if (value === '') ok = false
        else params[w.slice(1)] = value
      } else if (w !== g) ok = false
    }
    if (ok) return { screen, params, path: buildPath(screen, params) }
  }
  return null
}

/** Any address that matches no route, the empty address included, opens the home dashboard. */
export function resolveAddress(address: string, table: readonly ScreenDef[] = SCREENS): ScreenMatch {
  const match = matchAddress(address, table) ?? matchAddress(HOME_ADDRESS, table)
  if (!match) throw new Error('the screen table has no home dashboard')
  return match
}

/**
 * A screen opened by state name takes its parameters as given (empty ones included, as the product
 * search opens its results without a category or a name). An unknown state opens the home dashboard.
 */
export function resolveState(
  name: string,
  params: Readonly<Record<string, string>> = {},
  table: readonly ScreenDef[] = SCREENS,
): ScreenMatch {
  const screen = table.find((s) => s.name === name)
  if (!screen) return resolveAddress(HOME_ADDRESS, table)
  const filled: Record<string, string> = {}
  for (const s of screen.pattern.split('/')) if (s.startsWith(':')) filled[s.slice(1)] = params[s.slice(1)] ?? ''
  return { screen, params: filled, path: buildPath(screen, filled) }
}

/** A page's component name: `product-detail` is `ProductDetailPage`. */
export function pageComponentName(page: string): string {
  return `${page.replace(/(^|-)(\w)/g, (_m, _dash: string, c: string) => c.toUpperCase())}Page`
}

/** Component names of the pages whose screens are kept (each set of parameters is its own screen). */
export const KEPT_PAGES: string[] = [...new Set(SCREENS.filter((s) => s.visit === 'kept').map((s) => pageComponentName(s.page)))]
