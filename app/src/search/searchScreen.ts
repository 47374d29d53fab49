import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { AppContext } from '../shell/context'
import type { ScreenLogic, Visit } from '../shell/visit'
import { productSearch } from './productSearch'
import { recentSearches } from './recentSearches'
import { suggestions, type SuggestionState } from './suggestions'

/** Recent searches that match what is typed, above the store's suggestions; offline they are all there is. */
const RECENT_MATCHES_ONLINE = 3

/** One entry of the suggestion list: a recent search (searched for again) or a product (opened). */
export type SearchOption =
  | { readonly kind: 'recent'; readonly key: string; readonly label: string }
  | { readonly kind: 'product'; readonly key: string; readonly label: string; readonly id: string | number }

/** The keys the field answers; any other is the field's own. */
export type SearchKey = 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Escape'

export interface SearchScreen extends ScreenLogic {
  /** What is typed. */
  readonly text: ShallowRef<string>
  /** The suggestion list under the field, for what is typed (none while the field is empty). */
  readonly options: ComputedRef<readonly SearchOption[]>
  /** Whether the list shows (the field's `aria-expanded`): it has entries and Escape has not closed it. */
  readonly expanded: ComputedRef<boolean>
  /** The entry the arrow keys are on, -1 for none. */
  readonly active: ShallowRef<number>
  /** That entry while the list shows (the field's `aria-activedescendant`). */
  readonly activeOption: ComputedRef<SearchOption | undefined>
  /** The customer's recent searches, newest first, shown while the field is empty. */
  readonly recent: ShallowRef<readonly string[]>
  readonly state: ShallowRef<SuggestionState>
  /** A line under the field: suggestions need a connection (text key), or nothing. */
  readonly note: ComputedRef<string | undefined>
  /** What a screen reader hears as the list changes: how many suggestions there are. */
  readonly announcement: ComputedRef<string>
  input(text: string): void
  /** A key pressed in the field; true when the screen took it (the page then stops the browser's own). */
  key(key: string): boolean
  choose(option: SearchOption): void
  /** The keyboard's search key: the results for what is typed, or for the entry the arrows are on. */
  submit(): void
  search(text: string): void
  removeRecent(text: string): void
  clearRecent(): void
  back(): void
}

const isSearchKey = (key: string): key is SearchKey => key === 'ArrowDown' || key === 'ArrowUp' || key === 'Enter' || key === 'Escape'

/**
 * The search screen, opened from the search button of every screen's header and from the home's
 * search box, with its field focused: suggestions as the customer types (recent searches that
 * match, then the store's products), the recent searches while the field is empty, and the
 * results for what was typed. The results, or a product chosen, take the search screen's place,
 * so that back returns to where the customer was before searching.
 */
export function searchScreen(ctx: AppContext, { text: typed = '' }: Readonly<Record<string, string>>, visit: Visit): SearchScreen {
  const t = ctx.language.t
  const recentOnes = recentSearches(ctx)
  const suggest = suggestions(ctx, () => visit.current)
  const text = shallowRef(typed)
  const active = shallowRef(-1)
  const dismissed = shallowRef(false)
  const recent = shallowRef<readonly string[]>(recentOnes.list())
  visit.onLeave(() => suggest.stop())

  const offline = computed(() => suggest.state.value === 'offline')
  const options = computed<readonly SearchOption[]>(() => {
    const now = text.value.trim().toLocaleLowerCase()
    if (now === '') return []
    const matching = recent.value.filter((r) => r.toLocaleLowerCase().includes(now)).slice(0, offline.value ? undefined : RECENT_MATCHES_ONLINE)
    const shown = new Set(matching.map((r) => r.toLocaleLowerCase()))
    const out: SearchOption[] = matching.map((label, i) => ({ kind: 'recent', key: `recent-${i}`, label }))
    suggest.list.value.forEach((s, i) => {
      if (!shown.has(s.name.toLocaleLowerCase())) out.push({ kind: 'product', key: `product-${i}`, label: s.name, id: s.id })
    })
    return out
  })
  const expanded = computed(() => !dismissed.value && options.value.length > 0)

  function input(value: string): void {
    text.value = value
    active.value = -1
    dismissed.value = false
    suggest.typed(value)
  }

  function search(query: string): void {
    suggest.stop()
    productSearch(ctx, query, { replace: true })
  }

  function choose(option: SearchOption): void {
    if (option.kind === 'recent') return search(option.label)
    suggest.stop()
    ctx.nav.open('app.product-detail', { pid: String(option.id) }, { replace: true })
  }

  function key(pressed: string): boolean {
    if (!isSearchKey(pressed)) return false
    const count = options.value.length
    switch (pressed) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (count === 0) return false
        if (!expanded.value) {
          dismissed.value = false
          active.value = pressed === 'ArrowDown' ? 0 : count - 1
          return true
        }
        const step = pressed === 'ArrowDown' ? 1 : -1
        active.value = active.value < 0 ? (step > 0 ? 0 : count - 1) : (active.value + step + count) % count
        return true
      }
      case 'Enter': {
        const chosen = expanded.value ? options.value[active.value] : undefined
        if (chosen) choose(chosen)
        else search(text.value)
        return true
      }
      case 'Escape':
        // Escape closes the list; with the list closed it empties the field; an empty field goes back.
        if (expanded.value) {
          dismissed.value = true
          active.value = -1
        } else if (text.value !== '') input('')
        else ctx.nav.back()
        return true
    }
  }

  return {
    text,
    options,
    expanded,
    active,
    activeOption: computed(() => (expanded.value ? options.value[active.value] : undefined)),
    recent,
    state: suggest.state,
    note: computed(() => (offline.value && text.value.trim() !== '' ? t('SUGGESTIONS_NEED_CONNECTION') : undefined)),
    announcement: computed(() => {
      if (text.value.trim() === '' || suggest.state.value === 'waiting') return ''
      if (offline.value) return t('SUGGESTIONS_NEED_CONNECTION')
      const n = options.value.length
      return n === 0 ? (suggest.state.value === 'ready' ? t('NO_SUGGESTIONS') : '') : n === 1 ? t('ONE_SUGGESTION') : t('SUGGESTIONS_COUNT', { n })
    }),
    start() {
      if (typed !== '') suggest.typed(typed)
    },
    input,
    key,
    choose,
    submit: () => void key('Enter'),
    search,
    removeRecent(query) {
      recentOnes.remove(query)
      recent.value = recentOnes.list()
    },
    clearRecent() {
      recentOnes.clear()
      recent.value = []
    },
    back: () => ctx.nav.back(),
  }
}
