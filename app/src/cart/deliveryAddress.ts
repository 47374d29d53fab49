import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { addNewAddress, addressBookOffered, createAddressForm, loadShippingAddress, type AddressFormControls } from '../addressBook'
import type { CustomerScope } from '../services/identity'
import type { AppContext } from '../shell/context'
import type { LoadStatus, Visit } from '../shell/visit'
import { addressCard, type AddressCard } from '../records/address'

export { addressCard, hasState, type AddressCard } from '../records/address'
export { addressProblem, loadShippingAddress, shippingAddressOf, takeAddress, type AddressFormValues, type AddressTextField } from '../addressBook'

export interface DeliveryAddress extends AddressFormControls {
  /** The address the customer's order ships to, as the store said at this opening. */
  readonly status: ShallowRef<LoadStatus>
  readonly card: ComputedRef<AddressCard>
  /** The card's state row shows unless `shippingAddressHasState` is false. */
  readonly showState: ComputedRef<boolean>
  /** The store keeps an address book: the card offers to choose another address. */
  readonly bookOffered: ComputedRef<boolean>
  /** The card's, form's and lists' requests, all at once, when the cart screen opens. */
  load(): void
  /** The address card's "Try again" after its request failed. */
  reloadAddress(): void
  openForm(): void
  /** Opens the address book, to choose where the order ships. */
  openBook(): void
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
  const card = computed(() => state.shippingAddress ?? addressCard(undefined))
  const showState = computed(() => state.shippingAddressHasState !== false)
  const bookOffered = shallowRef<ComputedRef<boolean>>()

  async function loadAddress(): Promise<void> {
    status.value = 'loading'
    const taken = await loadShippingAddress(ctx)
    if (visit.current && scope.current) status.value = taken ? 'ready' : 'failed'
  }

  const form = createAddressForm(ctx, visit, {
    failure: 'ADDRESS_NOT_SAVED',
    async add(steps, fields) {
      await addNewAddress(ctx, steps, fields)
      status.value = 'ready'
    },
  })

  return {
    ...form,
    status,
    card,
    showState,
    bookOffered: computed(() => bookOffered.value?.value === true),
    load() {
      void loadAddress()
      form.loadLists()
      bookOffered.value = addressBookOffered(ctx)
    },
    reloadAddress() {
      void loadAddress()
    },
    openForm() {
      form.openToAdd()
    },
    openBook() {
      ctx.nav.open('app.address-book', { from: 'cart' })
    },
  }
}
