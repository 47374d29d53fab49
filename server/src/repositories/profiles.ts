import type { Database } from 'better-sqlite3'
import type { AddressRow } from './addresses.js'
import type { NewCustomer } from './customers.js'

/** A customer's own record as the account settings show it: the customer's own address, its verified marks and picture. */
export interface ProfileRow extends AddressRow {
  isMobileVerified: number
  isEmailVerified: number
  image: string | null
}

/**
 * The profile of one partner. Every statement names the partner by id, and callers pass only the
 * id of the partner whose credentials came with the request.
 */
export function profilesRepository(db: Database) {
  const profile = db.prepare<[number], ProfileRow>(`SELECT p.name, p.email, p.mobile,
      p.is_mobile_verified AS isMobileVerified, p.is_email_verified AS isEmailVerified,
      p.street, p.street2, p.city, p.zip, p.image,
      c.id AS countryId, c.name AS countryName, s.id AS stateId, s.name AS stateName
    FROM partners p LEFT JOIN countries c ON c.id = p.country_id LEFT JOIN states s ON s.id = p.state_id
    WHERE p.id = ?`)
  const setName = db.prepare<[string, number]>('UPDATE partners SET name = ? WHERE id = ?')
  const setImage = db.prepare<[string, number]>('UPDATE partners SET image = ? WHERE id = ?')
  // A new number is not verified: the code confirmed the old one.
  const setMobile = db.prepare<[string | null, string | null, number]>(
    'UPDATE partners SET is_mobile_verified = CASE WHEN mobile IS ? THEN is_mobile_verified ELSE 0 END, mobile = ? WHERE id = ?',
  )
  const setAddress = db.prepare<ProfileAddress & { id: number }>(`UPDATE partners SET street = @street, street2 = @street2, city = @city,
      city_id = @cityId, state_id = @stateId, country_id = @countryId, zip = @zip WHERE id = @id`)

  return {
    get: (partnerId: number): ProfileRow | undefined => profile.get(partnerId),
    /** Sets the name, and each of the other parts that is given, together. */
    update: db.transaction((partnerId: number, changes: ProfileChanges): void => {
      setName.run(changes.name, partnerId)
      if (changes.image !== undefined) setImage.run(changes.image, partnerId)
      if (changes.mobile !== undefined) setMobile.run(changes.mobile, changes.mobile, partnerId)
      if (changes.address !== undefined) setAddress.run({ ...changes.address, id: partnerId })
    }),
  }
}

/** The customer's own postal address, as a registration gives it; null where it has none. */
export type ProfileAddress = Pick<NewCustomer, 'street' | 'street2' | 'city' | 'cityId' | 'stateId' | 'countryId' | 'zip'>

/** What a profile update writes: the name always, the rest where given. */
export interface ProfileChanges {
  name: string
  /** The picture file under the pictures folder. */
  image?: string
  mobile?: string | null
  address?: ProfileAddress
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>
