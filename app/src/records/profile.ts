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
