import { shallowRef, type ShallowRef } from 'vue'
import { lookup } from '../language/languageService'
import type { AppContext } from '../shell/context'
import type { PageRequest } from '../ui/pagedList'
import { anywhere, storeAction } from '../shell/storeAction'
import type { ListReplacement } from './listing'

export type SortOption = 'ascname' | 'descname' | 'ascprice' | 'descprice'

export interface SortChoice {
  readonly label: string
  readonly option: SortOption
}

const SORTS: readonly { key: string; option: SortOption }[] = [
  { key: 'SORT_ATOZ', option: 'ascname' },
  { key: 'SORT_ZTOA', option: 'descname' },
  { key: 'SORT_LOWTOHIGH', option: 'ascprice' },
  { key: 'SORT_HIGHTOLOW', option: 'descprice' },
]

/** The category sorted by `option`, page by page. */
export function sortedBy(ctx: AppContext, catid: string, option: SortOption): PageRequest {
  return (page) => ctx.store.send('productSort', { option, catid, ...page })
}

/** The sort sheet of the category listing. */
export interface ListingSort {
  /** The sort the sheet marks: the one the list on show is sorted by, or the one being asked for. */
  readonly marked: ShallowRef<SortOption | undefined>
  readonly open: ShallowRef<boolean>
  /** The sort choices from the table in force, rebuilt each time the sheet opens. */
  readonly choices: ShallowRef<SortChoice[]>
  /** The sort of the list on show (none for the category's own order or a filter). */
  readonly current: ShallowRef<SortOption | undefined>
  show(): void
  close(): void
  choose(option: SortOption): void
  /** The list on show is no sort (a filter took its place), or the one kept for the way back. */
  showSort(option: SortOption | undefined): void
}

/**
 * A sort that fails leaves the list and the sheet's mark as they were; one that comes closes the
 * sheet and replaces the list (`sorted` tells the listing what its first page held).
 */
export function createListingSort(ctx: AppContext, catid: string, list: ListReplacement, sorted: (result: unknown) => void): ListingSort {
  const marked = shallowRef<SortOption | undefined>(undefined)
  const open = shallowRef(false)
  const choices = shallowRef<SortChoice[]>([])
  const current = shallowRef<SortOption | undefined>(undefined)

  // The overlay blocks a second choice while one runs; the action's own guard keeps a double tap
  // from slipping in before the overlay shows. The catalogue is anybody's, and seen before it
  // stands in while there is no connection.
  const choose = storeAction(ctx, {
    overlay: true,
    needsConnection: false,
    forCustomer: false,
    outlivesScreen: true,
    here: anywhere,
    failure: 'LISTING_UNREACHABLE',
    // The sheet shows the sort of the list on show again, not the one that was not applied.
    putBack: () => void (marked.value = current.value),
    async run(steps, option: SortOption) {
      marked.value = option
      const outcome = await steps.wait(list.replace(sortedBy(ctx, catid, option)))
      if (!outcome.shown) {
        if (outcome.failed) return steps.fail()
        marked.value = current.value
        return
      }
      current.value = option
      open.value = false
      sorted(outcome.body.result)
    },
  })

  return {
    marked,
    open,
    choices,
    current,
    show() {
      const table = ctx.state.textTable
      choices.value = SORTS.map((s) => ({ label: lookup(table, s.key), option: s.option }))
      marked.value = current.value
      open.value = true
    },
    close() {
      open.value = false
    },
    choose(option) {
      void choose(option)
    },
    showSort(option) {
      current.value = option
      marked.value = option
    },
  }
}
