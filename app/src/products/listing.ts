import type { CategoryEntry, ProductSummary } from './records'

/**
 * What the product card list page binds: the category, featured, brand and search listings share
 * the page and each gives its own screen logic behind these controls.
 */
export interface ListingControls {
  openWishlist(): void
  openCart(): void
  addToWishlist(product: ProductSummary): void
  addToCart(product: ProductSummary): void
  openProduct(product: ProductSummary): void
  openSubCategory(category: CategoryEntry): void
  /** Pull-to-reload; `complete` ends the gesture. */
  reload(complete: () => void): void
  /** Whether this listing offers the filter and sort bar. */
  readonly sortsAndFilters: boolean
  /** Called when the screen has been built. */
  start(): void
  /** Called when the screen is left for good. */
  leave(): void
}

export function productAddress(product: Pick<ProductSummary, 'id'>): string {
  return `/app/product-detail/${encodeURIComponent(String(product.id))}`
}

export function categoryAddress(category: Pick<CategoryEntry, 'id'>): string {
  return `/app/products/${encodeURIComponent(String(category.id))}`
}

export function brandAddress(brand: { id: string | number }): string {
  return `/app/brandProducts/${encodeURIComponent(String(brand.id))}`
}
