import { asId, asList, asRecord, asText, asWholeNumber } from '../services/read'
import { isTrue } from '../services/truth'

/** A product as every catalogue list carries it. Fields the server sends beyond these are not read. */
export interface ProductSummary {
  readonly id: string | number
  readonly name: string
  readonly price: string
  readonly image: string
  /** Not shown; sent back unchanged by the wishlist request. */
  readonly product_ids?: unknown
  /** Wishlist marker: the card's heart is filled while it is true. */
  item: boolean
}

/** One element of the category tree or of a sub-category list. */
export interface CategoryEntry {
  readonly id: string | number
  readonly name: string
  readonly image: string
  readonly subCollection: readonly CategoryEntry[]
}

export interface BrandEntry {
  readonly id: string | number
  readonly name: string
  readonly image: string
}

/** Entries that are not records or carry no usable id are left out: nothing could open them. */
function entries<T>(value: unknown, read: (r: Readonly<Record<string, unknown>>, id: string | number) => T): T[] | undefined {
  const list = asList(value)
  if (!list) return undefined
  const out: T[] = []
  for (const entry of list) {
    const r = asRecord(entry)
    const id = r && asId(r.id)
    if (r && id !== undefined) out.push(read(r, id))
  }
  return out
}

export function readProducts(value: unknown): ProductSummary[] | undefined {
  return entries(value, (r, id) => ({
    id,
    name: asText(r.name) ?? '',
    price: asText(r.price) ?? '',
    image: asText(r.image) ?? '',
    product_ids: r.product_ids,
    item: isTrue(r.item),
  }))
}

export function readCategories(value: unknown): CategoryEntry[] | undefined {
  return entries(value, (r, id) => ({
    id,
    name: asText(r.name) ?? '',
    image: asText(r.image) ?? '',
    subCollection: readCategories(r.subCollection) ?? [],
  }))
}

/** The category tree of a home answer: `null` when the store sent none (the home shows placeholders then). */
export function readCategoryTree(body: Readonly<Record<string, unknown>>): CategoryEntry[] | null | undefined {
  return body.categories === null ? null : readCategories(body.categories)
}

/** The badges of a home answer. */
export interface HomeCounters {
  /** The wishlist's count (none when the answer has none: the badge shows nothing). */
  readonly wishListItem: number | undefined
  /** Whether the answer says how many lines the cart has: a missing or empty `cartQuantity` does not. */
  readonly cartSaid: boolean
  /** The `cart_quantity` of the last entry of `cartQuantity`. */
  readonly cartItem: number | undefined
}

export function readHomeCounters(body: Readonly<Record<string, unknown>>): HomeCounters {
  let cartSaid = false
  let cartItem: number | undefined
  for (const entry of asList(body.cartQuantity) ?? []) {
    const r = asRecord(entry)
    if (r && 'cart_quantity' in r) {
      cartSaid = true
      cartItem = asWholeNumber(r.cart_quantity)
    }
  }
  return { wishListItem: asWholeNumber(body.productsCount), cartSaid, cartItem }
}

export function readBrands(value: unknown): BrandEntry[] | undefined {
  return entries(value, (r, id) => ({ id, name: asText(r.name) ?? '', image: asText(r.image) ?? '' }))
}

export interface ReviewEntry {
  readonly image: string
  readonly display_name: string
  readonly rating: number | string
  readonly title: string
  readonly msg: string
}

/** Details of one product as the product detail screen shows them. */
export interface ProductDetail {
  readonly id?: string | number
  readonly name: string
  readonly price: string
  readonly image: string
  /**
   * Every picture of the product for its gallery, the main one first: the store's `images` where it
   * sends them, else the one `image`; empty when the store sends no picture at all.
   */
  readonly images: readonly string[]
  readonly brand: string
  /** Empty when the product has no sales description. */
  readonly description: string
  readonly rating?: unknown
  /** The product's own reference code, where the store sends one; empty otherwise. */
  readonly reference: string
}
