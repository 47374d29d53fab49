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

/** An entry of a customer's address book: the own address or a delivery address, as stored. */
export interface BookRow extends AddressRow {
  id: number
  own: boolean
  cityId: number | null
  revision: number
}

/** What became of an edit of a delivery address. */
export type AddressEdit = 'updated' | 'no-such-address' | 'changed'

/**
 * The delivery addresses of customers, their address book. A new address is a delivery partner
 * under the customer (the customer's own record stays as it is) and becomes the one the orders
 * ship to; the customer may choose another, or the own address, at any time. A deleted address
 * leaves the book but not the table, since placed orders name it.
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

  const choose = db.prepare<{ customer: number; address: number | null }>('UPDATE partners SET ships_to_id = @address WHERE id = @customer')
  const bookRows = db.prepare<{ customer: number }, Omit<BookRow, 'own'> & { own: number }>(
    `SELECT p.id, p.id = @customer AS own, p.name, p.email, p.mobile, p.street, p.street2, p.city, p.city_id AS cityId, p.zip, p.revision,
       c.id AS countryId, c.name AS countryName, s.id AS stateId, s.name AS stateName
     FROM partners p LEFT JOIN countries c ON c.id = p.country_id LEFT JOIN states s ON s.id = p.state_id
     WHERE p.id = @customer OR (p.parent_id = @customer AND p.type = 'delivery' AND p.removed = 0)
     ORDER BY p.id = @customer DESC, p.id DESC`,
  )
  const ownDelivery = db.prepare<{ customer: number; address: number }, { revision: number }>(
    `SELECT revision FROM partners WHERE id = @address AND parent_id = @customer AND type = 'delivery' AND removed = 0`,
  )
  const update = db.prepare(`UPDATE partners SET name = @name, email = @email, mobile = @mobile, street = @street, street2 = @street2,
      city = @city, city_id = @cityId, state_id = @stateId, country_id = @countryId, zip = @zip, revision = revision + 1
    WHERE id = @id`)
  const remove = db.prepare<[number]>('UPDATE partners SET removed = 1, revision = revision + 1 WHERE id = ?')
  const unchoose = db.prepare<{ customer: number; address: number }>('UPDATE partners SET ships_to_id = NULL WHERE id = @customer AND ships_to_id = @address')

  const fieldsOf = (a: DeliveryAddressFields) => ({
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
  })

  const isOwnDelivery = (customer: number, address: number): boolean => ownDelivery.get({ customer, address }) !== undefined

  return {
    countryExists: (id: number): boolean => countryExists.get(id) === 1,
    /** The city's name when the city lies in the state; undefined otherwise. */
    cityOfState: (cityId: number, stateId: number): string | undefined => cityOfState.get(cityId, stateId),
    /** Whether the state lies in the country. */
    stateInCountry: (stateId: number, countryId: number): boolean => stateInCountry.get(stateId, countryId) === 1,
    /** Adds a delivery address under the customer, where the orders now ship, and gives its partner id. */
    add: db.transaction((customerPartnerId: number, a: DeliveryAddressFields): number => {
      const id = Number(insert.run({ parentId: customerPartnerId, ...fieldsOf(a) }).lastInsertRowid)
      choose.run({ customer: customerPartnerId, address: id })
      return id
    }),
    /** The customer's own address first, then the delivery addresses, newest first. */
    book: (customerPartnerId: number): BookRow[] => bookRows.all({ customer: customerPartnerId }).map((r) => ({ ...r, own: r.own === 1 })),
    /**
     * Chooses where the customer's orders ship: the own address (the customer's own partner id)
     * or one of the customer's delivery addresses. False for any other address.
     */
    choose(customerPartnerId: number, addressId: number): boolean {
      if (addressId === customerPartnerId) {
        choose.run({ customer: customerPartnerId, address: null })
        return true
      }
      if (!isOwnDelivery(customerPartnerId, addressId)) return false
      choose.run({ customer: customerPartnerId, address: addressId })
      return true
    },
    /**
     * Changes one of the customer's delivery addresses in place (placed orders keep their own
     * copy). With `revision`, only while the address is still as it was at that revision.
     */
    update: db.transaction((customerPartnerId: number, addressId: number, revision: number | undefined, a: DeliveryAddressFields): AddressEdit => {
      const row = ownDelivery.get({ customer: customerPartnerId, address: addressId })
      if (row === undefined) return 'no-such-address'
      if (revision !== undefined && row.revision !== revision) return 'changed'
      update.run({ id: addressId, ...fieldsOf(a) })
      return 'updated'
    }),
    /**
     * Takes a delivery address out of the customer's book; when it was the chosen one, the
     * orders ship to the customer's own address again. Answers whether it was the chosen one,
     * or undefined for an address that is not in the book.
     */
    remove: db.transaction((customerPartnerId: number, addressId: number): { wasChosen: boolean } | undefined => {
      if (!isOwnDelivery(customerPartnerId, addressId)) return undefined
      remove.run(addressId)
      return { wasChosen: unchoose.run({ customer: customerPartnerId, address: addressId }).changes === 1 }
    }),
    /** The address of a partner, with its country's and state's names. */
    get: (partnerId: number): AddressRow | undefined => record.get(partnerId),
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
