import { computed, reactive, shallowRef } from 'vue'
import { createAddressLookups } from '../auth'
import type { EditableAddress } from '../records/addressBook'
import { findPlace, type Place } from '../records/places'
import type { AppContext } from '../shell/context'
import { storeAction, type ActionSteps, type FailureMessage } from '../shell/storeAction'
import type { Visit } from '../shell/visit'
import type { AddressFormControls, AddressFormValues } from '../ui/addressFormControls'

export type { AddressFormControls, AddressFormValues, AddressTextField } from '../ui/addressFormControls'

/** The fields of an address as the store takes them (`addNewAddress.php`, `updateAddress.php`). */
export interface AddressFields {
  readonly name?: string
  readonly email?: string
  readonly street1?: string
  readonly street2?: string
  readonly country?: string | number
  readonly state: string
  readonly city: string
  readonly cityName?: string
  readonly zip?: string
  readonly mobile?: string
}

export interface AddressForm extends AddressFormControls {
  /** The country and state lookups, when the screen that holds the form opens. */
  loadLists(): void
  /** Opens the form to add an address, with what was typed into it before during this visit. */
  openToAdd(): void
  /** Opens the form on an address to change it, its city list asked for. */
  openToEdit(address: EditableAddress, save: (steps: ActionSteps, fields: AddressFields) => Promise<void>): void
}

export interface AddressFormSpec {
  /** What SAVE of a new address sends and does with the answer; `steps.fail()` keeps the form as typed. */
  add(steps: ActionSteps, fields: AddressFields): Promise<void>
  /** What a failed save says. */
  readonly failure: FailureMessage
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
 * The add-address form of one visit of a screen (the cart, the address book): its values, its
 * country, state and city lists (which die with the visit), its checks and its one save at a
 * time. Adding keeps what was typed across closing and opening it again during the visit;
 * changing an address starts from that address and leaves the typed new one alone.
 */
export function createAddressForm(ctx: AppContext, visit: Visit, spec: AddressFormSpec): AddressForm {
  const lookups = createAddressLookups(ctx.store, { countries: shallowRef<Place[]>(), states: shallowRef<Place[]>(), cities: shallowRef<Place[]>() })
  const { countries, cities } = lookups
  const form = reactive<AddressFormValues>({})
  const formOpen = shallowRef(false)
  const formTitle = shallowRef('ADD_NEW_ADDRESS')
  const states = computed(() => lookups.statesOf(form.country))
  const stillHere = (): boolean => visit.current
  // What was typed for a new address, kept while an edit has the form.
  let typedNew: AddressFormValues | undefined
  let saveEdit: ((steps: ActionSteps, fields: AddressFields) => Promise<void>) | undefined

  async function loadCountries(): Promise<void> {
    if (!(await lookups.lookUpCountries(stillHere))) return
    // The first country is chosen as soon as the list is there, unless the form holds one.
    form.country ??= countries.value[0]?.id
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

  function fill(values: AddressFormValues): void {
    for (const key of Object.keys(form) as (keyof AddressFormValues)[]) delete form[key]
    Object.assign(form, values)
  }

  const fields = (): AddressFields => ({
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

  /** SAVE: one tap sends one address; the form stays as typed until the store has taken it. */
  const save = storeAction(ctx, {
    outlivesScreen: true,
    failure: spec.failure,
    check: () => {
      const problem = addressProblem(form)
      return problem === undefined ? undefined : { title: 'TITLE_SORRY_LOWER', text: problem }
    },
    async run(steps) {
      const edit = saveEdit
      await (edit ? edit(steps, fields()) : spec.add(steps, fields()))
      formOpen.value = false
      if (edit) closeEdit()
    },
  })

  function closeEdit(): void {
    if (saveEdit === undefined) return
    saveEdit = undefined
    formTitle.value = 'ADD_NEW_ADDRESS'
    const typed = typedNew ?? {}
    typedNew = undefined
    fill(typed)
    lookups.dropCities()
    if (form.state !== undefined) void loadCities(form.state)
    form.country ??= countries.value[0]?.id
  }

  return {
    form,
    formOpen,
    formTitle,
    saving: save.running,
    countries,
    states,
    cities,
    loadLists() {
      void loadCountries()
      void lookups.lookUpStates(stillHere)
    },
    openToAdd() {
      closeEdit()
      formOpen.value = true
    },
    openToEdit(address, saveIt) {
      if (saveEdit === undefined) typedNew = { ...form }
      saveEdit = saveIt
      formTitle.value = 'EDIT_ADDRESS'
      const { name, email, street1, street2, zip, mobile, country, state, city, cityName } = address
      fill({ name, email, street1, street2, zip, mobile, country, state, city: state === undefined ? undefined : city, cityName })
      lookups.dropCities()
      if (state !== undefined) void loadCities(state)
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
      void save()
    },
  }
}
