/*
 * Runs the browser's protected storage with Node's real WebCrypto over records held in memory, so
 * the encryption is genuine and only IndexedDB is replaced. A test writes through one backend, may
 * spoil the records behind its back, and then often reads through a second backend over the same
 * records. That second backend has no cached key, which makes it behave like the page after a
 * reload.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { protectedBackend, type ProtectedRecords, type SealedValue } from './protectedStorage'

/**
 * Node types its WebCrypto apart from the DOM's `SubtleCrypto`, hence the cast by way of
 * `unknown`.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto

/** Records kept in maps, standing in for IndexedDB (which structured-clones the same objects). */
function memoryRecords() {
  const values = new Map<string, SealedValue>()
  let key: CryptoKey | undefined
  const records: ProtectedRecords = {
    getKey: async () => key,
    // The first key stays and is returned to later callers, as the interface demands.
    putKeyIfAbsent: async (k) => (key ??= k),
    get: async (name) => values.get(name),
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  }
  return {
    records,
    values,
    dropKey: () => (key = undefined),
    // The new key has the same algorithm and usages as the old one, so reading fails at decryption
    // and not at an earlier check.
    replaceKey: async () => (key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])),
  }
}

/**
 * Latin-1 turns each byte into one character, so an ASCII value stored unencrypted would show up
 * in this text and match the search.
 */
const texts = (values: Map<string, SealedValue>) => [...values.values()].map((v) => Buffer.from(v.data).toString('latin1')).join('|')

describe('protected storage in a browser', () => {
  it('keeps values across a reload under a key that cannot be exported, and never in plain text', async () => {
    const store = memoryRecords()
    const first = protectedBackend(store.records, subtle)
    await first.set('upswd', 'Secret123')
    await first.set('otp', '482913')
    expect(texts(store.values)).not.toMatch(/Secret123|482913/)
    const key = await store.records.getKey()
    expect(key?.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()

    const afterReload = protectedBackend(store.records, subtle)
    expect(await afterReload.load(['upswd', 'otp'])).toEqual({ upswd: 'Secret123', otp: '482913' })
  })

  it('seals the same value differently each time', async () => {
    const store = memoryRecords()
    const backend = protectedBackend(store.records, subtle)
    await backend.set('upswd', 'same')
    const first = store.values.get('upswd')
    await backend.set('upswd', 'same')
    // A nonce used twice under one key breaks AES-GCM, so even an unchanged value must get a new
    // one.
    expect(Buffer.from(store.values.get('upswd')?.iv ?? []).equals(Buffer.from(first?.iv ?? []))).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof memoryRecords>) => Promise<unknown> | unknown]>([
    ['the key is gone', (s) => s.dropKey()],
    ['the key was replaced', (s) => s.replaceKey()],
    [
      'the ciphertext was altered',
      (s) => {
        const v = s.values.get('upswd') as SealedValue
        const bytes = new Uint8Array(v.data.slice(0))
        // Flipping a single bit is enough: the authentication tag no longer fits and decryption
        // rejects. The work is done on a copy, which then replaces the record.
        bytes[0] = (bytes[0] ?? 0) ^ 1
        s.values.set('upswd', { iv: v.iv, data: bytes.buffer })
      },
    ],
    ['the record was moved under another name', (s) => s.values.set('upswd', s.values.get('otp') as SealedValue)],
    ['the record is not a sealed value', (s) => s.values.set('upswd', { iv: new Uint8Array(3), data: new ArrayBuffer(4) })],
  ])('%s: the value reads as absent and is deleted', async (_case, spoil) => {
    const store = memoryRecords()
    const backend = protectedBackend(store.records, subtle)
    await backend.set('upswd', 'Secret123')
    await backend.set('otp', '482913')
    await spoil(store)
    // Only `upswd` is loaded, since it is the record that each case spoils, directly or through
    // the key.
    const loaded = await protectedBackend(store.records, subtle).load(['upswd'])
    expect(loaded).toEqual({})
    expect(store.values.has('upswd')).toBe(false)
  })

  it('removes a value', async () => {
    const store = memoryRecords()
    const backend = protectedBackend(store.records, subtle)
    await backend.set('otp', '1')
    await backend.remove('otp')
    expect(await backend.load(['otp'])).toEqual({})
  })
})
