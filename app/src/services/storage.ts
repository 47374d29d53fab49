/**
 * The phone's key-value storage. Values are kept in two forms: JSON text (the key holds a JSON
 * value) or plain text. The password and the one-time code live in a protected store.
 *
 * Reads are synchronous from a copy loaded at start-up; writes update the copy at once and go
 * through to the backing stores in the order they were made.
 */

export type JsonKey = 'ajaxurl' | 'selectedLang' | 'icon' | 'image' | 'img' | 'guest-cart' | 'recentSearches' | 'recentlyViewed'
export type TextKey = 'users' | 'upswd' | 'user-name' | 'otp'
export type StoredKey = JsonKey | TextKey

const JSON_KEYS: ReadonlySet<string> = new Set<JsonKey>(['ajaxurl', 'selectedLang', 'icon', 'image', 'img', 'guest-cart', 'recentSearches', 'recentlyViewed'])
const PROTECTED_KEYS: ReadonlySet<string> = new Set<TextKey>(['upswd', 'otp'])
const ALL_KEYS: readonly StoredKey[] = ['ajaxurl', 'selectedLang', 'icon', 'image', 'img', 'guest-cart', 'recentSearches', 'recentlyViewed', 'users', 'upswd', 'user-name', 'otp']

/** A place where text values are kept under keys. */
export interface StorageBackend {
  load(keys: readonly string[]): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class KeyValueStorage {
  private readonly copy = new Map<string, string>()
  private pending: Promise<void> = Promise.resolve()

  constructor(
    private readonly plain: StorageBackend,
    private readonly secure: StorageBackend,
  ) {}

  /** Loads the copy from the backing stores; call once before the first read. */
  async load(): Promise<void> {
    const plainKeys = ALL_KEYS.filter((k) => !PROTECTED_KEYS.has(k))
    const secureKeys = ALL_KEYS.filter((k) => PROTECTED_KEYS.has(k))
    const [a, b] = await Promise.all([
      this.plain.load(plainKeys).catch(() => ({})),
      this.secure.load(secureKeys).catch(() => ({})),
    ])
    for (const [k, v] of Object.entries({ ...a, ...b })) this.copy.set(k, v)
  }

  /** The parsed JSON value of a JSON key; undefined when absent or not valid JSON. */
  get(key: JsonKey): unknown
  /** The text of a plain-text key; undefined when absent. */
  get(key: TextKey): string | undefined
  get(key: StoredKey): unknown {
    const raw = this.copy.get(key)
    if (raw === undefined) return undefined
    if (!JSON_KEYS.has(key)) return raw
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return undefined
    }
  }

  has(key: StoredKey): boolean {
    return this.copy.has(key)
  }

  set(key: JsonKey, value: unknown): void
  set(key: TextKey, value: string): void
  set(key: StoredKey, value: unknown): void {
    const text = JSON_KEYS.has(key) ? JSON.stringify(value ?? null) : String(value)
    this.copy.set(key, text)
    const backend = this.backendOf(key)
    this.enqueue(() => backend.set(key, text))
  }

  remove(key: StoredKey): void {
    this.copy.delete(key)
    const backend = this.backendOf(key)
    this.enqueue(() => backend.remove(key))
  }

  /** Resolves when every write made so far has reached its backing store. */
  flush(): Promise<void> {
    return this.pending
  }

  private backendOf(key: StoredKey): StorageBackend {
    return PROTECTED_KEYS.has(key) ? this.secure : this.plain
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the later ones; the in-memory copy stays authoritative for the run.
    this.pending = this.pending.then(write).catch(() => undefined)
  }
}

/** Keeps values in memory for the length of the run (tests, and protected keys in a browser). */
export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async load(keys) {
      const out: Record<string, string> = {}
      for (const k of keys) {
        const v = data.get(k)
        if (v !== undefined) out[k] = v
      }
      return out
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}
