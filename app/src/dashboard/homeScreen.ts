import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { addToCartHomeVariant, cartCountFromHome, openCart } from '../cart'
import { openOrderHistory } from '../orderHistory'
import { readBrands, readCategoryTree, readHomeCounters, readProducts, type BrandEntry, type ProductSummary } from '../records/products'
import { addToWishlist, openWishlist, recentlyViewed, type ListingControls, type ViewedProduct } from '../products'
import { GUEST_DISPLAY_NAME, keptFor } from '../services/credentials'
import { KEPT_HOME_MS } from '../services/homeCopy'
import { keptName } from '../services/keptAnswers'
import { keptKey } from '../services/storeClient'
import { asList, asRecord, asText, isMissingOrEmpty } from '../services/read'
import { isTrue } from '../services/truth'
import { currentCredentials, type AppContext } from '../shell/context'
import type { LoadStatus, Visit } from '../shell/visit'

export const BANNER_FILE = 'data/dashboard/appbanners.json'
export const HOME_FEATURED_COUNT = 4
/** The placeholder tiles a section shows while it has nothing of its own. */
export const PLACEHOLDER_TILES: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5])

export interface Banner {
  readonly banner_image: string
  /** What the picture says (`banner_name`): its text for who cannot see it. */
  readonly name?: string
  /** The category a tap opens (`banner_cat_id`); none for "0", which opens nothing. */
  readonly categoryId?: string
}

export interface StoreHome {
  readonly identity: string | null
  readonly kept: string
}

/** What the home shares with a listing's controls (the featured listing binds them). */
type HomeControls = Pick<ListingControls, 'start' | 'retry' | 'openWishlist' | 'openCart' | 'addToWishlist' | 'addToCart' | 'openProduct' | 'reload'>

export interface HomeScreen extends HomeControls {
  readonly status: ShallowRef<LoadStatus>
  /** This visit's own featured products, from its own home answer (the featured listing shows them all). */
  readonly featured: ShallowRef<ProductSummary[] | undefined>
  /** That answer's featured list was empty: the featured listing shows the no-products picture. */
  readonly featuredEmpty: ShallowRef<boolean>
  /** The screen's brand list; starts empty on each visit. */
  readonly brands: ShallowRef<BrandEntry[] | undefined>
  /** The banner list from the shipped file; starts empty on each visit. */
  readonly bannerData: ShallowRef<Banner[]>
  /** The products this customer opened last on this phone, newest first. */
  readonly recentlyViewed: readonly ViewedProduct[]
  readonly isGuest: boolean
  /** The first four featured products, for the home screen. */
  readonly homeFeatured: ComputedRef<ProductSummary[]>
  /**
   * The store's own home answer is on show (a new value at each): whose identity it was asked
   * with, as stored (none: the guest), and where it is kept for that customer.
   */
  readonly fromStore: ShallowRef<StoreHome | null>
  /** Which sections show placeholder tiles in place of their entries. */
  readonly placeholders: {
    readonly newArrival: ComputedRef<boolean>
    readonly categories: ComputedRef<boolean>
    readonly brands: ComputedRef<boolean>
    readonly featured: ComputedRef<boolean>
  }
  /** The search box: the search screen, its field focused. */
  openSearch(): void
  viewMore(): void
  openCategory(category: { id: string | number }): void
  /** A recently viewed product: its screen, which asks the store for it. */
  openViewed(product: { id: string | number }): void
  /** A banner that names a category opens its listing; any other does nothing. */
  openBanner(banner: Banner): void
  openBrand(brand: { id: string | number }): void
  goHome(): void
  openOrderHistory(): void
}

function readBanners(body: Readonly<Record<string, unknown>>): Banner[] {
  const slider = asList(asRecord(body.appbanners)?.slider) ?? []
  const banners: Banner[] = []
  for (const entry of slider) {
    const record = asRecord(entry)
    const image = asText(record?.banner_image)
    if (!image) continue
    const name = asText(record?.banner_name)?.trim()
    const category = asText(record?.banner_cat_id)?.trim()
    banners.push({
      banner_image: image,
      ...(name ? { name } : {}),
      ...(category && /^\d+$/.test(category) && !/^0+$/.test(category) ? { categoryId: category } : {}),
    })
  }
  return banners
}

/**
 * The home dashboard, and the featured listing that "View More" opens on the product card list.
 * Each visit resolves the credentials, refreshes the side menu's header values, reads the shipped
 * banners and asks the server for the home data with one request.
 *
 * A home answer that arrives after the customer has left still fills the side menu's categories and
 * the badges, which every screen shares; the featured products it brings are this visit's own.
 */
