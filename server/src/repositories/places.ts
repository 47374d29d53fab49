import type { Database } from 'better-sqlite3'

export interface Place {
  id: number
  name: string
}

/** Countries, states and cities of postal addresses. */
export function placesRepository(db: Database) {
  const countries = db.prepare<[], Place>('SELECT id, name FROM countries ORDER BY sort, name, id')
  const states = db.prepare<[], Place>('SELECT id, name FROM states ORDER BY name, id')
  const cities = db.prepare<[number], Place>('SELECT id, name FROM cities WHERE state_id = ? ORDER BY name, id')

  return {
    countries: (): Place[] => countries.all(),
    states: (): Place[] => states.all(),
    cities: (stateId: number): Place[] => cities.all(stateId),
  }
}

export type PlacesRepository = ReturnType<typeof placesRepository>
