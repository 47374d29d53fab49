import type { ComputedRef, ShallowRef } from 'vue'
import type { Place } from '../records/places'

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

/** What the form page binds: the values, the lists, and what the customer does in it. */
export interface AddressFormControls {
  readonly form: AddressFormValues
  readonly formOpen: ShallowRef<boolean>
  /** The form's title, a text key: adding an address or changing one. */
  readonly formTitle: Readonly<ShallowRef<string>>
  /** True while a save is on its way: SAVE is disabled so that one tap sends one address. */
  readonly saving: Readonly<ShallowRef<boolean>>
  readonly countries: ComputedRef<readonly Place[]>
  /** The states the form offers: those of the chosen country, where the store says which country a state is in. */
  readonly states: ComputedRef<readonly Place[]>
  readonly cities: ComputedRef<readonly Place[]>
  closeForm(): void
  type(field: AddressTextField, text: string): void
  chooseCountry(id: string | number): void
  chooseState(id: string | number): void
  chooseCity(id: string | number): void
  save(): void
}

