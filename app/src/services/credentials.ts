import type { Who } from './endpoints'
import type { DeploymentSettings } from './settings'
import type { KeyValueStorage } from './storage'
import { asList, asRecord } from './read'

export const GUEST_LOGIN = 'public'
export const GUEST_UID = 4
export const GUEST_DISPLAY_NAME = 'public user'

/**
 * Who a request speaks for. Fields without a value (a stored record whose entry list is empty) stay
 * undefined and are therefore left out of the request body.
 */
export interface Credentials {
  readonly un?: string
  readonly pwd?: string
  readonly uid?: unknown
  readonly partner_id?: unknown
  /** The display name of the last entry (the guest's is "public user"). */
  readonly displayName?: unknown
  /** Screens recognise the guest by the user name "public". */
  readonly isGuest: boolean
}

export function guestCredentials(settings: Pick<DeploymentSettings, 'guestPassword'>): Credentials {
  return {
    un: GUEST_LOGIN,
    pwd: settings.guestPassword,
    uid: GUEST_UID,
    partner_id: '',
    displayName: GUEST_DISPLAY_NAME,
    isGuest: true,
  }
}

/**
 * The stored identity record when there is one, else the guest identity. Where the record holds
 * several entries, the values of the last one remain.
 */
export function resolveCredentials(
  storage: KeyValueStorage,
  settings: Pick<DeploymentSettings, 'guestPassword'>,
): Credentials {
  const stored = storage.get('users')
  if (stored === undefined) return guestCredentials(settings)
  let record: ReturnType<typeof asRecord>
  try {
    record = asRecord(JSON.parse(stored))
  } catch {
    record = undefined
  }
  // The record is only ever written from a successful sign-in answer; one that cannot be read
  // cannot identify anybody, so the request goes out as the guest.
  if (!record) return guestCredentials(settings)
  let un: unknown
  let partnerId: unknown
  let displayName: unknown
  for (const entry of asList(record.result) ?? []) {
    const e = asRecord(entry)
    if (!e) continue
    un = e.email
    partnerId = e.partner_id
    displayName = e.display_name
  }
  const login = typeof un === 'string' ? un : undefined
  return {
    un: login,
    pwd: storage.get('upswd'),
    uid: record.uid,
    partner_id: partnerId,
    // The name the customer goes by now: a profile update the store has taken renames the customer
    // after the sign-in answer was stored.
    displayName: storage.get('user-name') ?? displayName,
    isGuest: login === GUEST_LOGIN,
  }
}

/** The credential fields of a request body: `un`, `pwd`, `uid` and, where the script takes it, `partner_id`. */
export function credentialFields(c: Credentials, withPartner = false): Record<string, unknown> {
  const fields: Record<string, unknown> = { un: c.un, pwd: c.pwd, uid: c.uid }
  if (withPartner) fields.partner_id = c.partner_id
  return fields
}

/** The credential fields a script takes, in the order its body carries them. */
export function credentialFieldsFor(who: Who, c: Credentials): Record<string, unknown> {
  switch (who) {
    case 'nobody':
      return {}
    case 'caller':
      return credentialFields(c)
    case 'callerWithPartner':
      return credentialFields(c, true)
    case 'callerWithOwnPartner':
      return { uid: c.uid, partner_id: c.isGuest ? undefined : c.partner_id, pwd: c.pwd, un: c.un }
    case 'login':
      return { un: c.un, pwd: c.pwd }
    case 'loginWithPartner':
      return { un: c.un, pwd: c.pwd, partner_id: c.partner_id }
  }
}

/** Whose kept answers these credentials may see: the guest's, or one customer's own. */
export function keptFor(c: Credentials): string {
  return c.isGuest ? 'guest' : `customer-${String(c.uid)}`
}
