import type { Database } from 'better-sqlite3'

export interface Account {
  id: number
  login: string
  passwordHash: string | null
  partnerId: number
  /** A mailed password not used yet; it counts until `mailedPasswordUntil`. */
  mailedPasswordHash: string | null
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  mailedPasswordUntil: string | null
}

/** The time now as the database writes it (UTC, "YYYY-MM-DD HH:MM:SS"), so that the two compare as text. */
const sqlNow = (): string => new Date().toISOString().slice(0, 19).replace('T', ' ')

/** The mailed password of an account while it still counts, else null. */
export function waitingMailedPassword(account: Account): string | null {
  return account.mailedPasswordHash !== null && account.mailedPasswordUntil !== null && account.mailedPasswordUntil > sqlNow() ? account.mailedPasswordHash : null
}

export interface PartnerFields {
  name: string
  email?: string | null
  mobile?: string | null
  isMobileVerified?: boolean
  isEmailVerified?: boolean
  street?: string | null
  street2?: string | null
  city?: string | null
  cityId?: number | null
  stateId?: number | null
  countryId?: number | null
  zip?: string | null
  image?: string | null
  parentId?: number | null
  type?: 'contact' | 'delivery'
}

// Read on every request: plain columns, whether a mailed password still counts is decided only when it is needed.
const ACCOUNT_COLUMNS = 'id, login, password_hash AS passwordHash, partner_id AS partnerId, mailed_password_hash AS mailedPasswordHash, mailed_password_until AS mailedPasswordUntil'

/** Accounts (users who can sign in) and the partner records behind them. */
export function accountsRepository(db: Database) {
  const byLogin = db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE login = ?`)
  const byId = db.prepare<[number], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`)
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ?, mailed_password_hash = NULL, mailed_password_until = NULL WHERE id = ?')
  const setMailed = db.prepare<[string, number, number]>(
    `UPDATE users SET mailed_password_hash = ?, mailed_password_until = strftime('%Y-%m-%d %H:%M:%S', 'now', '+' || ? || ' seconds') WHERE id = ?`,
  )
  // Only the mailed password that was checked: one mailed since then stays as it is.
  const adoptMailed = db.prepare<[number, string]>(
    `UPDATE users SET password_hash = mailed_password_hash, mailed_password_hash = NULL, mailed_password_until = NULL
     WHERE id = ? AND mailed_password_hash = ? AND mailed_password_until > strftime('%Y-%m-%d %H:%M:%S', 'now')`,
  )
  const insertUser = db.prepare<{ id: number | null; login: string; passwordHash: string | null; partnerId: number }>(
    'INSERT INTO users (id, login, password_hash, partner_id) VALUES (@id, @login, @passwordHash, @partnerId)',
  )
  const insertPartner = db.prepare(`INSERT INTO partners
    (parent_id, type, name, email, mobile, is_mobile_verified, is_email_verified, street, street2, city, city_id, state_id, country_id, zip, image)
    VALUES (@parentId, @type, @name, @email, @mobile, @isMobileVerified, @isEmailVerified, @street, @street2, @city, @cityId, @stateId, @countryId, @zip, @image)`)
  const partnerName = db.prepare<[number], { name: string }>('SELECT name FROM partners WHERE id = ?')

  return {
    findByLogin: (login: string): Account | undefined => byLogin.get(login),
    findById: (id: number): Account | undefined => byId.get(id),
    /** Sets the account's password; a mailed password waiting beside it no longer counts. */
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id)
    },
    /** Puts a mailed password beside the account's own, usable for `seconds`; it replaces one mailed before. */
    setMailedPassword(id: number, hash: string, seconds: number): void {
      setMailed.run(hash, Math.round(seconds), id)
    },
    /** Makes the mailed password `hash` the account's only one; false when it is no longer waiting. */
    adoptMailedPassword: (id: number, hash: string): boolean => adoptMailed.run(id, hash).changes === 1,
    createPartner(fields: PartnerFields): number {
      const info = insertPartner.run({
        parentId: fields.parentId ?? null,
        type: fields.type ?? 'contact',
        name: fields.name,
        email: fields.email ?? null,
        mobile: fields.mobile ?? null,
        isMobileVerified: fields.isMobileVerified ? 1 : 0,
        isEmailVerified: fields.isEmailVerified ? 1 : 0,
        street: fields.street ?? null,
        street2: fields.street2 ?? null,
        city: fields.city ?? null,
        cityId: fields.cityId ?? null,
        stateId: fields.stateId ?? null,
        countryId: fields.countryId ?? null,
        zip: fields.zip ?? null,
        image: fields.image ?? null,
      })
      return Number(info.lastInsertRowid)
    },
    /** Creates an account; `id` may be given to place well-known accounts at fixed ids. */
    createUser(user: { id?: number; login: string; passwordHash: string | null; partnerId: number }): number {
      const info = insertUser.run({ id: user.id ?? null, login: user.login, passwordHash: user.passwordHash, partnerId: user.partnerId })
      return Number(info.lastInsertRowid)
    },
    partnerName: (partnerId: number): string | undefined => partnerName.get(partnerId)?.name,
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>
