import type { Store } from '../store.js'
import type { CategoryEntry } from './records.js'
import { brandEntry, categoryTree, productSummary } from './records.js'

/** A product summary serialised twice: as a plain product and as one in the caller's wishlist. */
interface SummaryText {
  id: number
  plain: string
  wished: string
}

interface Snapshot {
  version: number
  tree: CategoryEntry[]
  byId: Map<number, CategoryEntry>
  categoriesJson: string
  brandsJson: string
  featured: SummaryText[]
  newest: SummaryText[]
}

/**
 * The parts of the catalogue that every visitor sees alike (category tree, brands, featured
 * products, new arrivals), kept in memory, partly as ready JSON text. The catalogue's change
 * counter is read on every use, so any change to categories, brands or products, from this
 * process or another, rebuilds the copy before it is used.
 */
export function catalogueCache(store: Store) {
  let snapshot: Snapshot | undefined

  const summaryText = (rows: ReturnType<Store['catalogue']['featured']>): SummaryText[] =>
    rows.map((row) => ({
      id: row.id,
      plain: JSON.stringify(productSummary(row, store.pictures, false)),
      wished: JSON.stringify(productSummary(row, store.pictures, true)),
    }))

  function build(version: number): Snapshot {
    const tree = categoryTree(store.catalogue.categories(), store.pictures)
    const byId = new Map<number, CategoryEntry>()
    const index = (entries: CategoryEntry[]): void => {
      for (const entry of entries) {
        byId.set(entry.id, entry)
        index(entry.subCollection)
      }
    }
    index(tree)
    return {
      version,
      tree,
      byId,
      categoriesJson: JSON.stringify(tree),
      brandsJson: JSON.stringify(store.catalogue.brands().map((row) => brandEntry(row, store.pictures))),
      featured: summaryText(store.catalogue.featured()),
      newest: summaryText(store.catalogue.newest()),
    }
  }

  function current(): Snapshot {
    const version = store.catalogue.version()
    if (snapshot === undefined || snapshot.version !== version) snapshot = build(version)
    return snapshot
  }

  return {
    current,
    /** Sub-categories of a category, each with its own descendants; empty for an unknown category. */
    childrenOf: (categoryId: number): CategoryEntry[] => current().byId.get(categoryId)?.subCollection ?? [],
  }
}

export type CatalogueCache = ReturnType<typeof catalogueCache>

/** Joins ready summaries into a JSON list, marking the caller's wishlist products. */
export function summaryList(summaries: SummaryText[], wished: ReadonlySet<number>): string {
  return `[${summaries.map((s) => (wished.has(s.id) ? s.wished : s.plain)).join(',')}]`
}
