import type { Database } from 'better-sqlite3'

/** A customer's own record as the account settings show it. */
export interface ProfileRow {
  name: string
  email: string | null
  mobile: string | null
  isMobileVerified: number
  isEmailVerified: number
  street: string | null
  street2: string | null
  city: string | null
  zip: string | null
  image: string | null
  countryId: number | null
  countryName: string | null
  stateId: number | null
  stateName: string | null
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

  return {
    get: (partnerId: number): ProfileRow | undefined => profile.get(partnerId),
    /** Sets the name and, when given, the picture file, together. */
    update: db.transaction((partnerId: number, name: string, image?: string): void => {
      setName.run(name, partnerId)
      if (image !== undefined) setImage.run(image, partnerId)
    }),
  }
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>
