import type { Component } from 'vue'
import DashboardPage from '../dashboard/DashboardPage.vue'
import { DashboardCtrl } from '../dashboard/DashboardCtrl'
import type { AppContext } from '../shell/context'
import type { ScreenLogic, Visit } from '../shell/visit'

/**
 * The screen table: every screen of the app in one place. Each row holds the state name, the
 * address pattern (a `:name` segment is a route parameter), the visit mode, the page and the
 * screen logic. The pages the screen view shows, the kept pages, the screen logic of the shared
 * listing page and every address are derived from it, so adding a screen is one row here and one
 * folder with its page and its screen logic.
 *
 * A rebuilt screen is built anew on every visit; a kept screen is built on its first visit and
 * shown again as it was. A visit with other route parameters is a visit to another screen.
 * A row whose page is `null` has no page yet: opening it opens the home dashboard.
 */
export type VisitMode = 'kept' | 'rebuilt'

export type LogicFactory = (ctx: AppContext, params: Readonly<Record<string, string>>, visit: Visit) => ScreenLogic

/** Code that comes with the app (`now`) or loads when the screen is first opened (`load`). */
type Loader<T> = { readonly now: T } | { readonly load: () => Promise<T> }

interface Row {
  readonly pattern: `/app/${string}`
  readonly visit: VisitMode
  /**
   * A screen that shows what only the app's own steps lead to (a placed order's confirmation, the
   * checkout under way, the order opened last): reached by an address instead (typed, reloaded,
   * a link), it opens this screen.
   */
  readonly fromAddress?: `app.${string}`
  /** A screen of the customer's own (cart, orders, wishlist, account): a guest is asked to sign in instead. */
  readonly customersOnly?: true
  /** The page, or a loader of its code; null while the screen has no page. */
  readonly page: Loader<Component> | null
  /** The screen logic, or a loader of its code; null for a page that shows application values only. */
  readonly logic: Loader<LogicFactory> | null
}

const now = <T>(value: T): Loader<T> => ({ now: value })
const lazy = <T>(load: () => Promise<T>): Loader<T> => ({ load })

const listingPage = lazy<Component>(() => import('../products/ProductsListingPage.vue').then((m) => m.default))

