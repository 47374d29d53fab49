/**
 * The routes of the app: every screen's state name, address pattern (a `:name` segment is a route
 * parameter) and visit mode, and the rules that go with them. Navigation, every address and the
 * kept screens derive from this table; the frame's table of pages and screen logic
 * (`frame/screens.ts`) must hold a row for each of its screens, or it does not compile.
 *
 * A rebuilt screen is built anew on every visit; a kept screen is built on its first visit and
 * shown again as it was. A visit with other route parameters is a visit to another screen.
 */
export type VisitMode = 'kept' | 'rebuilt'

interface Route {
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
  /** A screen for signing in or registering: a customer who is signed in gets the home dashboard instead. */
  readonly guestsOnly?: true
  /** A parameter whose address segment may be empty (a search for nothing in particular lists every product). */
  readonly mayBeEmpty?: string
}

export const ROUTES = {
  'app.dashboard': { pattern: '/app/dashboard', visit: 'rebuilt' },
  'app.featured': { pattern: '/app/featured', visit: 'rebuilt' },
  'app.products': { pattern: '/app/products/:catid', visit: 'rebuilt' },
  'app.brandProducts': { pattern: '/app/brandProducts/:id', visit: 'rebuilt' },
  // The search results carry what was searched for in `catname` (`catid` "all": the whole shop), so
  // that a reload or a shared address searches again.
  'app.search': { pattern: '/app/search/:catid/:catname', visit: 'rebuilt', mayBeEmpty: 'catname' },
  // The search screen: the field (with what was typed, so that the results' search opens it as it
  // stood), its suggestions and the recent searches.
  'app.find': { pattern: '/app/find/:text', visit: 'rebuilt', mayBeEmpty: 'text' },
  'app.product-detail': { pattern: '/app/product-detail/:pid', visit: 'kept' },
  'app.wishlist': { pattern: '/app/wishlist', visit: 'rebuilt', customersOnly: true },
  'app.iniscreen': { pattern: '/app/iniscreen', visit: 'kept', guestsOnly: true },
  'app.otp': { pattern: '/app/otp', visit: 'kept', customersOnly: true },
  'app.setting': { pattern: '/app/setting', visit: 'kept', customersOnly: true },
  // A guest's cart is kept on the phone until the guest signs in.
  'app.shopping-cart': { pattern: '/app/shopping-cart', visit: 'rebuilt' },
  'app.place-order': { pattern: '/app/place-order', visit: 'rebuilt', customersOnly: true, fromAddress: 'app.shopping-cart' },
  'app.order-status': { pattern: '/app/order-status/:status_id', visit: 'rebuilt', customersOnly: true, fromAddress: 'app.dashboard' },
  'app.order-history': { pattern: '/app/order-history', visit: 'rebuilt', customersOnly: true },
  // `from` names the screen that opened the book: from the cart or the checkout, choosing an
  // address goes back there; from the settings the book stays.
  'app.address-book': { pattern: '/app/address-book/:from', visit: 'rebuilt', customersOnly: true },
  'app.order-history-details': {
    pattern: '/app/order-history-details',
    visit: 'kept',
    customersOnly: true,
    fromAddress: 'app.order-history',
  },
} as const satisfies Record<`app.${string}`, Route>

export type ScreenName = keyof typeof ROUTES

/** Every screen a row sends its addresses to is a screen of the table (a typo does not compile). */
type FromAddressTarget = { [K in ScreenName]: (typeof ROUTES)[K] extends { readonly fromAddress: infer T } ? T : never }[ScreenName]
type IsScreen<T extends ScreenName> = T
export type FromAddressTargets = IsScreen<FromAddressTarget>

/** Whether a guest is asked to sign in instead of being shown the screen. */
export function isCustomersOnly(name: ScreenName): boolean {
  return row(name).customersOnly === true
}

/** Whether a signed-in customer gets the home dashboard instead of the screen. */
export function isGuestsOnly(name: ScreenName): boolean {
  return row(name).guestsOnly === true
}

/** The parameter names of an address pattern: `/app/search/:catid/:catname` gives `catid | catname`. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

export type ScreenParams<N extends ScreenName> = { readonly [K in ParamNames<(typeof ROUTES)[N]['pattern']>]: string }

/** The arguments after the name: screens with parameters must be given them, others take none. */
export type ParamArgs<N extends ScreenName, Rest extends unknown[] = []> = [ParamNames<(typeof ROUTES)[N]['pattern']>] extends [never]
  ? [params?: Record<string, never>, ...Rest]
  : [params: ScreenParams<N>, ...Rest]

export const HOME: ScreenName = 'app.dashboard'

export interface ScreenMatch {
  readonly name: ScreenName
  readonly params: Readonly<Record<string, string>>
  /** The screen's identity: its address with the parameters filled in. */
  readonly path: string
}

const NAMES = Object.keys(ROUTES) as ScreenName[]

function row(name: ScreenName): Route {
  return ROUTES[name]
}

/** Whether a name is one of the table's screens (a name from outside the code may be none). */
export function isScreen(name: string): name is ScreenName {
  return Object.hasOwn(ROUTES, name)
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

/**
 * The screen an address names, or null when it matches no route (a parameter segment may not be
 * empty, unless its row says so).
 */
export function matchAddress(address: string): ScreenMatch | null {
  const path = normaliseAddress(address)
  const got = segments(path)
  for (const name of NAMES) {
    const { pattern, mayBeEmpty } = row(name)
    const want = segments(pattern)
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
        if (value === '' && w.slice(1) !== mayBeEmpty) ok = false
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
 * opens the home dashboard. A screen that only the app's own steps lead to opens the screen its
 * row names instead.
 */
export function resolveAddress(address: string): ScreenMatch {
  const match = matchAddress(address)
  if (!match) return home()
  const instead = row(match.name).fromAddress as FromAddressTargets | undefined
  return instead === undefined ? match : resolveScreen(instead)
}

/**
 * A screen opened by state name takes its parameters as given (empty ones included, as the product
 * search opens its results without a category or a name).
 */
export function resolveScreen(name: ScreenName, params: Readonly<Record<string, string>> = {}): ScreenMatch {
  if (!isScreen(name)) return home()
  const filled: Record<string, string> = {}
  for (const s of row(name).pattern.split('/')) if (s.startsWith(':')) filled[s.slice(1)] = params[s.slice(1)] ?? ''
  return { name, params: filled, path: fill(name, filled) }
}

export function screenNames(): readonly ScreenName[] {
  return NAMES
}
