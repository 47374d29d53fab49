import { reactive, shallowRef, type ShallowRef } from 'vue'
import { readProducts, type ProductSummary } from '../records/products'
import { asList, type Fields } from '../services/read'
import type { Reply } from '../services/storeClient'

/** The products a listing asks the store for at a time. */
export const PAGE_SIZE = 20

/** Where a listing stands beyond its first page. */
export type MoreStatus =
  /** The store may have more: the next page is asked for as the customer nears the end. */
  | 'more'
  | 'loading'
  /** The last page asked for could not be had: the end of the list says so, with "Try again". */
  | 'failed'
  /** Every product the store has for this list is on show. */
  | 'end'

/** One page of a list: the request for `limit` products from `offset` on. */
export type PageRequest = (page: { readonly limit: number; readonly offset: number }) => Promise<Reply>

/** How the asking for a new list ended. */
export type FirstPage =
  | { readonly shown: true; readonly body: Fields }
  | { readonly shown: false; readonly failed: boolean }

/** A list as it stood, for the customer's return to it. */
export interface PagedListState {
  readonly products: readonly ProductSummary[]
  readonly more: MoreStatus
  readonly offset: number
  readonly request: PageRequest | null
}

export interface PagedList {
  /** The list's products, in the store's order, each once. */
  readonly products: ShallowRef<readonly ProductSummary[]>
  readonly more: ShallowRef<MoreStatus>
  /**
   * Asks for the first page of a list (the listing's own, a sort, a filter). The list on show
   * stays until that page has come and then gives way to it, with every page of the list before
   * it that is still on its way dropped; of several new lists asked for, only the latest counts.
   */
  first(request: PageRequest): Promise<FirstPage>
  /** Shows a list the store gave whole, in one answer: there is nothing more to ask for. */
  whole(products: readonly ProductSummary[]): void
  /** The next page, when the store may have more and none is on its way. */
  next(): void
  /** Asks again for the page that could not be had. */
  retry(): void
  /** Drops the pages and the new lists on their way (the customer has left the list). */
  stop(): void
  /** The list as it stands (a page on its way is asked for again after `restore`). */
  save(): PagedListState
  restore(state: PagedListState): void
}

/** The product's identity in the list: the store sends ids as numbers or as numeric text. */
const idOf = (p: ProductSummary): string => String(p.id)

/**
 * A listing's products, page by page. The next page is asked for with the same `limit` and the
 * `offset` of the products the store has given so far; the list ends at a page shorter than the
 * limit, an empty one (or one without a list), or one that brings nothing new. The last rule keeps a store that ignores
 * `offset` (and answers the same page again) from making the list repeat for ever; a product
 * that a page brings again (the store's list moved between two pages) is shown once.
 *
 * Each product is made reactive as it comes in, so that a card's heart follows the wishlist.
 */
export function pagedList(alive: () => boolean): PagedList {
  const products = shallowRef<readonly ProductSummary[]>([])
  const more = shallowRef<MoreStatus>('end')
  let request: PageRequest | null = null
  let offset = 0
  // Moves on with every list shown and every stop: a page asked for before belongs to another list.
  let list = 0
  let firstAsked = 0

  /** The page's new products, and whether the list may go on after it. */
  function take(result: unknown, seen: ReadonlySet<string>): { fresh: ProductSummary[]; received: number; goesOn: boolean } {
    const received = asList(result)?.length ?? 0
    const fresh: ProductSummary[] = []
    const ids = new Set(seen)
    for (const p of readProducts(result) ?? []) {
      if (ids.has(idOf(p))) continue
      ids.add(idOf(p))
      fresh.push(reactive(p))
    }
    return { fresh, received, goesOn: received >= PAGE_SIZE && fresh.length > 0 }
  }

  async function next(): Promise<void> {
    if (more.value !== 'more' || request === null) return
    const mine = list
    more.value = 'loading'
    const reply = await request({ limit: PAGE_SIZE, offset })
    if (mine !== list || !alive()) return
    if (!reply.ok) {
      more.value = 'failed'
      return
    }
    const { fresh, received, goesOn } = take(reply.body.result, new Set(products.value.map(idOf)))
    offset += received
    if (fresh.length > 0) products.value = [...products.value, ...fresh]
    more.value = goesOn ? 'more' : 'end'
  }

  return {
    products,
    more,
    async first(ask) {
      const mine = ++firstAsked
      const reply = await ask({ limit: PAGE_SIZE, offset: 0 })
      if (mine !== firstAsked || !alive()) return { shown: false, failed: false }
      // An answer without a product list (empty text says "none") gives nothing to show.
      if (!reply.ok || (asList(reply.body.result) === undefined && reply.body.result !== '')) return { shown: false, failed: true }
      list++
      const { fresh, received, goesOn } = take(reply.body.result, new Set())
      request = ask
      offset = received
      products.value = fresh
      more.value = goesOn ? 'more' : 'end'
      return { shown: true, body: reply.body }
    },
    whole(all) {
      list++
      firstAsked++
      request = null
      offset = all.length
      const ids = new Set<string>()
      products.value = all.filter((p) => !ids.has(idOf(p)) && ids.add(idOf(p))).map((p) => reactive(p))
      more.value = 'end'
    },
    next() {
      void next()
    },
    retry() {
      if (more.value !== 'failed') return
      more.value = 'more'
      void next()
    },
    stop() {
      list++
      firstAsked++
    },
    save() {
      return { products: products.value, more: more.value === 'loading' ? 'more' : more.value, offset, request }
    },
    restore(state) {
      list++
      products.value = state.products
      more.value = state.more
      offset = state.offset
      request = state.request
    },
  }
}
