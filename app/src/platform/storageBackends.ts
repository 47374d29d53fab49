import { isNative } from './native'
import { memoryBackend, type StorageBackend } from '../services/storage'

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
 * Plain keys go to the phone's preferences or the browser's local storage. Protected keys go to
 * the keystore on a phone; a browser has no protected storage, so there they live in memory for
 * the run only.
 */
export function storageBackends(): { plain: StorageBackend; secure: StorageBackend } {
  if (isNative()) return { plain: preferencesBackend(), secure: keystoreBackend() }
  return { plain: localStorageBackend(), secure: memoryBackend() }
}
