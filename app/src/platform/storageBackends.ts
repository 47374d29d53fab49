import { isNative } from './native'
import { memoryBackend, type StorageBackend } from '../services/storage'
import { indexedDbRecords, protectedBackend } from './protectedStorage'

/** The browser's local storage. */
export function localStorageBackend(store: Storage = window.localStorage): StorageBackend {
  return {
    async load(keys) {
      const out: Record<string, string> = {}
      for (const k of keys) {
        const v = store.getItem(k)
        if (v !== null) out[k] = v
      }
      return out
    },
    async set(key, value) {
      store.setItem(key, value)
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}

/** Capacitor Preferences: the phone's own key-value store. */
function preferencesBackend(): StorageBackend {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences)
  return {
    async load(keys) {
      const p = await plugin
      const out: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await p.get({ key })
        if (value !== null) out[key] = value
      }
      return out
    },
    async set(key, value) {
      await (await plugin).set({ key, value })
    },
    async remove(key) {
      await (await plugin).remove({ key })
    },
  }
}

/** The phone's keystore (Android Keystore, iOS Keychain). */
function keystoreBackend(): StorageBackend {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async load(keys) {
      const s = await plugin
      const out: Record<string, string> = {}
      for (const key of keys) {
        const value = await s.getItem(key)
        if (value !== null) out[key] = value
      }
      return out
    },
    async set(key, value) {
      await (await plugin).setItem(key, value)
    },
    async remove(key) {
      await (await plugin).removeItem(key)
    },
  }
}

/**
 * The browser's protected store: AES-GCM under a non-extractable WebCrypto key, both kept in
 * IndexedDB. Where the page has no WebCrypto (an address that is not a secure context) or no
 * IndexedDB, the protected keys live in memory for the run only, and the next start signs out.
 */
function browserProtectedBackend(store: Storage = window.localStorage): StorageBackend {
  if (typeof indexedDB === 'undefined' || globalThis.crypto?.subtle === undefined) return memoryBackend()
  const backend = protectedBackend(indexedDbRecords())
  return {
    ...backend,
    // The protected keys speak for a stored identity only; a guest's start does not open IndexedDB.
    load: (keys) => (store.getItem('users') === null ? Promise.resolve({}) : backend.load(keys)),
  }
}

/**
 * Plain keys go to the phone's preferences or the browser's local storage. Protected keys go to
 * the keystore on a phone and to the encrypted store in a browser.
 */
export function storageBackends(): { plain: StorageBackend; secure: StorageBackend } {
  if (isNative()) return { plain: preferencesBackend(), secure: keystoreBackend() }
  return { plain: localStorageBackend(), secure: browserProtectedBackend() }
}
