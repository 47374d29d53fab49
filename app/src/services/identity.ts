import type { KeyValueStorage } from './storage'

/**
 * Which customer the app speaks for changes at three moments: a sign-in, a registration and a
 * logout. Each change moves the identity generation of the storage that holds the identity on by
 * one. An operation captures a `customerScope` before it sends its request and asks it, when the
 * answer arrives, whether the customer is still the same; an answer meant for the previous
 * customer (or for the guest before a sign-in) is dropped, so nothing of one customer reaches the
 * next. The counter lives beside the storage rather than in the application state, so every app
 * context (and every test's context) has its own.
 */
const generations = new WeakMap<KeyValueStorage, number>()

function generationOf(storage: KeyValueStorage): number {
  return generations.get(storage) ?? 0
}

/** Marks a change of customer: every scope captured before it stops being current. */
export function identityChanged(storage: KeyValueStorage): void {
  generations.set(storage, generationOf(storage) + 1)
}

/** The customer an operation started for. */
export interface CustomerScope {
  /** True while the identity is the one the scope was captured under (no sign-in, registration or logout since). */
  readonly current: boolean
}

/** Captures the identity in force; capture before the request, check `current` when its answer arrives. */
export function customerScope(ctx: { readonly storage: KeyValueStorage }): CustomerScope {
  const storage = ctx.storage
  const at = generationOf(storage)
  return {
    get current() {
      return generationOf(storage) === at
    },
  }
}

/** Shorthand for a scope's `current`. */
export function sameCustomer(scope: CustomerScope): boolean {
  return scope.current
}

/**
 * Removes the signed-in customer's identity from storage: the identity record, the password, the
 * display name, the one-time code and the picked picture go; the signed-in flag becomes false and
 * the picture address empty. The base URL and the language stay. The customer changes.
 */
export function clearStoredIdentity(storage: KeyValueStorage): void {
  for (const key of ['users', 'upswd', 'user-name', 'otp', 'img'] as const) storage.remove(key)
  storage.set('icon', false)
  storage.set('image', '')
  identityChanged(storage)
}

/**
 * A start that finds a stored identity without its password (a browser whose protected store was
 * cleared, or whose key can no longer read it) cannot speak for that customer, so it signs out
 * cleanly instead of sending requests that the server would refuse.
 */
export function signOutIfPasswordLost(storage: KeyValueStorage): boolean {
  if (storage.has('users') && !storage.has('upswd')) {
    clearStoredIdentity(storage)
    return true
  }
  return false
}
