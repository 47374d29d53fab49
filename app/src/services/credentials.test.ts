import { describe, expect, it } from 'vitest'
import { credentialFields, resolveCredentials } from './credentials'
import { KeyValueStorage, memoryBackend } from './storage'

async function storageWith(plain: Record<string, string>, secure: Record<string, string> = {}) {
  const s = new KeyValueStorage(memoryBackend(plain), memoryBackend(secure))
  await s.load()
  return s
}

const settings = { guestPassword: 'guest-secret' }

describe('request credentials', () => {
  it('are the guest identity when no identity is stored', async () => {
    const creds = resolveCredentials(await storageWith({}), settings)
    expect(credentialFields(creds, true)).toEqual({ un: 'public', pwd: 'guest-secret', uid: 4, partner_id: '' })
    expect(creds.isGuest).toBe(true)
  })

  it('take the values of the last entry of the stored record', async () => {
    const users = JSON.stringify({
      authenticated: true,
      uid: 12,
      result: [
        { email: 'first@example.com', partner_id: 1, display_name: 'First' },
        { email: 'second@example.com', partner_id: 2, display_name: 'Second' },
      ],
    })
    const creds = resolveCredentials(await storageWith({ users }, { upswd: 'pw' }), settings)
    expect(credentialFields(creds, true)).toEqual({ un: 'second@example.com', pwd: 'pw', uid: 12, partner_id: 2 })
    expect(creds.displayName).toBe('Second')
    expect(creds.isGuest).toBe(false)
  })

  it('name the customer by the stored display name, which a rename the store took has replaced', async () => {
    const users = JSON.stringify({ authenticated: true, uid: 12, result: [{ email: 'a@example.com', partner_id: 1, display_name: 'Old Name' }] })
    const creds = resolveCredentials(await storageWith({ users, 'user-name': 'New Name' }, { upswd: 'pw' }), settings)
    expect(creds.displayName).toBe('New Name')
  })

  it('leave out un and partner_id when the record has no entries', async () => {
    const users = JSON.stringify({ authenticated: true, uid: 12, result: [] })
    const creds = resolveCredentials(await storageWith({ users }, { upswd: 'pw' }), settings)
    expect(JSON.parse(JSON.stringify(credentialFields(creds, true)))).toEqual({ pwd: 'pw', uid: 12 })
  })

  it('fall back to the guest when the stored record cannot be read', async () => {
    const creds = resolveCredentials(await storageWith({ users: '{not json' }), settings)
    expect(creds.un).toBe('public')
  })
})
