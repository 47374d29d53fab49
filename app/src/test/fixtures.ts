import { readProducts, type ProductSummary } from '../records/products'

/** Small catalogue records as the store server sends them. */
export function product(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `Product ${id}`, price: `${id}0.00`, image: `/p/${id}.svg`, product_ids: [id], ...extra }
}

export function products(...ids: number[]) {
  return ids.map((id) => product(id))
}

/** Product summaries as the app holds them once read. */
export function summaries(...ids: number[]): ProductSummary[] {
  return readProducts(products(...ids)) ?? []
}

export function category(id: number, subCollection: unknown[] = []) {
  return { id, name: `Category ${id}`, image: `/c/${id}.svg`, subCollection }
}

export function homeAnswer(extra: Record<string, unknown> = {}) {
  return {
    categories: [category(1, [category(11)]), category(2)],
    brands: [{ id: 3, name: 'Acme', image: '/b/3.svg' }],
    featuredProducts: products(1, 2, 3, 4, 5, 6),
    newProducts: products(7, 8),
    productsCount: '3',
    cartQuantity: [{ cart_quantity: 2 }],
    providers: [],
    ...extra,
  }
}
