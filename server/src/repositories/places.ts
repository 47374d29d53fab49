import type { Database } from 'better-sqlite3'

export interface Place {
  id: number
  name: string
}

export interface State extends Place {
  country_id: number
}

/** Countries, states and cities of postal addresses. */
export function placesRepository(db: Database) {
  const countries = db.prepare<[], Place>('SELECT id, name FROM countries ORDER BY sort, name, id')
  // A state is offered only with its country: an address in it must name both.
  const states = db.prepare<[], State>(
    'SELECT s.id, s.name, s.country_id FROM states s JOIN countries c ON c.id = s.country_id ORDER BY s.name, s.id',
  )
  const cities = db.prepare<[number], Place>('SELECT id, name FROM cities WHERE state_id = ? ORDER BY name, id')

  return {
    countries: (): Place[] => countries.all(),
    states: (): State[] => states.all(),
    cities: (stateId: number): Place[] => cities.all(stateId),
  }
}

export type PlacesRepository = ReturnType<typeof placesRepository>
