import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { createAddressLookups } from '../auth'
import { customerScope, type CustomerScope } from '../services/identity'
import { findPlace, type Place } from '../records/places'
import { asList, asRecord, type Fields } from '../services/read'
import type { AppContext } from '../shell/context'
import type { LoadStatus, Visit } from '../shell/visit'
import { addressCard, hasState, type AddressCard } from '../records/address'
import { saysOffline } from '../shell/connection'
import { failureText } from '../shell/refusalText'

export { addressCard, hasState, type AddressCard } from '../records/address'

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
  /** The address the customer's order ships to, as the store said at this opening. */
  readonly status: ShallowRef<LoadStatus>
  readonly card: ComputedRef<AddressCard>
  /** The card's state row shows unless `viewVal` is false. */
  readonly showState: ComputedRef<boolean>
  readonly countries: ComputedRef<readonly Place[]>
  /** The states the form offers: those of the chosen country, where the store says which country a state is in. */
  readonly states: ComputedRef<readonly Place[]>
  readonly cities: ComputedRef<readonly Place[]>
  readonly form: AddressFormValues
  readonly formOpen: ShallowRef<boolean>
  /** True while a save is on its way: SAVE is disabled so that one tap sends one address. */
  readonly saving: ShallowRef<boolean>
  /** The card's, form's and lists' requests, all at once, when the cart screen opens. */
  load(): void
  /** The address card's "Try again" after its request failed. */
  reloadAddress(): void
  openForm(): void
  closeForm(): void
  type(field: AddressTextField, text: string): void
  chooseCountry(id: string | number): void
  chooseState(id: string | number): void
  chooseCity(id: string | number): void
  save(): void
}

/**
 * The address an order ships to, from a profile answer: the store names it in `shippingAddress`;
 * a store that does not ships to the customer's own address, the profile record itself.
 */
export function shippingAddressOf(body: Fields): unknown {
  return asRecord(body.shippingAddress) ?? body.userInformation
}

/**
 * Asks the store where the customer's order ships to and keeps it in `userDetails`, for the cart's
 * address card and the place-order screen. The answer is the customer's: it is taken even when
 * the asking screen has been left, but never after that customer has been replaced.
 */
export async function loadShippingAddress(ctx: AppContext): Promise<boolean> {
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('getUserInfo')
  if (!reply.ok || !scope.current) return false
  const details = shippingAddressOf(reply.body)
  // An answer without an address record says nothing about where the order ships.
  if (!asRecord(details)) return false
  takeAddress(ctx, details)
  return true
}

/** An address record as the screens keep it: its rows, and whether it has a state row. */
export function takeAddress(ctx: Pick<AppContext, 'state'>, record: unknown): void {
  ctx.state.userDetails = addressCard(record)
  ctx.state.viewVal = hasState(record)
}

/** The save's checks in order; the first that fails gives the text key of its refusal, none gives undefined. */
export function addressProblem(f: AddressFormValues): string | undefined {
  const texts = [f.name, f.email, f.street1, f.street2, f.zip, f.mobile]
  const choices = [f.country, f.state, f.city]
  if (texts.some((t) => t === undefined) || choices.some((c) => c === undefined)) return 'ENTER_ALL_FIELDS'
  if (texts.some((t) => t === '')) return 'VALID_DATA_NEEDED'
  if (!/^[0-9]{6}$/.test(f.zip ?? '')) return 'VALID_ZIP_CODE'
  if (!/^[0-9]{10}$/.test(f.mobile ?? '')) return 'VALID_MOBILE_NUMBER'
  return undefined
}

/**
 * The delivery address card and the add-address form of one visit of the cart screen. The address
 * and the saved address are the customer's and are written to the application state even when the
 * answer arrives after the cart screen has been left (the place-order screen shows them), but never
 * after that customer has logged out. The form's own lists die with the visit.
 */
export function createDeliveryAddress(ctx: AppContext, scope: CustomerScope, visit: Visit): DeliveryAddress {
  const { state } = ctx
  const status = shallowRef<LoadStatus>('loading')
  // The form's countries and states die with the visit; its cities are the customer's (dropped at a change of customer).
  const lookups = createAddressLookups(ctx.store, {
    countries: shallowRef<Place[]>(),
    states: shallowRef<Place[]>(),
    cities: computed({ get: () => state.addressFormCities, set: (list) => void (state.addressFormCities = list) }),
  })
  const { countries, cities } = lookups
  const form = reactive<AddressFormValues>({})
  const formOpen = shallowRef(false)
  const saving = shallowRef(false)
  const card = computed(() => state.userDetails ?? addressCard(undefined))
  const showState = computed(() => state.viewVal !== false)
  const states = computed(() => lookups.statesOf(form.country))
  const stillHere = (): boolean => visit.current

  async function loadAddress(): Promise<void> {
    status.value = 'loading'
    const taken = await loadShippingAddress(ctx)
    if (visit.current && scope.current) status.value = taken ? 'ready' : 'failed'
  }

  async function loadCountries(): Promise<void> {
    if (!(await lookups.lookUpCountries(stillHere))) return
    // The first country is chosen as soon as the list is there.
    form.country = countries.value[0]?.id
  }

  async function loadCities(stateId: string | number): Promise<void> {
    // The list of the state chosen before goes at once.
    lookups.dropCities()
    await lookups.lookUpCities(stateId, stillHere)
  }

  /** A state that is not in the newly chosen country no longer stands, nor does its city. */
  function clearState(): void {
    form.state = undefined
    form.city = undefined
    form.cityName = undefined
    lookups.dropCities()
  }

  async function save(): Promise<void> {
    const problem = addressProblem(form)
    if (problem) {
      ctx.resultDialog.show(ctx.language.t('TITLE_SORRY_LOWER'), ctx.language.t(problem), 'error')
      return
    }
    saving.value = true
    const reply = await ctx.store.send('addNewAddress', {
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
    if (!scope.current) return
    const saved = reply.ok ? asRecord(asList(reply.body.result)?.[0]) : undefined
    if (!saved) {
      // The address was not taken (or nothing says it was): the form stays as typed and says so.
      if (visit.current) ctx.alertmsg.showMessage(failureText(ctx.language, reply, ctx.language.t('ADDRESS_NOT_SAVED')), { retry: () => void save() })
      return
    }
    // The new address is where the order now ships: the card shows it whole, its state row included.
    takeAddress(ctx, saved)
    status.value = 'ready'
    formOpen.value = false
  }

  return {
    status,
    card,
    showState,
    countries,
    states,
    cities,
    form,
    formOpen,
    saving,
    load() {
      void loadAddress()
      void loadCountries()
      void lookups.lookUpStates(stillHere)
    },
    reloadAddress() {
      void loadAddress()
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
      const country = findPlace(countries.value, id)
      if (!country) return
      form.country = country.id
      if (form.state !== undefined && !findPlace(states.value, form.state)) clearState()
    },
    chooseState(id) {
      const chosen = findPlace(states.value, id)
      if (!chosen) return
      form.state = chosen.id
      // A city chosen for the previous state does not belong to this one.
      form.city = undefined
      form.cityName = undefined
      void loadCities(chosen.id)
    },
    chooseCity(id) {
      const city = findPlace(cities.value, id)
      if (!city) return
      form.city = city.id
      form.cityName = city.name
    },
    save() {
      if (saving.value || saysOffline(ctx)) return
      void save()
    },
  }
}
