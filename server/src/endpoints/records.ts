import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { Money, OrFalse, Success } from '../protocol/answers.js'
import type { AddressRow } from '../repositories/addresses.js'
import type { BrandRow, CategoryRow, ProductRow } from '../repositories/catalogue.js'
import type { PictureUrls } from '../web/pictureUrls.js'

/** Minor units as the text the client shows unchanged: 129950 → "1299.50". */
export function money(minor: number): string {
  const whole = Math.trunc(minor / 100)
  const cents = Math.abs(minor % 100)
  return `${whole}.${String(cents).padStart(2, '0')}`
}

/** The record every product list carries; `item` marks the caller's wishlist products. */
export const ProductSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Money(),
  image: Type.String(),
  product_ids: Type.Array(Type.Integer()),
  item: Type.Boolean(),
})
export type ProductSummary = Static<typeof ProductSummary>

export function productSummary(row: ProductRow, pictures: PictureUrls, wished: boolean): ProductSummary {
  return { id: row.id, name: row.name, price: money(row.price), image: pictures.of(row.image), product_ids: [row.id], item: wished }
}

export function productSummaries(rows: ProductRow[], pictures: PictureUrls, wished: ReadonlySet<number>): ProductSummary[] {
  return rows.map((row) => productSummary(row, pictures, wished.has(row.id)))
}

/** A category with its sub-categories, each with theirs. */
export const CategoryEntry = Type.Recursive(
  (Entry) => Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), subCollection: Type.Array(Entry) }),
  { $id: 'CategoryEntry' },
)
export type CategoryEntry = Static<typeof CategoryEntry>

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

export const BrandEntry = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type BrandEntry = Static<typeof BrandEntry>

export function brandEntry(row: BrandRow, pictures: PictureUrls): BrandEntry {
  return { id: row.id, name: row.name, image: pictures.of(row.image) }
}

/** A country or a state as an address names it: its id and its name. */
const PlaceRef = OrFalse(Type.Tuple([Type.Integer(), Type.String()]))

/** An address in the form the profile record carries it; every field without a value (absent or empty text) comes as false. */
export const AddressRecord = Type.Object({
  display_name: Type.String(),
  email: OrFalse(Type.String()),
  mobile: OrFalse(Type.String()),
  street: OrFalse(Type.String()),
  street2: OrFalse(Type.String()),
  country: PlaceRef,
  state: PlaceRef,
  city: OrFalse(Type.String()),
  zip: OrFalse(Type.String()),
})
export type AddressRecord = Static<typeof AddressRecord>

const orFalse = <T>(value: T | null): T | false => (value === null || value === '' ? false : value)

export function addressRecord(r: AddressRow): AddressRecord {
  return {
    display_name: r.name,
    email: orFalse(r.email),
    mobile: orFalse(r.mobile),
    street: orFalse(r.street),
    street2: orFalse(r.street2),
    country: r.countryId === null ? false : [r.countryId, r.countryName ?? ''],
    state: r.stateId === null ? false : [r.stateId, r.stateName ?? ''],
    city: orFalse(r.city),
    zip: orFalse(r.zip),
  }
}

/** A product list: the answer of every listing and search. */
export const ProductList = Success({ result: Type.Array(ProductSummary) })
