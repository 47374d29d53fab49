import type { KeyValueStorage } from './storage'

/**
 * Removes the signed-in customer's identity from storage: the identity record, the password, the
 * display name, the one-time code and the picked picture go; the signed-in flag becomes false and
 * the picture address empty. The base URL and the language stay.
 */
export function clearStoredIdentity(storage: KeyValueStorage): void {
  for (const key of ['users', 'upswd', 'user-name', 'otp', 'img'] as const) storage.remove(key)
  storage.set('icon', false)
  storage.set('image', '')
}

/**
 * A browser keeps the password for the run only. A start that finds a stored identity without its
 * password cannot speak for that customer, so it signs out cleanly instead of sending requests
 * that the server would refuse.
 */
export function signOutIfPasswordLost(storage: KeyValueStorage): boolean {
  if (storage.has('users') && !storage.has('upswd')) {
    clearStoredIdentity(storage)
    return true
  }
  return false
}
