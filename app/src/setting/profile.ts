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

/**
 * Whether "Update" may send the profile: every field filled and every rule kept. The mobile number,
 * the address, the country, the state, the city and the ZIP code only decide this; they are not sent.
 */
export function profileComplete(p: ProfileInfo, emailValid: (email: string) => boolean): boolean {
  const filled = [p.street, p.street2, p.country, p.state, p.city, p.zip].every((v) => v !== '')
  return filled && nameValid(p.display_name) && mobileValid(p.mobile) && p.email !== '' && emailValid(p.email)
}
