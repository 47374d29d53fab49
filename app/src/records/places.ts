import { asId, asList, asRecord, asText } from '../services/read'

/** One entry of the country, state or city list: `id` is sent back, `name` is shown. */
export interface Place {
  readonly id: string | number
  readonly name: string
  /** The country of a state, where the store's state records carry it. */
  readonly countryId?: string | number
}

/** The entries of a lookup answer's `result` that have an id. */
export function readPlaces(value: unknown): Place[] {
  const out: Place[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const id = r && asId(r.id)
    if (!r || id === undefined) continue
    const countryId = asId(r.country_id)
    const name = asText(r.name) ?? ''
    out.push(countryId === undefined ? { id, name } : { id, name, countryId })
  }
  return out
}

/**
 * The states to offer for a chosen country. Where the store's state records say which country
 * each state lies in, only the chosen country's are offered (and those that say nothing); where
 * none says, every state is offered, as the store gives no other way to tell.
 */
export function statesOfCountry(states: readonly Place[], countryId: string | number | undefined): Place[] {
  if (countryId === undefined || !states.some((s) => s.countryId !== undefined)) return [...states]
  return states.filter((s) => s.countryId === undefined || String(s.countryId) === String(countryId))
}

/** The entry a select box names: its value is the entry's id as text. */
export function findPlace(list: readonly Place[], id: string | number | undefined): Place | undefined {
  return id === undefined ? undefined : list.find((p) => String(p.id) === String(id))
}
