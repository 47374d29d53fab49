import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { credentialFields, type Credentials } from '../services/credentials'
import type { CustomerScope } from '../services/identity'
import { asId, asList, asRecord, asText } from '../services/read'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import { readProfile, type ProfileInfo } from '../setting/profile'

/** One entry of the country, state or city list: `id` is sent, `name` is shown. */
export interface Place {
  readonly id: string | number
  readonly name: string
}

/** The rows of the delivery address card, in the order shown: the address part of the profile record. */
export type AddressCard = Readonly<Pick<ProfileInfo, 'display_name' | 'email' | 'mobile' | 'street' | 'street2' | 'country' | 'state' | 'city' | 'zip'>>

/**
 * The add-address form's values. A text field holds `undefined` until it first receives input
 * (then a text, possibly empty again); a select box holds the chosen entry's id or `undefined`.
 */
export interface AddressFormValues {
  name?: string
  email?: string
  street1?: string
  street2?: string
  country?: string | number
  state?: string | number
  city?: string | number
  cityName?: string
  zip?: string
  mobile?: string
}

export type AddressTextField = 'name' | 'email' | 'street1' | 'street2' | 'zip' | 'mobile'

export interface DeliveryAddress {
  readonly card: ComputedRef<AddressCard>
  /** The card's state row shows unless `viewVal` is false. */
  readonly showState: ComputedRef<boolean>
  readonly countries: ShallowRef<Place[]>
  readonly states: ShallowRef<Place[]>
  readonly cities: ComputedRef<Place[]>
  readonly form: AddressFormValues
  readonly formOpen: ShallowRef<boolean>
  /** True while a save is on its way: SAVE is disabled so that one tap sends one address. */
  readonly saving: ShallowRef<boolean>
  /** The card's, form's and lists' requests, all at once, when the cart screen opens. */
  load(): void
  openForm(): void
  closeForm(): void
  type(field: AddressTextField, text: string): void
  chooseCountry(id: string | number): void
  chooseState(id: string | number): void
  chooseCity(id: string | number): void
  save(): void
}

export function readPlaces(value: unknown): Place[] {
  const out: Place[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const id = r && asId(r.id)
    if (r && id !== undefined) out.push({ id, name: asText(r.name) ?? '' })
  }
  return out
}

/** The entry a select box names: its value is the entry's id as text. */
function find(list: readonly Place[], id: string | number): Place | undefined {
  return list.find((p) => String(p.id) === String(id))
}

/** The card's rows, read as the account settings read the same profile record. */
export function addressCard(details: unknown): AddressCard {
  const { display_name, email, mobile, street, street2, country, state, city, zip } = readProfile(details)
  return { display_name, email, mobile, street, street2, country, state, city, zip }
}

/** `viewVal`: false when the profile has no state (false, empty text or an empty list). */
export function hasState(details: unknown): boolean {
  const state = asRecord(details)?.state
  return !(state === false || state === '' || (Array.isArray(state) && state.length === 0))
}

/** The save's checks in order; the first that fails gives its text, none gives undefined. */
export function addressProblem(f: AddressFormValues): string | undefined {
  const texts = [f.name, f.email, f.street1, f.street2, f.zip, f.mobile]
  const choices = [f.country, f.state, f.city]
  if (texts.some((t) => t === undefined) || choices.some((c) => c === undefined)) return 'Please enter all the fields'
  if (texts.some((t) => t === '')) return 'Please enter valid data'
  if (!/^[0-9]{6}$/.test(f.zip ?? '')) return 'Enter a valid zip code'
  if (!/^[0-9]{10}$/.test(f.mobile ?? '')) return 'Please enter a valid mobile number'
  return undefined
}

/**
 * The delivery address card and the add-address form of one visit of the cart screen. The profile
 * and the saved address are the customer's and are written to the application state even when the
 * answer arrives after the cart screen has been left (the place-order screen shows them), but never
 * after that customer has logged out. The form's own lists die with the visit.
 */
export function createDeliveryAddress(ctx: AppContext, creds: Credentials, scope: CustomerScope, visit: Visit): DeliveryAddress {
  const { state } = ctx
  const countries = shallowRef<Place[]>([])
  const states = shallowRef<Place[]>([])
  const form = reactive<AddressFormValues>({})
  const formOpen = shallowRef(false)
  const saving = shallowRef(false)
  const card = computed(() => addressCard(state.userDetails))
  const showState = computed(() => state.viewVal !== false)
  const cities = computed(() => readPlaces(state.location))

  async function loadProfile(): Promise<void> {
    const reply = await ctx.store.send('getUserInfo', { un: creds.un, pwd: creds.pwd })
    if (!reply.ok || !scope.current) return
    const details = reply.body.userInformation
    state.userDetails = details
    state.viewVal = hasState(details)
  }

  async function loadCountries(): Promise<void> {
    const reply = await ctx.store.send('getCountry')
    if (!reply.ok || !visit.current) return
    countries.value = readPlaces(reply.body.result)
    // The first country is chosen as soon as the list is there.
    const first = countries.value[0]
    form.country = first?.id
  }

  async function loadStates(): Promise<void> {
    const reply = await ctx.store.send('getState', {})
    if (!reply.ok || !visit.current) return
    states.value = readPlaces(reply.body.result)
  }

  async function loadCities(stateId: string | number): Promise<void> {
    state.location = []
    const reply = await ctx.store.send('getLocation', { state_id: stateId })
    if (!reply.ok || !visit.current) return
    state.location = reply.body.result
  }

  async function save(): Promise<void> {
    const problem = addressProblem(form)
    if (problem) {
      ctx.resultDialog.show('sorry', problem, 'error')
      return
    }
    saving.value = true
    const reply = await ctx.store.send('addNewAddress', {
      ...credentialFields(creds, true),
      name: form.name,
      email: form.email,
      street1: form.street1,
      street2: form.street2,
      country: form.country,
      state: String(form.state),
      city: String(form.city),
      cityName: form.cityName,
      zip: form.zip,
      mobile: form.mobile,
    })
    saving.value = false
    if (!reply.ok || !scope.current) return
    const saved = asRecord(asList(reply.body.result)?.[0])
    if (!saved) {
      // Without the saved address there is nothing to show: the form stays as typed.
      if (visit.current) ctx.alertmsg.showMessage('Oops.. something went wrong')
      return
    }
    state.userDetails = saved
    formOpen.value = false
  }

  return {
    card,
    showState,
    countries,
    states,
    cities,
    form,
    formOpen,
    saving,
    load() {
      void loadProfile()
      void loadCountries()
      void loadStates()
    },
    openForm() {
      formOpen.value = true
    },
    closeForm() {
      formOpen.value = false
    },
    type(field, value) {
      form[field] = value
    },
    chooseCountry(id) {
      const country = find(countries.value, id)
      if (country) form.country = country.id
    },
    chooseState(id) {
      const chosen = find(states.value, id)
      if (!chosen) return
      form.state = chosen.id
      // A city chosen for the previous state does not belong to this one.
      form.city = undefined
      form.cityName = undefined
      void loadCities(chosen.id)
    },
    chooseCity(id) {
      const city = find(cities.value, id)
      if (!city) return
      form.city = city.id
      form.cityName = city.name
    },
    save() {
      if (saving.value) return
      void save()
    },
  }
}
