import type { Database } from 'better-sqlite3'

/** The latest code sent to an account's mobile number. */
export interface MobileCodeRow {
  mobile: string
  codeHash: string
  triesLeft: number
  /** 1 while the code has not expired. */
  live: number
}

export interface EmailTokenRow {
  userId: number
  email: string
  used: number
  /** 1 while the link has not expired. */
  live: number
}

const NOW = `strftime('%Y-%m-%d %H:%M:%S', 'now')`

/**
 * The codes and links that confirm a customer's mobile number and e-mail address, and the marks
 * they set. Codes and tokens are kept only as hashes. Every statement names the account, and a
 * mark is set only while the partner still has the number or address the code or link was sent to.
 */
export function verificationsRepository(db: Database) {
  const saveCode = db.prepare<{ userId: number; mobile: string; codeHash: string; tries: number; minutes: number }>(
    `INSERT INTO mobile_codes (user_id, mobile, code_hash, tries_left, expires)
     VALUES (@userId, @mobile, @codeHash, @tries, strftime('%Y-%m-%d %H:%M:%S', 'now', '+' || @minutes || ' minutes'))
     ON CONFLICT (user_id) DO UPDATE SET mobile = excluded.mobile, code_hash = excluded.code_hash,
       tries_left = excluded.tries_left, expires = excluded.expires`,
  )
  const code = db.prepare<[number], MobileCodeRow>(
    `SELECT mobile, code_hash AS codeHash, tries_left AS triesLeft, expires > ${NOW} AS live FROM mobile_codes WHERE user_id = ?`,
  )
  const spendTry = db.prepare<[number]>('UPDATE mobile_codes SET tries_left = tries_left - 1 WHERE user_id = ? AND tries_left > 0')
  const dropCode = db.prepare<[number]>('DELETE FROM mobile_codes WHERE user_id = ?')
  const markMobile = db.prepare<[number, string]>(
    'UPDATE partners SET is_mobile_verified = 1 WHERE id = (SELECT partner_id FROM users WHERE id = ?) AND mobile = ?',
  )

  const dropExpiredTokens = db.prepare(`DELETE FROM email_tokens WHERE expires <= ${NOW}`)
  const saveToken = db.prepare<{ tokenHash: string; userId: number; email: string; hours: number }>(
    `INSERT INTO email_tokens (token_hash, user_id, email, expires)
     VALUES (@tokenHash, @userId, @email, strftime('%Y-%m-%d %H:%M:%S', 'now', '+' || @hours || ' hours'))`,
  )
  const token = db.prepare<[string], EmailTokenRow>(
    `SELECT user_id AS userId, email, used, expires > ${NOW} AS live FROM email_tokens WHERE token_hash = ?`,
  )
  const useToken = db.prepare<[string]>('UPDATE email_tokens SET used = 1 WHERE token_hash = ?')
  const dropOtherTokens = db.prepare<[number, string]>('DELETE FROM email_tokens WHERE user_id = ? AND token_hash <> ?')
  const markEmail = db.prepare<[number, string]>(
    'UPDATE partners SET is_email_verified = 1 WHERE id = (SELECT partner_id FROM users WHERE id = ?) AND email = ? COLLATE NOCASE',
  )
  const emailVerified = db.prepare<[number, string], number>(
    `SELECT EXISTS (SELECT 1 FROM partners WHERE id = (SELECT partner_id FROM users WHERE id = ?) AND email = ? COLLATE NOCASE
       AND is_email_verified = 1)`,
  ).pluck()

  return {
    /** Keeps the hash of a new code for the account, in place of any earlier one. */
    saveCode(userId: number, mobile: string, codeHash: string, tries: number, minutes: number): void {
      saveCode.run({ userId, mobile, codeHash, tries, minutes })
    },
    code: (userId: number): MobileCodeRow | undefined => code.get(userId),
    spendTry(userId: number): void {
      spendTry.run(userId)
    },
    dropCode(userId: number): void {
      dropCode.run(userId)
    },
    /** Marks the number verified; false when the account's number is no longer this one. */
    markMobileVerified: (userId: number, mobile: string): boolean => markMobile.run(userId, mobile).changes === 1,

    saveEmailToken(tokenHash: string, userId: number, email: string, hours: number): void {
      dropExpiredTokens.run()
      saveToken.run({ tokenHash, userId, email, hours })
    },
    emailToken: (tokenHash: string): EmailTokenRow | undefined => token.get(tokenHash),
    /** Marks the link used and the other links of the account gone. */
    useEmailToken(tokenHash: string, userId: number): void {
      useToken.run(tokenHash)
      dropOtherTokens.run(userId, tokenHash)
    },
    /** Marks the address verified; false when the account's address is no longer this one. */
    markEmailVerified: (userId: number, email: string): boolean => markEmail.run(userId, email).changes === 1,
    isEmailVerified: (userId: number, email: string): boolean => emailVerified.get(userId, email) === 1,
    /** Runs `work` as one transaction. */
    atomically: <T>(work: () => T): T => db.transaction(work)(),
  }
}

export type VerificationsRepository = ReturnType<typeof verificationsRepository>
