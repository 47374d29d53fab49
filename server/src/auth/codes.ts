import { randomInt } from 'node:crypto'

/** Letters and digits without the look-alikes I, O, l, 0 and 1, for a password read from a mail. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A one-time code: six digits from the operating system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A mailed password: twelve characters with at least one letter and one digit, from the same source. */
export function newPassword(): string {
  for (;;) {
    let text = ''
    for (let i = 0; i < 12; i++) text += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
    if (/[A-Za-z]/.test(text) && /\d/.test(text)) return text
  }
}
