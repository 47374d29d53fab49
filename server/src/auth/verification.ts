import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { addressKey } from './failureLimits.js'
import { SendLimit, takeAll } from './sendLimit.js'
import type { OutboxRepository } from '../repositories/outbox.js'
import type { VerificationsRepository } from '../repositories/verifications.js'
import { newCode } from './codes.js'

const MINUTE = 60_000

/**
 * How many codes or mails one account, and one address, may ask for in a quarter of an hour;
 * and how many codes one mobile number receives, whichever accounts hold it (several may: a
 * number blocks no registration), so that registering a number again and again cannot flood its phone.
 */
export const SEND_LIMITS = { perAccount: 5, perAddress: 20, perNumber: 10, windowMs: 15 * MINUTE }

/** A code confirms the number for this long, and takes this many wrong tries before it is used up. */
export const CODE_RULES = { minutes: 15, tries: 5 }

/** A mailed link confirms the address for this long. */
export const LINK_HOURS = 24

/** The address of the page that mailed links open, under the server's own address. */
export const VERIFY_EMAIL_PATH = 'verify-email'

export const CODE_REFUSALS = {
  /** A wrong code while the code can still be tried. */
  wrong: 'The code is not valid. Please check it and try again.',
  /** No code, an expired one, or one whose tries are used up. */
  spent: 'The code is not valid. Please ask for a new one.',
}

export type Sent<T> = { sent: true; value: T } | { sent: false; message: string }
export type Checked = { valid: true } | { valid: false; message: string }

/** What a confirmation link did when it was opened. */
export type LinkOutcome = 'verified' | 'already-verified' | 'invalid'

/** A wait in whole minutes, for a customer to read: "1 minute", "12 minutes". */
export const minutesText = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE))
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}

/** A salted SHA-256 of a code: a six-digit code is compared without the code itself being stored. */
function hashCode(code: string, salt: Buffer = randomBytes(16)): string {
  return `${salt.toString('hex')}:${createHash('sha256').update(salt).update(code, 'utf8').digest('hex')}`
}

function codeMatches(typed: string, stored: string): boolean {
  const [saltHex = '', hashHex = ''] = stored.split(':')
  const expected = Buffer.from(hashHex, 'hex')
  const actual = Buffer.from((hashCode(typed, Buffer.from(saltHex, 'hex')).split(':')[1] ?? ''), 'hex')
  return expected.length === actual.length && expected.length > 0 && timingSafeEqual(expected, actual)
}

/** Tokens are 32 random bytes: unguessable, so a plain SHA-256 finds them without a timing leak. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')
const TOKEN = /^[A-Za-z0-9_-]{43}$/

/**
 * Sending and checking what confirms a customer's mobile number (a code by SMS) and e-mail
 * address (a link by mail). Registration and the resends go through `sendCode` and `sendLink`,
 * so that every code is stored for the check and counted against the same send limits.
 */
export function createVerification(outbox: OutboxRepository, verifications: VerificationsRepository) {
  // In memory, per server: a restart forgets the counts, which only ever lets a little more through.
  const byAccount = new SendLimit(SEND_LIMITS.perAccount, SEND_LIMITS.windowMs)
  const byAddress = new SendLimit(SEND_LIMITS.perAddress, SEND_LIMITS.windowMs)
  const byNumber = new SendLimit(SEND_LIMITS.perNumber, SEND_LIMITS.windowMs)

  return {
    /**
     * Sends a new code to the account's mobile number; it replaces any earlier code. `address`
     * is where the request came from. Refused without a number or past a send limit.
     */
    sendCode(userId: number, mobile: string | null, address: string): Sent<string> {
      if (mobile === null || mobile.trim() === '') return { sent: false, message: 'Your account has no mobile number to send a code to.' }
      const wait = takeAll([[byAccount, `otp:${userId}`], [byAddress, `otp:${addressKey(address)}`], [byNumber, mobile.replace(/\D/g, '')]])
      if (wait > 0) return { sent: false, message: `Too many codes have been asked for. Please try again in ${minutesText(wait)}.` }
      const code = newCode()
      verifications.saveCode(userId, mobile, hashCode(code), CODE_RULES.tries, CODE_RULES.minutes)
      outbox.add({ kind: 'sms', recipient: mobile, body: `Your verification code is ${code}. It is valid for ${CODE_RULES.minutes} minutes.` })
      return { sent: true, value: code }
    },

    /**
     * Checks a typed code against the account's latest one. A match marks the number the code
     * was sent to verified and uses the code up; a wrong code spends one of its tries.
     */
    checkCode(userId: number, typed: string): Checked {
      return verifications.atomically((): Checked => {
        const code = verifications.code(userId)
        if (code === undefined || code.live !== 1 || code.triesLeft <= 0) return { valid: false, message: CODE_REFUSALS.spent }
        // A blank field is no try: nothing was typed.
        if (typed === '') return { valid: false, message: CODE_REFUSALS.wrong }
        if (!codeMatches(typed, code.codeHash)) {
          verifications.spendTry(userId)
          return { valid: false, message: code.triesLeft > 1 ? CODE_REFUSALS.wrong : CODE_REFUSALS.spent }
        }
        verifications.dropCode(userId)
        // The number has changed since the code was sent: the code confirms nothing now.
        if (!verifications.markMobileVerified(userId, code.mobile)) return { valid: false, message: CODE_REFUSALS.spent }
        return { valid: true }
      })
    },

    /**
     * Mails a link that confirms the account's e-mail address. `baseUrl` is this server's
     * address, ending with "/". Refused without an address or past a send limit.
     */
    sendLink(userId: number, email: string | null, name: string, baseUrl: string, address: string): Sent<true> {
      if (email === null || email.trim() === '') return { sent: false, message: 'Your account has no e-mail address to send a link to.' }
      const wait = takeAll([[byAccount, `mail:${userId}`], [byAddress, `mail:${addressKey(address)}`]])
      if (wait > 0) return { sent: false, message: `Too many verification mails have been asked for. Please try again in ${minutesText(wait)}.` }
      const token = randomBytes(32).toString('base64url')
      verifications.saveEmailToken(tokenHash(token), userId, email, LINK_HOURS)
      const link = `${baseUrl}${VERIFY_EMAIL_PATH}?token=${token}`
      outbox.add({
        kind: 'mail',
        recipient: email,
        subject: 'Verify your e-mail address',
        body: `Hello ${name},\n\nplease open this link to verify your e-mail address:\n${link}\n\nThe link is valid for ${LINK_HOURS} hours.\n`,
      })
      return { sent: true, value: true }
    },

    /** Opens a mailed link: the first opening within its lifetime marks the address verified. */
    openLink(token: unknown): LinkOutcome {
      if (typeof token !== 'string' || !TOKEN.test(token)) return 'invalid'
      const hash = tokenHash(token)
      return verifications.atomically((): LinkOutcome => {
        const row = verifications.emailToken(hash)
        if (row === undefined || row.live !== 1) return 'invalid'
        if (row.used === 1) return verifications.isEmailVerified(row.userId, row.email) ? 'already-verified' : 'invalid'
        if (!verifications.markEmailVerified(row.userId, row.email)) return 'invalid'
        verifications.useEmailToken(hash, row.userId)
        return 'verified'
      })
    },
  }
}

export type Verification = ReturnType<typeof createVerification>
