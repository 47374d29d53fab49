import { computed, reactive, shallowRef, type ShallowRef } from 'vue'
import { addToCartListingVariant, openCart } from '../cart'
import { asList, asRecord, asText, isEmptyListOrText, isMissingOrEmpty } from '../services/read'
import { isTrue } from '../services/truth'
import { lookup } from '../language/languageService'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import type { ListingControls } from './listing'
import { readCategories } from '../records/products'
import { categoryName, loadCategoryTree } from './categoryTree'
import { LISTING_HEADING, listingBase } from '../ui/listingScreen'
import type { PageRequest } from '../ui/pagedList'
import { addToWishlist, openWishlist } from './wishlistOperations'

export const PRICE_FILE = 'data/product/filter.json'
export const LISTING_UNREACHABLE = 'The products could not be loaded. Please check your connection and try again.'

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

/** The filter screen's choices. */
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
  /** The filter sheet's choices: those of the list on show, and what the customer ticks since. */
  readonly filter: FilterChoices
  /** The sort the sheet marks: the one the list on show is sorted by, or the one being asked for. */
  readonly sortMarked: ShallowRef<SortChoice['option'] | undefined>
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

const copyOf = (f: FilterChoices): FilterChoices => ({ ...f, brands: [...f.brands] })

/** What the category listing keeps of its own for the customer's return from a product. */
interface OwnState {
  readonly sort: SortChoice['option'] | undefined
  readonly filter: FilterChoices | undefined
  readonly choices: FilterChoices
  readonly brands: BrandFilterEntry[]
  readonly ranges: PriceRange[]
}

/**
 * The category listing: the category's sub-categories and its products page by page, a
 * server-side sort, a brand and price filter, pull-to-reload, and per card the wishlist heart,
 * the product detail screen and adding to the cart. Its heading is the category's name from the
 * store's category tree, which it asks for when the start began here.
 *
 * The list on show is the category's own, a sort of it or a filter of it: the store's sort and
 * filter each answer for the whole category, so a sort replaces a filter and a filter a sort, and
 * the sheets show what the list on show is. A sort or filter that fails leaves the list and its
 * sheet as they were. Everything the listing shows is its own: an answer that arrives after the
 * customer has left is dropped.
 */
