import type { BrandRow, CategoryRow, ProductRow } from '../repositories/catalogue.js'
import type { PictureUrls } from '../web/pictureUrls.js'

/** Minor units as the text the client shows unchanged: 129950 → "1299.50". */
export function money(minor: number): string {
  const whole = Math.trunc(minor / 100)
  const cents = Math.abs(minor % 100)
  return `${whole}.${String(cents).padStart(2, '0')}`
}

export interface ProductSummary {
  id: number
  name: string
  price: string
  image: string
  product_ids: number[]
  item: boolean
}

/** The record every product list carries; `item` marks the caller's wishlist products. */
export function productSummary(row: ProductRow, pictures: PictureUrls, wished: boolean): ProductSummary {
  return { id: row.id, name: row.name, price: money(row.price), image: pictures.of(row.image), product_ids: [row.id], item: wished }
}

export function productSummaries(rows: ProductRow[], pictures: PictureUrls, wished: ReadonlySet<number>): ProductSummary[] {
  return rows.map((row) => productSummary(row, pictures, wished.has(row.id)))
}

export interface CategoryEntry {
  id: number
  name: string
  image: string
  subCollection: CategoryEntry[]
}

export function categoryEntry(row: CategoryRow, pictures: PictureUrls, subCollection: CategoryEntry[] = []): CategoryEntry {
  return { id: row.id, name: row.name, image: pictures.of(row.image), subCollection }
}

/** The top categories in display order, each with its descendants. */
export function categoryTree(rows: CategoryRow[], pictures: PictureUrls): CategoryEntry[] {
  const children = new Map<number | null, CategoryRow[]>()
  for (const row of rows) {
    const siblings = children.get(row.parentId) ?? []
    siblings.push(row)
    children.set(row.parentId, siblings)
  }
  const build = (parentId: number | null, seen: Set<number>): CategoryEntry[] =>
    (children.get(parentId) ?? [])
      .filter((row) => !seen.has(row.id))
      .map((row) => categoryEntry(row, pictures, build(row.id, new Set(seen).add(row.id))))
  return build(null, new Set())
}

export function brandEntry(row: BrandRow, pictures: PictureUrls): { id: number; name: string; image: string } {
  return { id: row.id, name: row.name, image: pictures.of(row.image) }
}
