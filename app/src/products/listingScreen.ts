import { shallowRef, type ShallowRef } from 'vue'
import type { CategoryEntry } from '../records/products'
import type { LoadStatus, Visit } from '../shell/visit'
import type { ListingControls } from './listing'
import { pagedList, type PagedList, type PagedListState } from './pagedList'

/** The heading of a listing whose name is not known (yet). */
export const LISTING_HEADING = 'Products'

/** What a listing keeps for the customer's return to it by going back. */
interface ListingMemory<Own> {
  readonly listing: true
  readonly list: PagedListState
  readonly scroll: number
  readonly heading: string
  readonly noProducts: boolean
  readonly subCategories: readonly CategoryEntry[]
  /** What the screen keeps of its own (the category listing's sort and filter). */
  readonly own: Own
}

function isMemory<Own>(value: unknown): value is ListingMemory<Own> {
  return typeof value === 'object' && value !== null && (value as { listing?: unknown }).listing === true
}

type BaseControls = Pick<
  ListingControls,
  'status' | 'heading' | 'products' | 'more' | 'noProducts' | 'subCategories' | 'nearEnd' | 'retryMore' | 'scrollPosition' | 'onScrollTop'
>

export interface ListingBase<Own> {
  /** What every listing gives the page. */
  readonly controls: BaseControls
  /** The heading, for the listing that learns its name from the store's answer. */
  readonly heading: ShallowRef<string>
  readonly paged: PagedList
  scrollToTop(): void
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
 * leaves are dropped.
 */
export function listingBase<Own>(visit: Visit, own: () => Own): ListingBase<Own> {
  const status = shallowRef<LoadStatus>('loading')
  const heading = shallowRef(LISTING_HEADING)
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

  return {
    controls: {
      status,
      heading,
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
    restore() {
      if (!returned) return undefined
      paged.restore(returned.list)
      heading.value = returned.heading
      noProducts.value = returned.noProducts
      subCategories.value = returned.subCategories
      status.value = 'ready'
      return { own: returned.own }
    },
  }
}

/** What the end of a listing says once every product the store has for it is on show. */
export function endOfList(count: number): string {
  return count === 1 ? 'This is the only product.' : `All ${count} products are shown.`
}
