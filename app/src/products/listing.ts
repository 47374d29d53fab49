import type { Ref, ShallowRef } from 'vue'
import type { LoadStatus, ScreenLogic } from '../shell/visit'
import type { CategoryEntry, ProductSummary } from '../records/products'
import type { MoreStatus } from './pagedList'

/**
 * What the product card list page binds: the category, featured, brand and search listings share
 * the page and each gives its own screen logic behind these controls. Each listing owns what it
 * shows: its products, its heading and its sub-categories are its own, never another screen's.
 */
export interface ListingControls extends ScreenLogic {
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
  /** "Try again" after the products could not be loaded. */
  retry(): void
  openWishlist(): void
  openCart(): void
  addToWishlist(product: ProductSummary): void
  addToCart(product: ProductSummary): void
  openProduct(product: ProductSummary): void
  openSubCategory(category: CategoryEntry): void
  /** Pull-to-reload; `complete` ends the gesture. */
  reload(complete: () => void): void
  /** Begins the screen's work once it is on screen. */
  start(): void
  /**
   * The page's scroll position: `read` tells it when the customer leaves, and the position the
   * customer left the listing at comes back (on a return by going back; undefined otherwise).
   */
  scrollPosition(read: () => number): number | undefined
  /** The page scrolls to the top (a new list: a sort, a filter, a reload). */
  onScrollTop(scroll: () => void): void
  /** Whether this listing offers the filter and sort bar (the category listing alone does). */
  readonly sortsAndFilters: boolean
}

/** A listing without a sort and filter bar of its own. */
export interface PlainListing extends ListingControls {
  readonly sortsAndFilters: false
}