export function homeScreen(ctx: AppContext, _params: unknown, visit: Visit): HomeScreen {
  const { state, storage } = ctx
  const creds = currentCredentials(ctx)

  const status = shallowRef<LoadStatus>('loading')
  const brands = shallowRef<BrandEntry[] | undefined>([])
  const bannerData = shallowRef<Banner[]>([])
  const fromStore = shallowRef<StoreHome | null>(null)
  const featured = shallowRef<ProductSummary[] | undefined>(undefined)
  const featuredEmpty = shallowRef(false)

  function enter(): void {
    state.customerName = creds.isGuest ? GUEST_DISPLAY_NAME : asText(creds.displayName)
    const image = storage.get('image')
    state.profilePicture = asText(image)
    state.signedIn = isTrue(storage.get('icon'))
    ctx.menu.setSwipe(false)
    void ctx.store.getFile(BANNER_FILE).then((reply) => {
      if (reply.ok) bannerData.value = readBanners(reply.body)
    })
  }

  async function loadHome(): Promise<void> {
    // The kept home is on show already: the store's answer replaces it in place, without the busy overlay.
    const kept = showsKept
    showsKept = false
    if (!kept) {
      status.value = 'loading'
      ctx.progress.showLoader()
    }
    const identity = storage.get('users') ?? null
    const keptAs = keptName(keptFor(currentCredentials(ctx)), keptKey('dashboard'))
    const reply = await ctx.store.send('dashboard')
    if (!reply.ok) {
      ctx.progress.hideLoader()
      if (visit.current && !kept) status.value = 'failed'
      return
    }
    if (visit.current) status.value = 'ready'
    applyHome(reply.body)
    ctx.progress.hideLoader()
    if (visit.current && !reply.kept) fromStore.value = { identity, kept: keptAs }
  }

  function applyHome(body: Readonly<Record<string, unknown>>): void {
    brands.value = readBrands(body.brands)
    state.categoryTree = readCategoryTree(body)
    state.homeAnswered = true
    const products = readProducts(body.featuredProducts)
    state.featuredProducts = products
    featured.value = products ?? []
    featuredEmpty.value = featured.value.length === 0
    state.newArrival = readProducts(body.newProducts)
    const counters = readHomeCounters(body)
    state.wishListItem = counters.wishListItem
    if (counters.cartSaid || currentCredentials(ctx).isGuest) cartCountFromHome(ctx, counters.cartItem)
  }

  // The first home of a run shows the last one the phone saw (today's, and this customer's) at
  // once: it is in place before the page is first built, so the first frame shows it and nothing
  // is built twice.
  const kept = state.homeAnswered !== true ? ctx.kept.read(keptFor(creds), keptKey('dashboard'), KEPT_HOME_MS) : undefined
  let showsKept = kept !== undefined
  if (kept) {
    status.value = 'ready'
    applyHome(kept.body)
  }

  // Placeholders show once any home answer has come (`homeAnswered`) and the section's list is
  // missing or empty; the category grid shows them only for a missing tree, not an empty one.
  const answered = (): boolean => state.homeAnswered === true
  const placeholders = {
    newArrival: computed(() => answered() && isMissingOrEmpty(state.newArrival)),
    categories: computed(() => answered() && (state.categoryTree === undefined || state.categoryTree === null)),
    brands: computed(() => answered() && isMissingOrEmpty(brands.value)),
    featured: computed(() => answered() && isMissingOrEmpty(state.featuredProducts)),
  }

  return {
    brands,
    bannerData,
    recentlyViewed: recentlyViewed(ctx).list(),
    fromStore,
    featured,
    featuredEmpty,
    homeFeatured: computed(() => (state.featuredProducts ?? []).slice(0, HOME_FEATURED_COUNT)),
    placeholders,
    isGuest: creds.isGuest,
    status,
    retry() {
      void loadHome()
    },
    start() {
      enter()
      void loadHome()
    },
    openSearch() {
      ctx.nav.open('app.find', { text: '' })
    },
    viewMore() {
      ctx.nav.open('app.featured')
    },
    openProduct(product) {
      ctx.nav.open('app.product-detail', { pid: String(product.id) })
    },
    openViewed(product) {
      ctx.nav.open('app.product-detail', { pid: String(product.id) })
    },
    openCategory(category) {
      ctx.nav.open('app.products', { catid: String(category.id) })
    },
    openBanner(banner) {
      if (banner.categoryId !== undefined) ctx.nav.open('app.products', { catid: banner.categoryId })
    },
    openBrand(brand) {
      ctx.nav.open('app.brandProducts', { id: String(brand.id) })
    },
    goHome() {
      ctx.nav.open('app.dashboard')
    },
    openOrderHistory() {
      void openOrderHistory(ctx, { overlay: false })
    },
    openWishlist() {
      void openWishlist(ctx)
    },
    openCart() {
      void openCart(ctx, 'home')
    },
    addToWishlist(product: ProductSummary) {
      void addToWishlist(ctx, product)
    },
    addToCart(product: ProductSummary) {
      void addToCartHomeVariant(ctx, product.id, product)
    },
    reload(complete) {
      // On the featured listing a pull loads the home data again, which refills the featured list.
      complete()
      void loadHome()
    },
  }
}
