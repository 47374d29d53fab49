import type { ComputedRef } from 'vue'
import type { CategoryEntry, ProductSummary } from '../records/products'
import type { ScreenLogic } from '../shell/visit'
import type { ListingParts } from '../ui/listingScreen'
import type { FirstPage, PageRequest } from '../ui/pagedList'

/**
 * What the product card list page binds: the category, featured, brand and search listings share
 * the page and each gives its own screen logic behind these controls. Each listing owns what it
 * shows: its products, its heading and its sub-categories are its own, never another screen's.
 */
export interface ListingControls extends ScreenLogic, ListingParts {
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
  /** Whether this listing offers the filter and sort bar (the category listing alone does). */
  readonly sortsAndFilters: boolean
  /** What the search results add to the list (none on the other listings). */
  readonly search?: SearchResultsParts
}

/**
 * What the search results say besides their products: what was searched for (the header's search
 * opens with it), how many products were found, and, when none were, the recent searches to try.
 */
export interface SearchResultsParts {
  readonly text: string
  /** "12 products", "20+ products" while the store may have more; empty until the products show. */
  readonly count: ComputedRef<string>
  /** What an empty result says. */
  readonly noneFound: ComputedRef<string>
  /** The customer's other recent searches, offered when nothing was found. */
  readonly recent: readonly string[]
  searchFor(text: string): void
}

/** A listing without a sort and filter bar of its own. */
export interface PlainListing extends ListingControls {
  readonly sortsAndFilters: false
}

/**
 * What the category listing lends its sort and its filter: the asking for a new list in place of
 * the one on show. The store's sort and filter each answer for the whole category, so a sort
 * replaces a filter and a filter a sort.
 */
export interface ListReplacement {
  /** Asks for the first page of a new list; the list on show stays until it has come. */
  replace(request: PageRequest): Promise<FirstPage>
}
