import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { LoadStatus } from '../shell/visit'
import { addToCartListingVariant, openCart } from '../cart'
import { asList, asRecord, asText, isEmptyListOrText, isMissingOrEmpty } from '../services/read'
import { isTrue } from '../services/truth'
import { lookup } from '../language/languageService'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import type { ListingControls } from './listing'
import { readCategories, readProducts } from '../records/products'
import { addToWishlist, openWishlist } from './wishlistOperations'

export const PRICE_FILE = 'data/product/filter.json'
export const LISTING_UNREACHABLE = 'The products could not be loaded. Please check your connection and try again.'
export const PAGE_SIZE = 20

export interface SortChoice {
  readonly label: string
  readonly option: 'ascname' | 'descname' | 'ascprice' | 'descprice'
}

const SORTS: readonly { key: string; option: SortChoice['option'] }[] = [
  { key: 'SORT_ATOZ', option: 'ascname' },
  { key: 'SORT_ZTOA', option: 'descname' },
  { key: 'SORT_LOWTOHIGH', option: 'ascprice' },
  { key: 'SORT_HIGHTOLOW', option: 'descprice' },
]

export interface BrandFilterEntry {
  readonly id: string | number
  readonly name: string
}

export interface PriceRange {
  readonly pricefilter: string
  /** Display text that may hold formatting markup; shown only through the sanitiser. */
  readonly label: string
}

/** The filter screen's choices; they last as long as the category listing visit. */
export interface FilterChoices {
  /** Ticked brand ids, in the order ticked. */
  brands: (string | number)[]
  /** The chosen range's `pricefilter` text, unset until one is chosen. */
  range?: string
  priceFrom?: string
  priceTo?: string
}

export interface CategoryListingScreen extends ListingControls {
  readonly sortsAndFilters: true
  readonly categoryId: string
  readonly brandFilters: ShallowRef<BrandFilterEntry[]>
  readonly priceRanges: ShallowRef<PriceRange[]>
  readonly filter: FilterChoices
  readonly sortOpen: ShallowRef<boolean>
  readonly filterOpen: ShallowRef<boolean>
  /** The sort choices from the table in force, rebuilt each time the sort screen opens. */
  readonly sortChoices: ShallowRef<SortChoice[]>
  openSort(): void
  closeSort(): void
  sortBy(option: SortChoice['option']): void
  openFilter(): void
  closeFilter(): void
  toggleBrand(id: string | number, ticked: boolean): void
  chooseRange(pricefilter: string): void
  resetFilter(): void
  applyFilter(): void
  /** Called by the page to scroll its content to the top. */
  onScrollTop(scroll: () => void): void
}

/** The leading digits of the route's category id, as the product request wants a number. */
export function categoryNumber(catid: string): number | null {
  const digits = /^\d+/.exec(catid)
  return digits ? Number(digits[0]) : null
}

function readBrandFilters(value: unknown): BrandFilterEntry[] {
  const out: BrandFilterEntry[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const id = r?.id
    if (r && (typeof id === 'number' || (typeof id === 'string' && id !== ''))) out.push({ id, name: asText(r.name) ?? '' })
  }
  return out
}

function readPriceRanges(value: unknown): PriceRange[] {
  const out: PriceRange[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const pricefilter = asText(r?.pricefilter)
    if (r && pricefilter) out.push({ pricefilter, label: asText(r.label) ?? pricefilter })
  }
  return out
}

/**
 * The category listing: the category's sub-categories and then its first page of products, a
 * server-side sort, a brand and price filter, pull-to-reload, and per card the wishlist heart,
 * the product detail screen and adding to the cart.
 *
 * Every answer of this screen fills the shared product list, so one that arrives after the
 * customer has left is dropped: it would replace the list of the screen on show.
 */
