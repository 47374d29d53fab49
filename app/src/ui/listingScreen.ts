import type { TextValues } from '../language/languageService'
import { computed, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { CategoryEntry, ProductSummary } from '../records/products'
import { isEmptyListOrText, type Fields } from '../services/read'
import type { LoadStatus, Visit } from '../shell/visit'
import { pagedList, type MoreStatus, type PageRequest, type PagedList, type PagedListState } from './pagedList'


/** What a listing keeps for the customer's return to it by going back. */
interface ListingMemory<Own> {
  readonly listing: true
  readonly list: PagedListState
  readonly scroll: number
  readonly heading: string | undefined
  readonly noProducts: boolean
  readonly subCategories: readonly CategoryEntry[]
  /** What the screen keeps of its own (the category listing's sort and filter). */
  readonly own: Own
}

function isMemory<Own>(value: unknown): value is ListingMemory<Own> {
  return typeof value === 'object' && value !== null && (value as { listing?: unknown }).listing === true
}

/** What every product listing gives the product card list page, whatever else its screen offers. */
export interface ListingParts {
  /** The listing's products as the store gave them for this visit: the page shows nothing older. */
  readonly status: ShallowRef<LoadStatus>
  /** What the listing is: the category's or the brand's name, "Results for …", "Featured Products". */
  readonly heading: Readonly<Ref<string>>
  /** The listing's products, page by page, each once. */
  readonly products: ShallowRef<readonly ProductSummary[]>
  /** Whether the store has more of the list than is on show. */
  readonly more: ShallowRef<MoreStatus>
  /** The store said it has no products for this listing: the no-products picture shows. */
  readonly noProducts: ShallowRef<boolean>
  /** The sub-categories shown above the category listing's products (none on the others). */
  readonly subCategories: ShallowRef<readonly CategoryEntry[]>
  /** The customer is near the end of what is on show: the next page, when the store has more. */
  nearEnd(): void
  /** "Try again" after the next page could not be loaded. */
  retryMore(): void
  /**
   * The page's scroll position: `read` tells it when the customer leaves, and the position the
   * customer left the listing at comes back (on a return by going back; undefined otherwise).
   */
  scrollPosition(read: () => number): number | undefined
  /** The page scrolls to the top (a new list: a sort, a filter, a reload). */
  onScrollTop(scroll: () => void): void
}

export interface ListingBase<Own> {
  /** What every listing gives the page. */
  readonly controls: ListingParts
  /** The name the store's answer gave the listing, for the listing that learns it there (undefined until then). */
  readonly heading: ShallowRef<string | undefined>
  readonly paged: PagedList
  scrollToTop(): void
  /**
   * Shows the first page of `request` from the top in place of what is on show: loading, then the
   * products (or the no-products picture), or that they could not be loaded. Resolves with the
   * store's answer once it shows.
   */
  showFirst(request: PageRequest): Promise<Fields | undefined>
  /** The start, "Try again" and pull-to-reload of a listing whose products are `request`'s alone. */
  loadsOnly(request: () => Promise<unknown>): { start(): void; retry(): void; reload(complete: () => void): void }
  /**
   * Puts the listing back as the customer left it, when the customer has come back to it by going
   * back and it had shown its products then; returns what the screen kept of its own, or
   * undefined when the listing starts afresh.
   */
  restore(): { readonly own: Own } | undefined
}

/**
 * What the four listings share: the screen's own products page by page, its heading, its
 * sub-categories and the no-products picture, and the memory of all of it (with the scroll
 * position) for the customer's return from a product. Pages on their way when the customer
 * leaves are dropped. `unnamed` gives the heading of a listing whose name is not known (yet), in
 * the language in force: a change of language changes it on show.
 */
export function listingBase<Own>(visit: Visit, own: () => Own, unnamed: () => string): ListingBase<Own> {
  const status = shallowRef<LoadStatus>('loading')
  const heading = shallowRef<string | undefined>(undefined)
  const shownHeading = computed(() => heading.value ?? unnamed())
  const noProducts = shallowRef(false)
  const subCategories = shallowRef<readonly CategoryEntry[]>([])
  const paged = pagedList(() => visit.current)
  let readScroll: () => number = () => 0
  let scrollTop: () => void = () => {}
  const returned = isMemory<Own>(visit.returned) ? visit.returned : undefined

  visit.onLeave(() => {
    paged.stop()
    if (status.value !== 'ready') return
    const memory: ListingMemory<Own> = {
      listing: true,
      list: paged.save(),
      scroll: readScroll(),
      heading: heading.value,
      noProducts: noProducts.value,
      subCategories: subCategories.value,
      own: own(),
    }
    visit.keepForReturn(memory)
  })

  function restore(): { readonly own: Own } | undefined {
    if (!returned) return undefined
    paged.restore(returned.list)
    heading.value = returned.heading
    noProducts.value = returned.noProducts
    subCategories.value = returned.subCategories
    status.value = 'ready'
    return { own: returned.own }
  }

  async function showFirst(request: PageRequest): Promise<Fields | undefined> {
    scrollTop()
    status.value = 'loading'
    const outcome = await paged.first(request)
    if (!outcome.shown) {
      if (outcome.failed) status.value = 'failed'
      return undefined
    }
    status.value = 'ready'
    noProducts.value = isEmptyListOrText(outcome.body.result)
    return outcome.body
  }

  return {
    controls: {
      status,
      heading: shownHeading,
      products: paged.products,
      more: paged.more,
      noProducts,
      subCategories,
      nearEnd: () => paged.next(),
      retryMore: () => paged.retry(),
      scrollPosition(read) {
        readScroll = read
        return returned?.scroll
      },
      onScrollTop(scroll) {
        scrollTop = scroll
      },
    },
    heading,
    paged,
    scrollToTop: () => scrollTop(),
    showFirst,
    loadsOnly(load) {
      return {
        start() {
          // Back from a product: the listing as the customer left it, without asking again.
          if (returned) restore()
          else void load()
        },
        retry: () => void load(),
        reload(complete) {
          complete()
          void load()
        },
      }
    },
    restore,
  }
}

/** What the end of a listing says once every product the store has for it is on show. */
export function endOfList(t: (key: string, values?: TextValues) => string, count: number): string {
  return count === 1 ? t('ONLY_PRODUCT') : t('ALL_PRODUCTS_SHOWN', { n: count })
}
