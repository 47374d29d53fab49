import { keptFor } from '../services/credentials'
import { recentList, type RecentList } from '../services/recentLists'
import { currentCredentials, type AppContext } from '../shell/context'

/** A handful: the searches a customer comes back to, not a history. */
export const RECENT_SEARCHES_MAX = 8
/** A longer text is not a search anybody types again; it is kept cut to this length. */
const LONGEST = 100

/** What was searched for, as it is kept and shown: blanks run together, trimmed. */
export function searchText(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, LONGEST)
}

function recentSearchList(ctx: Pick<AppContext, 'storage'>): RecentList<string> {
  return recentList(ctx.storage, 'recentSearches', {
    max: RECENT_SEARCHES_MAX,
    read: (value) => (typeof value === 'string' && searchText(value) !== '' ? searchText(value) : undefined),
    // "Nova" and "nova" are one search: the newer spelling is kept.
    same: (text) => text.toLocaleLowerCase(),
  })
}

/** The recent searches of the customer the app speaks for now, newest first. */
export interface RecentSearches {
  list(): string[]
  /** A search the customer made; an empty one is none. */
  add(text: string): void
  remove(text: string): void
  clear(): void
}

/** Read for the customer in force at each call, so a sign-in or a logout never shows another's. */
export function recentSearches(ctx: Pick<AppContext, 'storage' | 'settings'>): RecentSearches {
  const list = recentSearchList(ctx)
  const who = (): string => keptFor(currentCredentials(ctx))
  return {
    list: () => list.read(who()),
    add(text) {
      const kept = searchText(text)
      if (kept !== '') list.add(who(), kept)
    },
    remove: (text) => void list.remove(who(), text),
    clear: () => list.clear(who()),
  }
}
