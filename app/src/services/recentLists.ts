import type { KeyValueStorage } from './storage'

/** The stored keys that hold a short list per customer: what each searched for, and the products each opened. */
export type RecentListKey = 'recentSearches' | 'recentlyViewed'

/** At most this many customers' lists stay on one phone; the one touched longest ago goes first. */
export const RECENT_OWNERS_MAX = 5

/**
 * A short list kept on the phone for each customer apart (the guest's too), newest first: the
 * stored key holds one list per customer (`keptFor`: "guest", "customer-12"), so a list is only
 * ever read for the customer it was made by. An entry added again moves to the front; the oldest
 * go once the list is full. A logout drops the customer's list (`dropRecentLists`).
 */
export interface RecentList<T> {
  /** The customer's list, newest first; empty when there is none or it cannot be read. */
  read(customer: string): T[]
  /** Puts the entry at the front of the customer's list, in place of an entry that is the same. */
  add(customer: string, entry: T): T[]
  /** Takes the entries that are the same as `entry` out of the customer's list. */
  remove(customer: string, entry: T): T[]
  /** Empties the customer's list. */
  clear(customer: string): void
}

export interface RecentListRules<T> {
  readonly max: number
  /** The entry as read from storage, or undefined for one that cannot be (written by an older app, or damaged). */
  read(value: unknown): T | undefined
  /** The identity of an entry: two entries with the same one are the same. */
  same(entry: T): string
}

type Owners = Record<string, unknown[]>

function ownersOf(storage: KeyValueStorage, key: RecentListKey): Owners {
  const value = storage.get(key)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const out: Owners = {}
  for (const [owner, list] of Object.entries(value)) if (Array.isArray(list)) out[owner] = list as unknown[]
  return out
}

export function recentList<T>(storage: KeyValueStorage, key: RecentListKey, rules: RecentListRules<T>): RecentList<T> {
  function read(customer: string): T[] {
    const list = ownersOf(storage, key)[customer] ?? []
    const out: T[] = []
    const seen = new Set<string>()
    for (const value of list) {
      const entry = rules.read(value)
      if (entry === undefined || seen.has(rules.same(entry))) continue
      seen.add(rules.same(entry))
      out.push(entry)
      if (out.length === rules.max) break
    }
    return out
  }

  function write(customer: string, list: T[]): void {
    const owners = ownersOf(storage, key)
    delete owners[customer]
    if (list.length > 0) owners[customer] = list
    // The customer written last is the newest: the oldest owners go once there are too many.
    const names = Object.keys(owners)
    for (const old of names.slice(0, Math.max(0, names.length - RECENT_OWNERS_MAX))) delete owners[old]
    if (Object.keys(owners).length === 0) storage.remove(key)
    else storage.set(key, owners)
  }

  return {
    read,
    add(customer, entry) {
      const id = rules.same(entry)
      const list = [entry, ...read(customer).filter((e) => rules.same(e) !== id)].slice(0, rules.max)
      write(customer, list)
      return list
    },
    remove(customer, entry) {
      const id = rules.same(entry)
      const before = read(customer)
      const list = before.filter((e) => rules.same(e) !== id)
      if (list.length !== before.length) write(customer, list)
      return list
    },
    clear(customer) {
      write(customer, [])
    },
  }
}

/** A logout: what the customer searched for and opened goes with the customer. */
export function dropRecentLists(storage: KeyValueStorage, customer: string): void {
  for (const key of ['recentSearches', 'recentlyViewed'] as const) {
    const owners = ownersOf(storage, key)
    if (!(customer in owners)) continue
    delete owners[customer]
    if (Object.keys(owners).length === 0) storage.remove(key)
    else storage.set(key, owners)
  }
}
