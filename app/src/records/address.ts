import { asRecord } from '../services/read'
import { readProfile, type ProfileInfo } from './profile'

/**
 * An address as the cart's card, the place-order screen and an order's page show it: the address
 * part of a profile record. Kept apart from the cart screen's own logic so that the screens that
 * only show an address load no more than this.
 */

/** The rows of the delivery address card, in the order shown: the address part of the profile record. */
export type AddressCard = Readonly<Pick<ProfileInfo, 'display_name' | 'email' | 'mobile' | 'street' | 'street2' | 'country' | 'state' | 'city' | 'zip'>>

/** The card's rows, read as the account settings read the same profile record. */
export function addressCard(details: unknown): AddressCard {
  const { display_name, email, mobile, street, street2, country, state, city, zip } = readProfile(details)
  return { display_name, email, mobile, street, street2, country, state, city, zip }
}

/** `shippingAddressHasState`: false when the profile has no state (false, empty text or an empty list). */
export function hasState(details: unknown): boolean {
  const state = asRecord(details)?.state
  return !(state === false || state === '' || (Array.isArray(state) && state.length === 0))
}
