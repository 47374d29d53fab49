import { describe, expect, it } from 'vitest'
import { KeyValueStorage, memoryBackend, type StorageBackend } from './storage'

describe('stored keys', () => {
  it('keep JSON keys as JSON text and plain keys as plain text', async () => {
    const plain = memoryBackend()
    const s = new KeyValueStorage(plain, memoryBackend())
    s.set('ajaxurl', 'https://shop.test/')
    s.set('icon', true)
    s.set('users', '{"uid":12}')
    await s.flush()
    expect(plain.data.get('ajaxurl')).toBe('"https://shop.test/"')
    expect(plain.data.get('icon')).toBe('true')
    expect(plain.data.get('users')).toBe('{"uid":12}')
    expect(s.get('icon')).toBe(true)
    expect(s.get('users')).toBe('{"uid":12}')
  })

  it('put the password and the one-time code only in the protected store', async () => {
    const plain = memoryBackend()
    const secure = memoryBackend()
    const s = new KeyValueStorage(plain, secure)
    s.set('upswd', 'pw')
    s.set('otp', '1234')
    await s.flush()
    expect([...plain.data.keys()]).toEqual([])
    expect(Object.fromEntries(secure.data)).toEqual({ upswd: 'pw', otp: '1234' })
  })

  it('read a JSON key that is not valid JSON as absent', async () => {
    const s = new KeyValueStorage(memoryBackend({ icon: 'tru' }), memoryBackend())
    await s.load()
    expect(s.get('icon')).toBeUndefined()
  })

  it('write through in order, and a failed write does not stop later ones', async () => {
    const written: string[] = []
    let first = true
    const slow: StorageBackend = {
      load: async () => ({}),
      set: async (k, v) => {
        await new Promise((r) => setTimeout(r, first ? 20 : 0))
        const fail = first
        first = false
        if (fail) throw new Error('disk full')
        written.push(`${k}=${v}`)
      },
      remove: async (k) => {
        written.push(`-${k}`)
      },
    }
    const s = new KeyValueStorage(slow, memoryBackend())
    s.set('user-name', 'A')
    s.set('user-name', 'B')
    s.remove('user-name')
    await s.flush()
    expect(written).toEqual(['user-name=B', '-user-name'])
    expect(s.get('user-name')).toBeUndefined()
  })
})
