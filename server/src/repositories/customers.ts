import type { Database } from 'better-sqlite3'

/** What the sign-in and registration answers say about an account. */
export interface CustomerIdentity {
  userId: number
  login: string
  partnerId: number
  name: string
  /** Picture file under the pictures folder, or null for none. */
  image: string | null
}

export interface NewCustomer {
  login: string
  passwordHash: string
  name: string
  mobile: string
  street: string | null
  street2: string | null
  city: string | null
  cityId: number | null
  stateId: number | null
  countryId: number | null
  zip: string | null
}

/** Customer accounts as sign-in, registration and the forgotten-password mail see them. */
export function customersRepository(db: Database) {
  const identity = db.prepare<[number], CustomerIdentity>(`SELECT u.id AS userId, u.login, u.partner_id AS partnerId, p.name, p.image
    FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.id = ?`)
  const loginTaken = db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM users WHERE login = ?)').pluck()
  const cityOfState = db.prepare<[number, number], number>('SELECT EXISTS (SELECT 1 FROM cities WHERE id = ? AND state_id = ?)').pluck()
  const stateExists = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM states WHERE id = ?)').pluck()
  const stateInCountry = db.prepare<[number, number], number>('SELECT EXISTS (SELECT 1 FROM states WHERE id = ? AND country_id = ?)').pluck()
  const countryExists = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM countries WHERE id = ?)').pluck()
  const insertPartner = db.prepare<NewCustomer>(`INSERT INTO partners (type, name, email, mobile, street, street2, city, city_id, state_id, country_id, zip)
    VALUES ('contact', @name, @login, @mobile, @street, @street2, @city, @cityId, @stateId, @countryId, @zip)`)
  const insertUser = db.prepare<[string, string, number]>('INSERT INTO users (login, password_hash, partner_id) VALUES (?, ?, ?)')
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')

  const register = db.transaction((customer: NewCustomer): number | undefined => {
    if (loginTaken.get(customer.login) === 1) return undefined
    const partnerId = Number(insertPartner.run(customer).lastInsertRowid)
    return Number(insertUser.run(customer.login, customer.passwordHash, partnerId).lastInsertRowid)
  })

  return {
    identity: (userId: number): CustomerIdentity | undefined => identity.get(userId),
    isLoginTaken: (login: string): boolean => loginTaken.get(login) === 1,
    /** Whether the ids of an address fit together (each may be absent). */
    placesFit(countryId: number | null, stateId: number | null, cityId: number | null): boolean {
      if (countryId !== null && countryExists.get(countryId) !== 1) return false
      if (stateId !== null && stateExists.get(stateId) !== 1) return false
      if (stateId !== null && countryId !== null && stateInCountry.get(stateId, countryId) !== 1) return false
      if (cityId !== null && (stateId === null || cityOfState.get(cityId, stateId) !== 1)) return false
      return true
    },
    /** Creates the partner and the account in one transaction; undefined when the login is taken meanwhile. */
    register: (customer: NewCustomer): number | undefined => register(customer),
    setPasswordHash(userId: number, hash: string): void {
      setHash.run(hash, userId)
    },
  }
}

export type CustomersRepository = ReturnType<typeof customersRepository>
