import { readCategoryTree, readHomeCounters, type CategoryEntry } from '../records/products'
import { customerScope } from '../services/identity'
import type { AppState } from '../shell/appState'
import type { AppContext } from '../shell/context'

const asked = new WeakMap<AppState, Promise<void>>()

/**
 * The store's category tree, which the side menu, the home's grid and the category listing's
 * heading read, comes with the home answer. A start on another screen (a shared or reloaded
 * address) asks the store for it once, with the badges that the same answer carries; a tree or
 * a badge already there (the home answered first, the wishlist counted itself) is left alone,
 * and the badges of an answer that comes after the customer changed are not taken.
 */
export function loadCategoryTree(ctx: Pick<AppContext, 'state' | 'store' | 'storage'>): Promise<void> {
  if (ctx.state.categoryTree !== undefined) return Promise.resolve()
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
  if (state.categoryTree === undefined) state.categoryTree = readCategoryTree(reply.body)
  if (!scope.current) return
  const counters = readHomeCounters(reply.body)
  state.wishListItem ??= counters.wishListItem
  if (counters.cartSaid) state.cartItem ??= counters.cartItem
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
