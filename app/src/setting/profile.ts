import type { ProfileInfo } from '../records/profile'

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

/** The fields "Update" sends, in the modal's order, each with the words that name it to the customer. */
const SENT_FIELDS: readonly { readonly key: keyof ProfileInfo; readonly words: string; readonly anyCase?: true }[] = [
  { key: 'display_name', words: 'name' },
  { key: 'mobile', words: 'mobile number' },
  { key: 'street', words: 'address line 1' },
  { key: 'street2', words: 'address line 2' },
  // A country or a state is one of the store's own: its name as the store writes it is the same place.
  { key: 'country', words: 'country', anyCase: true },
  { key: 'state', words: 'state', anyCase: true },
  { key: 'city', words: 'city' },
  { key: 'zip', words: 'ZIP code' },
]

const tidy = (text: string, anyCase: boolean): string => {
  const t = text.normalize('NFC').trim().replace(/\s+/g, ' ')
  return anyCase ? t.toLowerCase() : t
}

/** The fields whose typed value the store does not hold afterwards, in the words of the modal. */
export function changesNotTaken(typed: ProfileInfo, stored: ProfileInfo): string[] {
  return SENT_FIELDS.filter((f) => tidy(String(typed[f.key]), f.anyCase === true) !== tidy(String(stored[f.key]), f.anyCase === true)).map((f) => f.words)
}

/** "a", "a and b", "a, b and c". */
function listed(words: readonly string[]): string {
  return words.length <= 1 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`
}

export const PROFILE_REFUSED = 'The store did not take your changes. The form shows what the store holds.'
export const PROFILE_UNCONFIRMED =
  'Your changes were sent, but the store could not be asked what it now holds. Please open Account Information again to check them.'

/** What the customer reads when the store kept some fields as they were; with the store's reason where it gave one. */
export function notTakenMessage(words: readonly string[], reason?: string): string {
  const said = `The store did not take your new ${listed(words)}. The form shows what the store holds.`
  return reason ? `${said} ${reason}` : said
}
