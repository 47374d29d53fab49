import type { TextValues } from '../language/languageService'
import type { ProfileInfo } from '../records/profile'

type Texts = (key: string, values?: TextValues) => string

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

/** Whether "Update" may send the profile: every field filled and every rule kept. */
export function profileComplete(p: ProfileInfo, emailValid: (email: string) => boolean): boolean {
  const filled = [p.street, p.street2, p.country, p.state, p.city, p.zip].every((v) => v !== '')
  return filled && nameValid(p.display_name) && mobileValid(p.mobile) && p.email !== '' && emailValid(p.email)
}

/** The fields "Update" sends, in the modal's order, each with the text key of the words that name it to the customer. */
const SENT_FIELDS: readonly { readonly key: keyof ProfileInfo; readonly words: string; readonly anyCase?: true }[] = [
  { key: 'display_name', words: 'PROFILE_NAME' },
  { key: 'mobile', words: 'PROFILE_MOBILE' },
  { key: 'street', words: 'PROFILE_STREET' },
  { key: 'street2', words: 'PROFILE_STREET2' },
  // A country or a state is one of the store's own: its name as the store writes it is the same place.
  { key: 'country', words: 'PROFILE_COUNTRY', anyCase: true },
  { key: 'state', words: 'PROFILE_STATE', anyCase: true },
  { key: 'city', words: 'PROFILE_CITY' },
  { key: 'zip', words: 'PROFILE_ZIP' },
]

const tidy = (text: string, anyCase: boolean): string => {
  const t = text.normalize('NFC').trim().replace(/\s+/g, ' ')
  return anyCase ? t.toLowerCase() : t
}

/** The fields whose typed value the store does not hold afterwards: the text keys of their words. */
export function changesNotTaken(typed: ProfileInfo, stored: ProfileInfo): string[] {
  return SENT_FIELDS.filter((f) => tidy(String(typed[f.key]), f.anyCase === true) !== tidy(String(stored[f.key]), f.anyCase === true)).map((f) => f.words)
}

/** "a", "a and b", "a, b and c". */
function listed(t: Texts, words: readonly string[]): string {
  if (words.length <= 1) return words[0] ?? ''
  return t('LIST_OF_TWO', { first: words.slice(0, -1).join(t('LIST_SEPARATOR')), last: words[words.length - 1] ?? '' })
}

/** What the customer reads when the store kept some fields (`keys`) as they were; with the store's reason where it gave one. */
export function notTakenMessage(t: Texts, keys: readonly string[], reason?: string): string {
  const fields = listed(
    t,
    keys.map((key) => t(key)),
  )
  return reason ? t('NOT_TAKEN_BECAUSE', { fields, reason }) : t('NOT_TAKEN', { fields })
}
