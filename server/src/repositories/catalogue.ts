import type { Database, Statement } from 'better-sqlite3'

export interface CategoryRow {
  id: number
  parentId: number | null
  name: string
  image: string | null
}

export interface BrandRow {
  id: number
  name: string
  image: string | null
}

/**
 * Rows come straight from SQLite, so the two flags are numbers rather than booleans. `brand` is
 * joined in by `brandId` and is null when no brand matches.
 */
export interface ProductRow {
  id: number
  name: string
  price: number
  image: string | null
  brandId: number | null
  brand: string | null
  categoryId: number | null
  descriptionSale: string | null
  rating: number | null
  isFeatured: number
  isNew: number
}

export type SortOption = 'ascname' | 'descname' | 'ascprice' | 'descprice'

/**
 * Page 3 at 20 rows a page is `limit` 20, `offset` 40. An offset past the last row gives an empty
 * array, and SQLite takes a negative limit as no limit.
 */
export interface Page {
  limit: number
  offset: number
}

/**
 * An empty `brandIds` means every brand, not none; an absent price bound leaves that side open.
 */
export interface ProductFilter {
  categoryId: number
  brandIds: number[]
  /** Inclusive bounds in minor units. */
  minPrice?: number | undefined
  maxPrice?: number | undefined
}

const PRODUCT_COLUMNS = `p.id, p.name, p.price, p.image, p.brand_id AS brandId, b.name AS brand, p.category_id AS categoryId,
  p.description_sale AS descriptionSale, p.rating, p.is_featured AS isFeatured, p.is_new AS isNew`
/**
 * The left join keeps products that have no brand; an inner join would drop them from every list.
 */
const PRODUCT_FROM = 'products p LEFT JOIN brands b ON b.id = p.brand_id'
// The category and all its descendants; UNION (not UNION ALL) stops at a cycle in the tree.
const CATEGORY_TREE = `WITH RECURSIVE tree(id) AS (
  SELECT id FROM categories WHERE id = @categoryId
  UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id)`
// ORDER BY cannot be a bound parameter, so each sort is its own statement, chosen from this fixed table.
const SORT_ORDER: Record<SortOption, string> = {
  ascname: 'p.name COLLATE NOCASE ASC, p.id ASC',
  descname: 'p.name COLLATE NOCASE DESC, p.id ASC',
  ascprice: 'p.price ASC, p.id ASC',
  descprice: 'p.price DESC, p.id ASC',
}

/** Categories, brands and products: the catalogue every visitor sees. */
export function catalogueRepository(db: Database) {
  // Case folding in JavaScript covers letters beyond ASCII, which SQLite's own lower() and LIKE leave alone.
  db.function('casefold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text))

  const version = db.prepare<[], number>('SELECT version FROM catalogue_state WHERE id = 1').pluck()
  const categories = db.prepare<[], CategoryRow>(
    'SELECT id, parent_id AS parentId, name, image FROM categories ORDER BY sort, name COLLATE NOCASE, id',
  )
  const children = db.prepare<[number], CategoryRow>(
    'SELECT id, parent_id AS parentId, name, image FROM categories WHERE parent_id = ? ORDER BY sort, name COLLATE NOCASE, id',
  )
  const brands = db.prepare<[], BrandRow>('SELECT id, name, image FROM brands ORDER BY sort, name COLLATE NOCASE, id')
  const brand = db.prepare<[number], BrandRow>('SELECT id, name, image FROM brands WHERE id = ?')
  const product = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.id = ?`)
  const morePictures = db.prepare<[number], string>('SELECT image FROM product_pictures WHERE product_id = ? ORDER BY position').pluck()
  const featured = db.prepare<[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.is_featured = 1 ORDER BY p.id`)
  const newest = db.prepare<[], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.is_new = 1 ORDER BY p.created DESC, p.id DESC`,
  )
  const inTree = Object.fromEntries(
    Object.entries(SORT_ORDER).map(([option, order]) => [
      option,
      db.prepare<{ categoryId: number; limit: number; offset: number }, ProductRow>(
        `${CATEGORY_TREE} SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} JOIN tree ON tree.id = p.category_id
         ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<SortOption, Statement<{ categoryId: number; limit: number; offset: number }, ProductRow>>
  const inTreeByCatalogueOrder = db.prepare<{ categoryId: number; limit: number; offset: number }, ProductRow>(
    `${CATEGORY_TREE} SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} JOIN tree ON tree.id = p.category_id
     ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )
  const filtered = db.prepare<
    { categoryId: number; brands: string; anyBrand: number; minPrice: number | null; maxPrice: number | null; limit: number; offset: number },
    ProductRow
  >(
    `${CATEGORY_TREE} SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} JOIN tree ON tree.id = p.category_id
     WHERE (@anyBrand = 1 OR p.brand_id IN (SELECT value FROM json_each(@brands)))
       AND (@minPrice IS NULL OR p.price >= @minPrice)
       AND (@maxPrice IS NULL OR p.price <= @maxPrice)
     ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )
  // instr() on folded text: the key is matched as plain text, so "%" and "_" are literal characters.
  const search = db.prepare<{ key: string; limit: number; offset: number }, ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM}
     WHERE instr(casefold(p.name), @key) > 0 OR instr(casefold(coalesce(b.name, '')), @key) > 0
     ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )
  const byBrand = db.prepare<{ brandId: number; limit: number; offset: number }, ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.brand_id = @brandId ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )

  return {
    /** Raised by every change of categories, brands or products. */
    version: (): number => version.get() ?? 0,
    categories: (): CategoryRow[] => categories.all(),
    childCategories: (parentId: number): CategoryRow[] => children.all(parentId),
    brands: (): BrandRow[] => brands.all(),
    brand: (id: number): BrandRow | undefined => brand.get(id),
    product: (id: number): ProductRow | undefined => product.get(id),
    /** A product's pictures after its main one, in the gallery's order. */
    morePictures: (id: number): string[] => morePictures.all(id),
    featured: (): ProductRow[] => featured.all(),
    newest: (): ProductRow[] => newest.all(),
    /** Products of a category and its descendants, in catalogue order or in the given sort. */
    inCategory: (categoryId: number, page: Page, sort?: SortOption): ProductRow[] =>
      (sort === undefined ? inTreeByCatalogueOrder : inTree[sort]).all({ categoryId, ...page }),
    filter: (filter: ProductFilter, page: Page): ProductRow[] =>
      filtered.all({
        categoryId: filter.categoryId,
        brands: JSON.stringify(filter.brandIds),
        anyBrand: filter.brandIds.length === 0 ? 1 : 0,
        minPrice: filter.minPrice ?? null,
        maxPrice: filter.maxPrice ?? null,
        ...page,
      }),
    /** Products whose name or brand name contains the key, ignoring case. */
    search: (key: string, page: Page): ProductRow[] => search.all({ key: key.toLowerCase(), ...page }),
    byBrand: (brandId: number, page: Page): ProductRow[] => byBrand.all({ brandId, ...page }),
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
