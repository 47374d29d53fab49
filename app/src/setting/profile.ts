import { asList, asRecord, asText } from '../services/read'
import { isTrue } from '../services/truth'

/**
 * The customer's profile as the account-info modal edits it: the `userInformation` record of the
 * profile answer, with every text field as text (the server marks a missing value with false,
 * which shows as an empty field) and the country and state as the names their fields show.
 */
export interface ProfileInfo {
  display_name: string
  email: string
  mobile: string
  street: string
  street2: string
  /** The country's name: the second element of the record's [id, name] pair. */
  country: string
  /** The state's name; empty when the record has no state (false or empty). */
  state: string
  city: string
  zip: string
  /** The picture's address (a picked picture shows as a data address). */
  image: string
  /** Whether "verify Mobile" / "verify Email" show: only for a flag that came and is not true. */
  readonly mobileUnverified: boolean
  readonly emailUnverified: boolean
}

const text = (value: unknown): string => asText(value) ?? ''

/** The name of an [id, name] pair; anything else (false, empty text) has none. */
function pairName(value: unknown): string {
  return text(asList(value)?.[1])
}

const unverified = (value: unknown): boolean => value !== undefined && value !== null && !isTrue(value)

export function emptyProfile(): ProfileInfo {
  return readProfile({})
}

export function readProfile(value: unknown): ProfileInfo {
  const r = asRecord(value) ?? {}
  return {
    display_name: text(r.display_name),
    email: text(r.email),
    mobile: text(r.mobile),
    street: text(r.street),
    street2: text(r.street2),
    country: pairName(r.country),
    state: pairName(r.state),
    city: text(r.city),
    zip: text(r.zip),
    image: text(r.image),
    mobileUnverified: unverified(r.is_mobile),
    emailUnverified: unverified(r.is_email),
  }
}

export const NAME_MIN = 3
export const NAME_MAX = 20

/** The line under the full name: the table key of its message, or none. */
export function nameMessage(name: string): 'MIN-LENGTH' | 'MAX-LENGTH' | null {
  if (name.length > 0 && name.length < NAME_MIN) return 'MIN-LENGTH'
  if (name.length > NAME_MAX) return 'MAX-LENGTH'
  return null
}

export function nameValid(name: string): boolean {
  return name.length >= NAME_MIN && name.length <= NAME_MAX
}

/** A mobile number is 8 to 12 digits and nothing else. */
export function mobileValid(mobile: string): boolean {
  return /^[0-9]{8,12}$/.test(mobile)
}

/**
 * Whether "Update" may send the profile: every field filled and every rule kept. The mobile number,
 * the address, the country, the state, the city and the ZIP code only decide this; they are not sent.
 */
export function profileComplete(p: ProfileInfo, emailValid: (email: string) => boolean): boolean {
  const filled = [p.street, p.street2, p.country, p.state, p.city, p.zip].every((v) => v !== '')
  return filled && nameValid(p.display_name) && mobileValid(p.mobile) && p.email !== '' && emailValid(p.email)
}
