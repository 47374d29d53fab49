import type { StorageBackend } from '../services/storage'

/**
 * Protected storage in a browser. The password and the one-time code never sit in plain browser
 * storage: each value is encrypted with AES-GCM under one key that WebCrypto creates as
 * non-extractable, so the page can use it but nobody can read it out, not even this code. The key
 * and the ciphertexts are kept in IndexedDB, so a reload keeps the customer signed in. A value
 * that cannot be decrypted (the key is gone or was replaced, the record was altered or moved to
 * another name) reads as absent and is deleted: the start then signs out cleanly.
 */

/** One encrypted value: a fresh 12-byte nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array
  readonly data: ArrayBuffer
}

/** Where the key and the sealed values are kept (IndexedDB in a browser). */
export interface ProtectedRecords {
  getKey(): Promise<CryptoKey | undefined>
  /** Stores the key unless one is there already; returns the key in force. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>
  get(name: string): Promise<SealedValue | undefined>
  put(name: string, value: SealedValue): Promise<void>
  delete(name: string): Promise<void>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function isSealed(value: unknown): value is SealedValue {
  const v = value as Partial<SealedValue> | null
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.iv.byteLength === 12 && v.data instanceof ArrayBuffer
}

/** Encrypts and decrypts the protected keys over a record store, with the WebCrypto `subtle` given. */
export function protectedBackend(records: ProtectedRecords, subtle: SubtleCrypto = globalThis.crypto.subtle): StorageBackend {
  let keyInForce: Promise<CryptoKey> | undefined

  /** The key, created on the first write only: a start without one has nothing to decrypt. */
  function writingKey(): Promise<CryptoKey> {
    keyInForce ??= (async () => {
      const existing = await records.getKey()
      if (existing) return existing
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return records.putKeyIfAbsent(created)
    })()
    // A failed attempt (storage refused) is tried again on the next write.
    keyInForce.catch(() => (keyInForce = undefined))
    return keyInForce
  }

  // The value's name is bound into the tag, so a record copied under another name does not decrypt.
  const params = (name: string, iv: Uint8Array): AesGcmParams => ({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) })

  async function open(key: CryptoKey | undefined, name: string): Promise<string | undefined> {
    const sealed = await records.get(name)
    if (sealed === undefined) return undefined
    if (key !== undefined && isSealed(sealed)) {
      try {
        return decoder.decode(await subtle.decrypt(params(name, sealed.iv), key, sealed.data))
      } catch {
        // Unreadable: dropped below.
      }
    }
    await records.delete(name).catch(() => undefined)
    return undefined
  }

  return {
    async load(names) {
      const key = await records.getKey()
      const out: Record<string, string> = {}
      for (const name of names) {
        const value = await open(key, name)
        if (value !== undefined) out[name] = value
      }
      return out
    },
    async set(name, value) {
      const key = await writingKey()
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(params(name, iv), key, encoder.encode(value))
      await records.put(name, { iv, data })
    },
    async remove(name) {
      await records.delete(name)
    },
  }
}

const DB_NAME = 'shop-protected'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_NAME = 'aes-gcm'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key and the sealed values in IndexedDB: one database, one store for each. */
export function indexedDbRecords(factory: IDBFactory = globalThis.indexedDB): ProtectedRecords {
  let db: Promise<IDBDatabase> | undefined
  function database(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS)
        open.result.createObjectStore(VALUES)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'))
      open.onblocked = () => reject(new Error('IndexedDB is blocked'))
    })
    db.catch(() => (db = undefined))
    return db
  }
  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await database()).transaction(name, mode).objectStore(name)
  }

  return {
    async getKey() {
      const key: unknown = await request((await store(KEYS, 'readonly')).get(KEY_NAME))
      return key instanceof CryptoKey ? key : undefined
    },
    async putKeyIfAbsent(key) {
      const keys = await store(KEYS, 'readwrite')
      // Read and write in one transaction, so two tabs starting at once agree on one key.
      return new Promise<CryptoKey>((resolve, reject) => {
        const read = keys.get(KEY_NAME)
        read.onsuccess = () => {
          const found: unknown = read.result
          if (found instanceof CryptoKey) return resolve(found)
          const write = keys.put(key, KEY_NAME)
          write.onsuccess = () => resolve(key)
          write.onerror = () => reject(write.error ?? new Error('the key cannot be stored'))
        }
        read.onerror = () => reject(read.error ?? new Error('the key cannot be read'))
      })
    },
    async get(name) {
      const value: unknown = await request((await store(VALUES, 'readonly')).get(name))
      return value === undefined ? undefined : (value as SealedValue)
    },
    async put(name, value) {
      await request((await store(VALUES, 'readwrite')).put(value, name))
    },
    async delete(name) {
      await request((await store(VALUES, 'readwrite')).delete(name))
    },
  }
}