export function ProductsListingCtrl(ctx: AppContext, { catid = '' }: Readonly<Record<string, string>>, visit: Visit): CategoryListingScreen {
  const { state } = ctx

  const status = shallowRef<LoadStatus>('loading')
  const brandFilters = shallowRef<BrandFilterEntry[]>([])
  const priceRanges = shallowRef<PriceRange[]>([])
  const filter = reactive<FilterChoices>({ brands: [] })
  const sortOpen = shallowRef(false)
  const filterOpen = shallowRef(false)
  const sortChoices = shallowRef<SortChoice[]>([])
  let scrollTop: () => void = () => {}
  let sorting = false

  async function load(): Promise<void> {
    scrollTop()
    status.value = 'loading'
    state.products = []
    const categories = ctx.store.send('getCategories', { parent_id: catid })
    ctx.progress.showLoader()
    const reply = await categories
    if (!reply.ok || !visit.current) {
      ctx.progress.hideLoader()
      if (visit.current) status.value = 'failed'
      return
    }
    state.category_list = readCategories(reply.body.categories) ?? []
    const products = await ctx.store.send('getPro', { catid: categoryNumber(catid), limit: PAGE_SIZE, offset: 0 })
    ctx.progress.hideLoader()
    if (!visit.current) return
    if (!products.ok) {
      status.value = 'failed'
      return
    }
    status.value = 'ready'
    state.show_message = isEmptyListOrText(products.body.result)
    const list = readProducts(products.body.result) ?? []
    state.products = [...(state.products ?? []), ...list]
  }

  async function loadFilters(): Promise<void> {
    const brands = await ctx.store.send('getBrands')
    if (!brands.ok || !visit.current) return
    brandFilters.value = readBrandFilters(brands.body.result)
    const ranges = await ctx.store.getFile(PRICE_FILE)
    if (ranges.ok) priceRanges.value = readPriceRanges(ranges.body.pricefilter)
  }

  /** A sort or filter answer replaces the list; an empty one says so in the message popup. */
  function replaceList(result: unknown): void {
    if (isMissingOrEmpty(result)) ctx.alertmsg.showMessage('No Products found')
    state.products = readProducts(result) ?? []
  }

  async function sortBy(option: SortChoice['option']): Promise<void> {
    // The overlay blocks a second choice while one runs; this guard keeps a double tap from
    // slipping in before the overlay shows.
    if (sorting) return
    sorting = true
    ctx.progress.showLoader()
    const reply = await ctx.store.send('productSort', { option, catid })
    sorting = false
    ctx.progress.hideLoader()
    if (!visit.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(LISTING_UNREACHABLE, { retry: () => void sortBy(option) })
      return
    }
    sortOpen.value = false
    replaceList(reply.body.result)
  }

  async function applyFilter(): Promise<void> {
    filterOpen.value = false
    const reply = await ctx.store.send('filter', {
      brand: [...filter.brands],
      priceFrom: filter.priceFrom,
      priceTo: filter.priceTo,
      catid,
    })
    if (!visit.current) return
    if (reply.ok) replaceList(reply.body.result)
    else ctx.alertmsg.showMessage(LISTING_UNREACHABLE, { retry: () => void applyFilter() })
  }

  return {
    categoryId: catid,
    brandFilters,
    priceRanges,
    filter,
    sortOpen,
    filterOpen,
    sortChoices,
    sortsAndFilters: true,
    status,
    retry() {
      void load()
    },
    start() {
      state.display = true
      state.signin_icon = isTrue(ctx.storage.get('icon'))
      ctx.menu.setSwipe(false)
      void load()
      void loadFilters()
    },
    onScrollTop(scroll) {
      scrollTop = scroll
    },
    reload(complete) {
      complete()
      void load()
    },
    openSort() {
      const table = state.CONSTANTS
      sortChoices.value = SORTS.map((s) => ({ label: lookup(table, s.key), option: s.option }))
      sortOpen.value = true
    },
    closeSort() {
      sortOpen.value = false
    },
    sortBy(option) {
      void sortBy(option)
    },
    openFilter() {
      filterOpen.value = true
    },
    closeFilter() {
      filterOpen.value = false
    },
    toggleBrand(id, ticked) {
      const at = filter.brands.indexOf(id)
      if (ticked && at < 0) filter.brands.push(id)
      if (!ticked && at >= 0) filter.brands.splice(at, 1)
    },
    chooseRange(pricefilter) {
      const hyphen = pricefilter.indexOf('-')
      filter.range = pricefilter
      filter.priceFrom = hyphen < 0 ? pricefilter : pricefilter.slice(0, hyphen)
      filter.priceTo = hyphen < 0 ? '' : pricefilter.slice(hyphen + 1)
    },
    resetFilter() {
      filter.brands.splice(0)
      delete filter.range
      delete filter.priceFrom
      delete filter.priceTo
    },
    applyFilter() {
      void applyFilter()
    },
    openWishlist: () => void openWishlist(ctx),
    openCart: () => void openCart(ctx, 'listing'),
    addToWishlist: (product) => void addToWishlist(ctx, product),
    addToCart: (product) => void addToCartListingVariant(ctx, product.id),
    openProduct: (product) => ctx.nav.open('app.product-detail', { pid: String(product.id) }),
    openSubCategory: (category) => ctx.nav.open('app.products', { catid: String(category.id) }),
  }
}
