import { computed, type ComputedRef, type Ref } from 'vue'
import { readPlaces, statesOfCountry, type Place } from '../records/places'
import { latestOnly } from '../services/latest'
import type { StoreClient } from '../services/storeClient'

/**
 * Where a form keeps its country, state and city lists: the registration's outlive the (kept)
 * welcome screen in the application state; the add-address form's die with the cart's visit.
 */
export interface PlaceLists {
  readonly countries: Ref<Place[] | undefined>
  readonly states: Ref<Place[] | undefined>
  readonly cities: Ref<Place[] | undefined>
}

/** Whether an answer that has arrived is still wanted (the form is still there, the customer the same). */
export type StillWanted = () => boolean

const always: StillWanted = () => true

/**
 * The country, state and city lookups that fill the registration's and the add-address form's
 * select boxes. They carry no credentials and have no busy overlay; a failed lookup leaves its
 * list as it was.
 */
export interface AddressLookups {
  readonly countries: ComputedRef<readonly Place[]>
  /** Every state the store knows, of every country. */
  readonly allStates: ComputedRef<readonly Place[]>
  readonly cities: ComputedRef<readonly Place[]>
  /** The states to offer for a chosen country, where the store says which country a state lies in. */
  statesOf(countryId: string | number | undefined): Place[]
  /** The country lookup (`getCountry.php`, no body); true when its list was taken. */
  lookUpCountries(wanted?: StillWanted): Promise<boolean>
  /** The state lookup (`getState.php`, an empty object). */
  lookUpStates(wanted?: StillWanted): Promise<void>
  /** The city lookup of a state: only the answer for the state chosen last fills the list. */
  lookUpCities(stateId: string | number, wanted?: StillWanted): Promise<void>
  /** The state choice is gone: no city list, and one on its way is dropped. */
  dropCities(): void
}

export function createAddressLookups(store: StoreClient, lists: PlaceLists): AddressLookups {
  // The city list answers the state chosen last: an answer for a state chosen before is dropped.
  const cityLookups = latestOnly()
  const allStates = computed(() => lists.states.value ?? [])
  return {
    countries: computed(() => lists.countries.value ?? []),
    allStates,
    cities: computed(() => lists.cities.value ?? []),
    statesOf: (countryId) => statesOfCountry(allStates.value, countryId),
    async lookUpCountries(wanted = always) {
      const reply = await store.send('getCountry')
      if (!reply.ok || !wanted()) return false
      lists.countries.value = readPlaces(reply.body.result)
      return true
    },
    async lookUpStates(wanted = always) {
      const reply = await store.send('getState', {})
      if (!reply.ok || !wanted()) return
      lists.states.value = readPlaces(reply.body.result)
    },
    async lookUpCities(stateId, wanted = always) {
      const isLatest = cityLookups.begin()
      const reply = await store.send('getLocation', { state_id: stateId })
      if (!reply.ok || !wanted() || !isLatest()) return
      lists.cities.value = readPlaces(reply.body.result)
    },
    dropCities() {
      cityLookups.cancel()
      lists.cities.value = []
    },
  }
}
