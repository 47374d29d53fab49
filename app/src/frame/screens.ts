import type { Component } from 'vue'
import DashboardPage from '../dashboard/DashboardPage.vue'
import { homeScreen } from '../dashboard/homeScreen'
import { screenNames, type ScreenName } from '../shell/routes'
import type { LogicFactory } from '../shell/useScreen'

/**
 * The frame's table of screens: the page and the screen logic of every route of the route table
 * (`shell/routes.ts`). A route without a row here, or a row for no route, does not compile. Only
 * the home dashboard's code comes with the app; every other screen's loads on its first opening
 * (or ahead of it, when the phone is idle).
 */
/** Code that comes with the app (`now`) or loads when the screen is first opened (`load`). */
type Loader<T> = { readonly now: T } | { readonly load: () => Promise<T> }

interface ScreenCode {
  readonly page: Loader<Component>
  /** The screen logic, or null for a page that shows application values only. */
  readonly logic: Loader<LogicFactory> | null
}

const now = <T>(value: T): Loader<T> => ({ now: value })
const lazy = <T>(load: () => Promise<T>): Loader<T> => ({ load })

const listingPage = lazy<Component>(() => import('../products/ProductsListingPage.vue').then((m) => m.default))

export const SCREENS = {
  'app.dashboard': { page: now<Component>(DashboardPage), logic: now<LogicFactory>(homeScreen) },
  'app.featured': {
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../dashboard/listings').then((m) => m.featuredListingScreen as LogicFactory)),
  },
  'app.products': {
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../products/categoryListingScreen').then((m) => m.categoryListingScreen as LogicFactory)),
  },
  'app.brandProducts': {
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../dashboard/listings').then((m) => m.brandListingScreen as LogicFactory)),
  },
  'app.search': {
    page: listingPage,
    logic: lazy<LogicFactory>(() => import('../dashboard/listings').then((m) => m.searchResultsScreen as LogicFactory)),
  },
  'app.find': {
    page: lazy<Component>(() => import('../search/SearchPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../search/searchScreen').then((m) => m.searchScreen as LogicFactory)),
  },
  'app.product-detail': {
    page: lazy<Component>(() => import('../products/ProductDetailPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../products/productDetailScreen').then((m) => m.productDetailScreen as LogicFactory)),
  },
  'app.wishlist': {
    page: lazy<Component>(() => import('../products/WishlistPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../products/wishlistScreen').then((m) => m.wishlistScreen as LogicFactory)),
  },
  'app.iniscreen': {
    page: lazy<Component>(() => import('../auth/WelcomePage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../auth/welcomeScreen').then((m) => m.welcomeScreen as LogicFactory)),
  },
  'app.otp': {
    page: lazy<Component>(() => import('../auth/OtpPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../auth/otpScreen').then((m) => m.otpScreen as LogicFactory)),
  },
  'app.setting': {
    page: lazy<Component>(() => import('../setting/SettingPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../setting/settingsScreen').then((m) => m.settingsScreen as LogicFactory)),
  },
  'app.shopping-cart': {
    page: lazy<Component>(() => import('../cart/CartPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/cartScreen').then((m) => m.cartScreen as LogicFactory)),
  },
  'app.place-order': {
    page: lazy<Component>(() => import('../cart/PlaceOrderPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/placeOrderScreen').then((m) => m.placeOrderScreen as LogicFactory)),
  },
  'app.order-status': {
    page: lazy<Component>(() => import('../cart/OrderStatusPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../cart/orderStatusScreen').then((m) => m.orderStatusScreen as LogicFactory)),
  },
  'app.order-history': {
    page: lazy<Component>(() => import('../orderHistory/OrderHistoryPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../orderHistory/orderHistoryScreen').then((m) => m.orderHistoryScreen as LogicFactory)),
  },
  'app.address-book': {
    page: lazy<Component>(() => import('../addressBook/AddressBookPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../addressBook/addressBookScreen').then((m) => m.addressBookScreen as LogicFactory)),
  },
  'app.order-history-details': {
    page: lazy<Component>(() => import('../orderHistory/OrderDetailsPage.vue').then((m) => m.default)),
    logic: lazy<LogicFactory>(() => import('../orderHistory/orderDetailsScreen').then((m) => m.orderDetailsScreen as LogicFactory)),
  },
} as const satisfies Record<ScreenName, ScreenCode>

function resolved<T>(loader: Loader<T>): Promise<T> {
  return 'now' in loader ? Promise.resolve(loader.now) : loader.load()
}

const loadedLogic = new Map<ScreenName, LogicFactory>()

/**
 * Loads a screen's page and its screen logic together, so that the logic is at hand the moment
 * the page is built. Used by the screen view and by the idle preload.
 */
export async function loadScreen(name: ScreenName): Promise<Component> {
  const r: ScreenCode = SCREENS[name]
  const [page, logic] = await Promise.all([resolved(r.page), r.logic === null ? null : resolved(r.logic)])
  if (logic) loadedLogic.set(name, logic)
  return page
}

/** The screen logic of a loaded screen (the page asks for it while it is being built). */
export function logicOf(name: ScreenName): LogicFactory | null {
  const r: ScreenCode = SCREENS[name]
  if (r.logic === null) return null
  return 'now' in r.logic ? r.logic.now : (loadedLogic.get(name) ?? null)
}

/** The page of a row whose page loads with the app (the first screen); null for the others. */
export function eagerPage(name: ScreenName): Component | null {
  const page: Loader<Component> = SCREENS[name].page
  return 'now' in page ? page.now : null
}

/**
 * Loads the code of the other screens ahead of their first visit, so that a tap waits only for the
 * store's answers. Called when the first screen is done and the phone is idle.
 */
export function preloadScreens(): void {
  for (const name of screenNames()) if (!eagerPage(name)) void loadScreen(name).catch(() => undefined)
}
