import type { Database } from 'better-sqlite3'

/** A delivery address as the add-address form sends it, ids already checked against the places. */
export interface DeliveryAddressFields {
  name: string
  email: string
  street: string
  street2: string
  countryId: number
  stateId: number
  cityId: number
  city: string
  zip: string
  mobile: string
}

/** An address as stored, with its country's and state's names. */
export interface AddressRow {
  name: string
  email: string | null
  mobile: string | null
  street: string | null
  street2: string | null
  city: string | null
  countryId: number | null
  countryName: string | null
  stateId: number | null
  stateName: string | null
  zip: string | null
}

/**
 * The delivery addresses of customers. A new address is a delivery partner under the customer
 * (the customer's own record stays as it is); the customer's orders ship to the latest one.
 */
export function addressesRepository(db: Database) {
  const insert = db.prepare(`INSERT INTO partners
    (parent_id, type, name, email, mobile, street, street2, city, city_id, state_id, country_id, zip)
    VALUES (@parentId, 'delivery', @name, @email, @mobile, @street, @street2, @city, @cityId, @stateId, @countryId, @zip)`)
  const record = db.prepare<[number], AddressRow>(`SELECT p.name, p.email, p.mobile, p.street, p.street2, p.city, p.zip,
      c.id AS countryId, c.name AS countryName, s.id AS stateId, s.name AS stateName
    FROM partners p LEFT JOIN countries c ON c.id = p.country_id LEFT JOIN states s ON s.id = p.state_id WHERE p.id = ?`)
  const countryExists = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM countries WHERE id = ?)').pluck()
  const cityOfState = db.prepare<[number, number], string>('SELECT name FROM cities WHERE id = ? AND state_id = ?').pluck()
  const stateInCountry = db.prepare<[number, number], number>('SELECT EXISTS (SELECT 1 FROM states WHERE id = ? AND country_id = ?)').pluck()

  return {
    countryExists: (id: number): boolean => countryExists.get(id) === 1,
    /** The city's name when the city lies in the state; undefined otherwise. */
    cityOfState: (cityId: number, stateId: number): string | undefined => cityOfState.get(cityId, stateId),
    /** Whether the state lies in the country. */
    stateInCountry: (stateId: number, countryId: number): boolean => stateInCountry.get(stateId, countryId) === 1,
    /** Adds a delivery address under the customer and gives its partner id. */
    add(customerPartnerId: number, a: DeliveryAddressFields): number {
      return Number(
        insert.run({
          parentId: customerPartnerId,
          name: a.name,
          email: a.email,
          mobile: a.mobile,
          street: a.street,
          street2: a.street2,
          city: a.city,
          cityId: a.cityId,
          stateId: a.stateId,
          countryId: a.countryId,
          zip: a.zip,
        }).lastInsertRowid,
      )
    },
    /** The address of a partner, with its country's and state's names. */
    get: (partnerId: number): AddressRow | undefined => record.get(partnerId),
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