export function categoryListingScreen(ctx: AppContext, { catid = '' }: Readonly<Record<string, string>>, visit: Visit): CategoryListingScreen {
  const { state } = ctx

  const brandFilters = shallowRef<BrandFilterEntry[]>([])
  const priceRanges = shallowRef<PriceRange[]>([])
  const filter = reactive<FilterChoices>({ brands: [] })
  const sortMarked = shallowRef<SortChoice['option'] | undefined>(undefined)
  const sortOpen = shallowRef(false)
  const filterOpen = shallowRef(false)
  const sortChoices = shallowRef<SortChoice[]>([])
  // What the list on show is: sorted by, or filtered by (never both: see above).
  let sorted: SortChoice['option'] | undefined
  let filtered: FilterChoices | undefined
  let sorting = false

  const base = listingBase<OwnState>(visit, () => ({
    sort: sorted,
    filter: filtered,
    choices: copyOf(filter),
    brands: brandFilters.value,
    ranges: priceRanges.value,
  }))
  const { status, noProducts, subCategories } = base.controls

  const ownProducts: PageRequest = (page) => ctx.store.send('getPro', { catid: categoryNumber(catid), ...page })
  const sortedBy =
    (option: SortChoice['option']): PageRequest =>
    (page) =>
      ctx.store.send('productSort', { option, catid, ...page })
  const filteredBy =
    (f: FilterChoices): PageRequest =>
    (page) =>
      ctx.store.send('filter', { brand: [...f.brands], priceFrom: f.priceFrom, priceTo: f.priceTo, catid, ...page })
  const listOnShow = (): PageRequest => (sorted ? sortedBy(sorted) : filtered ? filteredBy(filtered) : ownProducts)

  /** The filter sheet shows `f` (nothing ticked for none). */
  function showChoices(f: FilterChoices | undefined): void {
    filter.brands.splice(0, filter.brands.length, ...(f?.brands ?? []))
    for (const key of ['range', 'priceFrom', 'priceTo'] as const) {
      if (f?.[key] === undefined) delete filter[key]
      else filter[key] = f[key]
    }
  }

  async function load(): Promise<void> {
    base.scrollToTop()
    status.value = 'loading'
    ctx.progress.showLoader()
    void loadCategoryTree(ctx)
    const [categories, products] = await Promise.all([ctx.store.send('getCategories', { parent_id: catid }), base.paged.first(listOnShow())])
    ctx.progress.hideLoader()
    if (!visit.current) return
    // A list asked for since (a sort, a filter) has taken this one's place.
    if (!products.shown && !products.failed) return
    if (!categories.ok || !products.shown) {
      status.value = 'failed'
      return
    }
    subCategories.value = readCategories(categories.body.categories) ?? []
    noProducts.value = isEmptyListOrText(products.body.result)
    status.value = 'ready'
  }

  async function loadFilters(): Promise<void> {
    const brands = await ctx.store.send('getBrands')
    if (!brands.ok || !visit.current) return
    brandFilters.value = readBrandFilters(brands.body.result)
    const ranges = await ctx.store.getFile(PRICE_FILE)
    if (ranges.ok && visit.current) priceRanges.value = readPriceRanges(ranges.body.pricefilter)
  }

  /** A sort or a filter has replaced the list; an empty one says so. */
  function replaced(result: unknown): void {
    base.scrollToTop()
    status.value = 'ready'
    noProducts.value = isEmptyListOrText(result)
    if (isMissingOrEmpty(result)) ctx.alertmsg.showMessage('No Products found')
  }

  async function sortBy(option: SortChoice['option']): Promise<void> {
    // The overlay blocks a second choice while one runs; this guard keeps a double tap from
    // slipping in before the overlay shows.
    if (sorting) return
    sorting = true
    sortMarked.value = option
    ctx.progress.showLoader()
    const outcome = await base.paged.first(sortedBy(option))
    sorting = false
    ctx.progress.hideLoader()
    if (!outcome.shown) {
      // The sheet shows the sort of the list on show again, not the one that was not applied.
      sortMarked.value = sorted
      if (outcome.failed) ctx.alertmsg.showMessage(LISTING_UNREACHABLE, { retry: () => void sortBy(option) })
      return
    }
    sorted = option
    filtered = undefined
    showChoices(undefined)
    sortOpen.value = false
    replaced(outcome.body.result)
  }

  async function applyFilter(wanted: FilterChoices): Promise<void> {
    filterOpen.value = false
    ctx.progress.showLoader()
    const outcome = await base.paged.first(filteredBy(wanted))
    ctx.progress.hideLoader()
    if (!outcome.shown) {
      if (!outcome.failed) return
      // The sheet shows the choices of the list on show again; "Try again" applies the wanted ones.
      showChoices(filtered)
      ctx.alertmsg.showMessage(LISTING_UNREACHABLE, { retry: () => void applyFilter(wanted) })
      return
    }
    filtered = wanted
    sorted = undefined
    sortMarked.value = undefined
    showChoices(wanted)
    replaced(outcome.body.result)
  }

  return {
    ...base.controls,
    heading: computed(() => categoryName(state.accordionArray, catid) ?? LISTING_HEADING),
    categoryId: catid,
    brandFilters,
    priceRanges,
    filter,
    sortMarked,
    sortOpen,
    filterOpen,
    sortChoices,
    sortsAndFilters: true,
    retry() {
      void load()
    },
    start() {
      state.signin_icon = isTrue(ctx.storage.get('icon'))
      ctx.menu.setSwipe(false)
      const back = base.restore()
      if (back) {
        // Back from a product: the listing as the customer left it, without asking again.
        sorted = back.own.sort
        filtered = back.own.filter
        sortMarked.value = sorted
        showChoices(back.own.choices)
        brandFilters.value = back.own.brands
        priceRanges.value = back.own.ranges
        void loadCategoryTree(ctx)
        return
      }
      void load()
      void loadFilters()
    },
    reload(complete) {
      // The list on show is loaded again, sorted or filtered as it is.
      complete()
      void load()
    },
    openSort() {
      const table = state.CONSTANTS
      sortChoices.value = SORTS.map((s) => ({ label: lookup(table, s.key), option: s.option }))
      sortMarked.value = sorted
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
      showChoices(undefined)
    },
    applyFilter() {
      void applyFilter(copyOf(filter))
    },
    openWishlist: () => void openWishlist(ctx),
    openCart: () => void openCart(ctx, 'listing'),
    addToWishlist: (product) => void addToWishlist(ctx, product),
    addToCart: (product) => void addToCartListingVariant(ctx, product.id),
    openProduct: (product) => ctx.nav.open('app.product-detail', { pid: String(product.id) }),
    openSubCategory: (category) => ctx.nav.open('app.products', { catid: String(category.id) }),
  }
}