export const SCREENS = {
  'app.dashboard': { pattern: '/app/dashboard', visit: 'rebuilt', page: now<Component>(DashboardPage), logic: now<LogicFactory>(DashboardCtrl) },
  'app.featured': { pattern: '/app/featured', visit: 'rebuilt', page: listingPage, logic: now<LogicFactory>(DashboardCtrl) },
  'app.products': {
    pattern: '/app/products/:catid',
    visit: 'rebuilt',
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../products/ProductsListingCtrl').then((m) => m.ProductsListingCtrl as LogicFactory)),
  },
  'app.brandProducts': {
    pattern: '/app/brandProducts/:id',
    visit: 'rebuilt',
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../dashboard/brandProductsCtrl').then((m) => m.brandProductsCtrl as LogicFactory)),
  },
  'app.search': {
    pattern: '/app/search/:catid/:catname',
    visit: 'rebuilt',
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../dashboard/SearchCtrl1').then((m) => m.SearchCtrl1 as LogicFactory)),
  },
  'app.product-detail': {
    pattern: '/app/product-detail/:pid',
    visit: 'kept',
    page: lazy<Component>(() => import('../products/ProductDetailPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../products/ProductDetailCtrl').then((m) => m.ProductDetailCtrl as LogicFactory)),
  },
  'app.wishlist': {
    pattern: '/app/wishlist',
    visit: 'rebuilt',
    customersOnly: true,
    page: lazy<Component>(() => import('../products/WishlistPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../products/wishlistCtrl').then((m) => m.wishlistCtrl as LogicFactory)),
  },
  'app.iniscreen': {
    pattern: '/app/iniscreen',
    visit: 'kept',
    page: lazy<Component>(() => import('../auth/IniscreenPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../auth/IniscreenCtrl').then((m) => m.IniscreenCtrl as LogicFactory)),
  },
  'app.otp': {
    pattern: '/app/otp',
    visit: 'kept',
    customersOnly: true,
    page: lazy<Component>(() => import('../auth/OtpPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../auth/OtpCtrl').then((m) => m.OtpCtrl as LogicFactory)),
  },
  'app.setting': {
    pattern: '/app/setting',
    visit: 'kept',
    customersOnly: true,
    page: lazy<Component>(() => import('../setting/SettingPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../setting/SettingCtrl').then((m) => m.SettingCtrl as LogicFactory)),
  },
  'app.shopping-cart': {
    pattern: '/app/shopping-cart',
    visit: 'rebuilt',
    customersOnly: true,
    page: lazy<Component>(() => import('../cart/CartPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/CartCtrl').then((m) => m.CartCtrl as LogicFactory)),
  },
  'app.place-order': {
    pattern: '/app/place-order',
    visit: 'rebuilt',
    customersOnly: true,
    fromAddress: 'app.shopping-cart',
    page: lazy<Component>(() => import('../cart/PlaceOrderPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/CartOrderCtrl').then((m) => m.CartOrderCtrl as LogicFactory)),
  },
  'app.order-status': {
    pattern: '/app/order-status/:status_id',
    visit: 'rebuilt',
    customersOnly: true,
    fromAddress: 'app.dashboard',
    page: lazy<Component>(() => import('../cart/OrderStatusPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/CartOrderStatusCtrl').then((m) => m.CartOrderStatusCtrl as LogicFactory)),
  },
  'app.order-history': {
    pattern: '/app/order-history',
    visit: 'rebuilt',
    customersOnly: true,
    page: lazy<Component>(() => import('../orderHistory/OrderHistoryPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../orderHistory/OrderHistoryCtrl').then((m) => m.OrderHistoryCtrl as LogicFactory)),
  },
  'app.order-history-details': {
    pattern: '/app/order-history-details',
    visit: 'kept',
    customersOnly: true,
    fromAddress: 'app.order-history',
    page: lazy<Component>(() => import('../orderHistory/OrderDetailsPage.vue').then((m) => m.default)),
    logic: null,
  },
} as const satisfies Record<`app.${string}`, Row>

export type ScreenName = keyof typeof SCREENS

/** Every screen a row sends its addresses to is a screen of the table (a typo does not compile). */
type FromAddressTarget = { [K in ScreenName]: (typeof SCREENS)[K] extends { readonly fromAddress: infer T } ? T : never }[ScreenName]
type IsScreen<T extends ScreenName> = T
export type FromAddressTargets = IsScreen<FromAddressTarget>

/** Whether a guest is asked to sign in instead of being shown the screen. */
export function isCustomersOnly(name: ScreenName): boolean {
  return row(name).customersOnly === true
}

/** The parameter names of an address pattern: `/app/search/:catid/:catname` gives `catid | catname`. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

export type ScreenParams<N extends ScreenName> = { readonly [K in ParamNames<(typeof SCREENS)[N]['pattern']>]: string }

/** The arguments after the name: screens with parameters must be given them, others take none. */
export type ParamArgs<N extends ScreenName, Rest extends unknown[] = []> = [ParamNames<(typeof SCREENS)[N]['pattern']>] extends [never]
  ? [params?: Record<string, never>, ...Rest]
  : [params: ScreenParams<N>, ...Rest]

export const HOME: ScreenName = 'app.dashboard'

export interface ScreenMatch {
  readonly name: ScreenName
  readonly params: Readonly<Record<string, string>>
  /** The screen's identity: its address with the parameters filled in. */
  readonly path: string
}

const NAMES = Object.keys(SCREENS) as ScreenName[]

function row(name: ScreenName): Row {
  return SCREENS[name]
}

