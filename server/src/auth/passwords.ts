import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// The cost of a hash: OWASP's Password Storage Cheat Sheet gives scrypt N = 2^17, r = 8, p = 1 as
// its minimum, and N = 2^16/p = 2 down to N = 2^13/p = 10 as settings of the same strength that
// trade memory for passes. The first is kept: memory per guess is what makes guessing on GPUs
// and ASICs dear, and the lower-memory rows save an attacker's hardware as much as ours. Its
// price here, 128 MiB and about 0.45 s of one core per check (measured on this project's
// machines), is paid at most about once a minute per customer, since verified passwords are
// remembered (verificationCache.ts), and the memory bounds how many checks run at once
// (passwordPool.ts). maxmem leaves room above the 128 MiB.
const LOG_N = 17
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
export const SCRYPT_MAX_MEM = 256 * 1024 * 1024

export interface ScryptParams {
  logN: number
  r: number
  p: number
}

/**
 * One scrypt derivation; the store runs it on its password pool, tools and tests in-process.
 * `party` (a client address) is whose turn the pool serves it in; when `signal` aborts before
 * its turn has come (the client has gone), the pool drops it.
 */
export type Derive = (password: Buffer, salt: Buffer, params: ScryptParams, keyLength: number, party?: string, signal?: AbortSignal) => Promise<Buffer>

export const deriveInProcess: Derive = (password, salt, params, keyLength) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: 2 ** params.logN, r: params.r, p: params.p, maxmem: SCRYPT_MAX_MEM }, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })

/**
 * The bytes a password is hashed as: NFC, UTF-8. A text holding a NUL character has none: the
 * key derivation would not tell "pass" from "pass\0", so such a password never matches and
 * cannot be set.
 */
export function passwordBytes(password: string): Buffer | null {
  if (password.includes('\0')) return null
  return Buffer.from(password.normalize('NFC'), 'utf8')
}

/**
 * Hashes a password with a fresh random salt. The result records its own parameters
 * ("$scrypt$ln=17,r=8,p=1$<salt>$<key>", base64), so the cost can be raised later
 * without breaking the hashes already stored.
 */
export async function hashPassword(password: string, derive: Derive = deriveInProcess, party?: string, signal?: AbortSignal): Promise<string> {
  const bytes = passwordBytes(password)
  if (bytes === null) throw new RangeError('a password cannot hold a NUL character')
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(bytes, salt, { logN: LOG_N, r: R, p: P }, KEY_LENGTH, party, signal)
  return `$scrypt$ln=${LOG_N},r=${R},p=${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

const RECORD = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

/** True when the password matches the stored record. A malformed record never matches. */
export async function verifyPassword(password: string, record: string, derive: Derive = deriveInProcess, party?: string, signal?: AbortSignal): Promise<boolean> {
  const match = RECORD.exec(record)
  if (!match) return false
  const params = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) }
  const salt = Buffer.from(match[4] ?? '', 'base64')
  const expected = Buffer.from(match[5] ?? '', 'base64')
  if (params.logN < 10 || params.logN > 20 || expected.length < 16 || salt.length < 8) return false
  const bytes = passwordBytes(password)
  if (bytes === null) return false
  const actual = await derive(bytes, salt, params, expected.length, party, signal)
  return timingSafeEqual(actual, expected)
}
