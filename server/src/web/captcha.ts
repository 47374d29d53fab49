import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** How long a solved development captcha stays valid, as with the real service. */
export const CAPTCHA_TOKEN_TTL_MS = 120_000

/**
 * Tokens of the development captcha: "dev-<nonce>.<expiry>.<signature>", signed with a key
 * drawn at start. The server can check a token without storing it when it is issued, and
 * accepts each token once.
 */
export function devCaptcha(options: { now?: () => number; ttlMs?: number } = {}) {
  const key = randomBytes(32)
  const now = options.now ?? Date.now
  const ttlMs = options.ttlMs ?? CAPTCHA_TOKEN_TTL_MS
  const used = new Map<string, number>()

  const sign = (payload: string): string => createHmac('sha256', key).update(payload).digest('base64url')

  return {
    issue(): string {
      const payload = `${randomBytes(12).toString('base64url')}.${(now() + ttlMs).toString(36)}`
      return `dev-${payload}.${sign(payload)}`
    },
    /** True for a token issued by this process, not expired and not used before; the token is then used up. */
    redeem(token: string): boolean {
      const match = /^dev-([\w-]{16}\.[0-9a-z]{1,12})\.([\w-]{43})$/.exec(token)
      if (!match) return false
      const payload = match[1] ?? ''
      const expected = Buffer.from(sign(payload))
      const given = Buffer.from(match[2] ?? '')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
      const expiry = parseInt(payload.split('.')[1] ?? '0', 36)
      const time = now()
      if (expiry <= time) return false
      for (const [nonce, until] of used) if (until <= time) used.delete(nonce)
      if (used.has(payload)) return false
      used.set(payload, expiry)
      return true
    },
  }
}

export type DevCaptcha = ReturnType<typeof devCaptcha>