/** Whether a screen has a page; opening one that has none (or a name that is no screen) opens the home dashboard. */
export function isBuilt(name: ScreenName): boolean {
  return Object.hasOwn(SCREENS, name) && row(name).page !== null
}

export function isKept(name: ScreenName): boolean {
  return row(name).visit === 'kept'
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

function fill(name: ScreenName, params: Readonly<Record<string, string>>): string {
  return row(name)
    .pattern.split('/')
    .map((s) => (s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s))
    .join('/')
}

/** The address of a screen from a route's name and parameters. */
export function pathOf(name: ScreenName, params: Readonly<Record<string, unknown>>): string {
  const text: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) text[key] = typeof value === 'string' ? value : ''
  return fill(name, text)
}

/** The address of a screen with its parameters, e.g. `/app/product-detail/12`. */
export function addressOf<N extends ScreenName>(name: N, ...[params]: ParamArgs<N>): string {
  return fill(name, params ?? {})
}

/** The screen an address names, or null when it matches no route (a parameter segment may not be empty). */
export function matchAddress(address: string): ScreenMatch | null {
  const path = normaliseAddress(address)
  const got = segments(path)
  for (const name of NAMES) {
    const want = segments(row(name).pattern)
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
    if (ok) return { name, params, path: fill(name, params) }
  }
  return null
}

function home(): ScreenMatch {
  return { name: HOME, params: {}, path: fill(HOME, {}) }
}

/**
 * The screen an address opens. Any address that matches no route, the empty address included,
 * opens the home dashboard; so does a screen that has no page yet. A screen that only the app's
 * own steps lead to opens the screen its row names instead.
 */
export function resolveAddress(address: string): ScreenMatch {
  const match = matchAddress(address)
  if (!match || !isBuilt(match.name)) return home()
  const instead = row(match.name).fromAddress as FromAddressTargets | undefined
  return instead === undefined ? match : resolveScreen(instead)
}

/**
 * A screen opened by state name takes its parameters as given (empty ones included, as the product
 * search opens its results without a category or a name).
 */
export function resolveScreen(name: ScreenName, params: Readonly<Record<string, string>> = {}): ScreenMatch {
  if (!isBuilt(name)) return home()
  const filled: Record<string, string> = {}
  for (const s of row(name).pattern.split('/')) if (s.startsWith(':')) filled[s.slice(1)] = params[s.slice(1)] ?? ''
  return { name, params: filled, path: fill(name, filled) }
}

function resolved<T>(loader: Loader<T>): Promise<T> {
  return 'now' in loader ? Promise.resolve(loader.now) : loader.load()
}

const loadedLogic = new Map<ScreenName, LogicFactory>()

/**
 * Loads a screen's page and its screen logic together, so that the logic is at hand the moment
 * the page is built. Used by the screen view and by the idle preload.
 */
export async function loadScreen(name: ScreenName): Promise<Component> {
  const r = row(name)
  if (r.page === null) throw new Error(`${name} has no page`)
  const [page, logic] = await Promise.all([resolved(r.page), r.logic === null ? null : resolved(r.logic)])
  if (logic) loadedLogic.set(name, logic)
  return page
}

/** The screen logic of a loaded screen (the page asks for it while it is being built). */
export function logicOf(name: ScreenName): LogicFactory | null {
  const r = row(name)
  if (r.logic === null) return null
  return 'now' in r.logic ? r.logic.now : (loadedLogic.get(name) ?? null)
}

/** The page of a row whose page loads with the app (the first screen); null for the others. */
export function eagerPage(name: ScreenName): Component | null {
  const page = row(name).page
  return page !== null && 'now' in page ? page.now : null
}

/**
 * Loads the code of the other screens ahead of their first visit, so that a tap waits only for the
 * store's answers. Called when the first screen is done and the phone is idle.
 */
export function preloadScreens(): void {
  for (const name of NAMES) if (isBuilt(name) && !eagerPage(name)) void loadScreen(name).catch(() => undefined)
}

export function screenNames(): readonly ScreenName[] {
  return NAMES
}
