import { describe, expect, it } from 'vitest'
import { clearStoredIdentity, customerScope, identityChanged, sameCustomer, signOutIfPasswordLost } from './identity'
import { KeyValueStorage, memoryBackend } from './storage'

async function storageWith(plain: Record<string, string>, secure: Record<string, string> = {}): Promise<KeyValueStorage> {
  const s = new KeyValueStorage(memoryBackend(plain), memoryBackend(secure))
  await s.load()
  return s
}

describe('customer scope', () => {
  it.each([
    ['nothing happened', (_s: KeyValueStorage) => undefined, true],
    ['a sign-in or registration', (s: KeyValueStorage) => identityChanged(s), false],
    ['a logout', (s: KeyValueStorage) => clearStoredIdentity(s), false],
  ])('after %s, a scope captured before is current: %s', async (_case, change, expected) => {
    const storage = await storageWith({ users: '{"uid":1,"result":[]}' }, { upswd: 'x' })
    const scope = customerScope({ storage })
    change(storage)
    expect(scope.current).toBe(expected)
    expect(sameCustomer(scope)).toBe(expected)
    expect(customerScope({ storage }).current).toBe(true)
  })

  it('belongs to one storage: another context changing customer leaves it alone', async () => {
    const a = await storageWith({})
    const b = await storageWith({})
    const scope = customerScope({ storage: a })
    identityChanged(b)
    expect(scope.current).toBe(true)
  })
})

describe('a start without the password', () => {
  it.each([
    ['identity and password', { users: '{}' }, { upswd: 'pw' }, false],
    ['identity, password lost', { users: '{}' }, {}, true],
    ['no identity', {}, {}, false],
  ])('%s: signs out %s', async (_case, plain, secure, signsOut) => {
    const storage = await storageWith(plain, secure)
    expect(signOutIfPasswordLost(storage)).toBe(signsOut)
    expect(storage.has('users')).toBe(!signsOut && 'users' in plain)
    if (signsOut) expect(storage.get('icon')).toBe(false)
  })
})
