import { readCategories, type CategoryEntry } from '../records/products'
import { customerScope } from '../services/identity'
import { asList, asRecord, asWholeNumber, type Fields } from '../services/read'
import type { AppState } from '../shell/appState'
import type { AppContext } from '../shell/context'

/** The category tree of a home answer: `null` when the store sent none (the home shows placeholders then). */
export function readCategoryTree(body: Fields): CategoryEntry[] | null | undefined {
  return body.categories === null ? null : readCategories(body.categories)
}

/**
 * The badges of a home answer: the wishlist's count, and the cart's from the last entry of
 * `cartQuantity` (a missing or empty list leaves the cart badge as it was).
 */
export function applyHomeCounters(state: AppState, body: Fields): void {
  state.wishListItem = asWholeNumber(body.productsCount)
  for (const entry of asList(body.cartQuantity) ?? []) {
    const r = asRecord(entry)
    if (r && 'cart_quantity' in r) state.cartItem = asWholeNumber(r.cart_quantity)
  }
}

const asked = new WeakMap<AppState, Promise<void>>()

/**
 * The store's category tree, which the side menu, the home's grid and the category listing's
 * heading read, comes with the home answer. A start on another screen (a shared or reloaded
 * address) asks the store for it once, with the badges that the same answer carries; a tree or
 * a badge already there (the home answered first, the wishlist counted itself) is left alone,
 * and the badges of an answer that comes after the customer changed are not taken.
 */
export function loadCategoryTree(ctx: Pick<AppContext, 'state' | 'store' | 'storage'>): Promise<void> {
  if (ctx.state.accordionArray !== undefined) return Promise.resolve()
  let loading = asked.get(ctx.state)
  if (!loading) {
    loading = ask(ctx).finally(() => asked.delete(ctx.state))
    asked.set(ctx.state, loading)
  }
  return loading
}

async function ask(ctx: Pick<AppContext, 'state' | 'store' | 'storage'>): Promise<void> {
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('dashboard')
  if (!reply.ok) return
  const { state } = ctx
  if (state.accordionArray === undefined) state.accordionArray = readCategoryTree(reply.body)
  if (!scope.current) return
  const counters: AppState = {}
  applyHomeCounters(counters, reply.body)
  state.wishListItem ??= counters.wishListItem
  state.cartItem ??= counters.cartItem
}

/** A category's name, found anywhere in the tree. */
export function categoryName(tree: readonly CategoryEntry[] | null | undefined, id: string): string | undefined {
  for (const entry of tree ?? []) {
    if (String(entry.id) === id) return entry.name
    const below = categoryName(entry.subCollection, id)
    if (below !== undefined) return below
  }
  return undefined
}
