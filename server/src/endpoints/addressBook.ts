import { Type } from '@sinclair/typebox'
import type { Static, StaticDecode, TObject } from '@sinclair/typebox'
import { OrFalse, Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { ProtocolError, badRequest, notFound } from '../protocol/errors.js'
import { Id, OptionalId, OptionalText, OwnPartner, Text } from '../protocol/fields.js'
import type { BookRow, DeliveryAddressFields } from '../repositories/addresses.js'
import type { Store } from '../store.js'
import type { EndpointArea } from './context.js'
import { AddressRecord, addressRecord } from './records.js'

/** The fields of a delivery address as the add-address form sends them (ids of the places). */
const AddressFields = {
  name: Text(200),
  email: Text(320),
  street1: Text(200),
  street2: Text(200),
  country: Id(),
  state: Id(),
  city: Id(),
  cityName: OptionalText(200),
  zip: Text(20),
  mobile: Text(20),
}

/** An entry of the address book: its id, whether it is the customer's own address, its revision, its city's id. */
const BookEntry = Type.Composite([
  AddressRecord,
  Type.Object({ id: Type.Integer(), own: Type.Boolean(), revision: Type.Integer(), city_id: OrFalse(Type.Integer()) }),
])

/** The whole book, as every script of it answers: the addresses and the one the next order ships to. */
const BookAnswer = Success({ result: Type.Array(BookEntry), chosen: Type.Integer() })
type BookAnswer = Static<typeof BookAnswer>

const NO_SUCH_ADDRESS = () => notFound('No such address')

/**
 * A delivery address as the store keeps it, from the form's fields: the state must lie in the
 * country and the city in the state; the city's own name is kept, whatever name came with it.
 */
export function checkedAddress(store: Store, body: StaticDecode<TObject<typeof AddressFields>>): DeliveryAddressFields {
  if (body.name.trim() === '' || body.street1.trim() === '') throw badRequest('name and street1 are required')
  if (!store.addresses.countryExists(body.country)) throw badRequest('country is not known')
  if (!store.addresses.stateInCountry(body.state, body.country)) throw badRequest('state is not a state of the country')
  const city = store.addresses.cityOfState(body.city, body.state)
  if (city === undefined) throw badRequest('city is not a city of the state')
  return {
    name: body.name.trim(),
    email: body.email.trim(),
    street: body.street1.trim(),
    street2: body.street2.trim(),
    countryId: body.country,
    stateId: body.state,
    cityId: body.city,
    city,
    zip: body.zip.trim(),
    mobile: body.mobile.trim(),
  }
}

function bookEntry(row: BookRow): Static<typeof BookEntry> {
  return { ...addressRecord(row), id: row.id, own: row.own, revision: row.revision, city_id: row.cityId ?? false }
}

/**
 * The address book: the customer's own address and delivery addresses, which of them the next
 * order ships to, and choosing, changing, adding and deleting them. Only the caller's own
 * addresses are read or written; the guest has none. Every script of the book answers the whole
 * book as it stands after it, so that the phone never shows a book the store does not hold.
 */
export const addressBookEndpoints: EndpointArea = ({ store }) => {
  const book = (partnerId: number): BookAnswer => ({
    success: true,
    result: store.addresses.book(partnerId).map(bookEntry),
    chosen: store.shipping.shipsTo(partnerId),
  })

  return [
    defineEndpoint({
      name: 'addNewAddress.php',
      access: 'customer',
      body: Type.Object({ partner_id: OwnPartner(), ...AddressFields }),
      answer: Success({ result: Type.Tuple([AddressRecord]) }),
    }).handle((body) => {
      const id = store.addresses.add(body.partner_id, checkedAddress(store, body))
      const added = store.addresses.get(id)
      if (added === undefined) throw new Error(`delivery address ${id} was not saved`)
      return { success: true, result: [addressRecord(added)] }
    }),

    defineEndpoint({
      name: 'getAddresses.php',
      access: 'customer',
      body: Type.Object({ partner_id: OwnPartner() }),
      answer: BookAnswer,
    }).handle((body) => book(body.partner_id)),

    defineEndpoint({
      // `address_id` the customer's own partner id: the own address.
      name: 'chooseAddress.php',
      access: 'customer',
      refusals: [404],
      body: Type.Object({ partner_id: OwnPartner(), address_id: Id() }),
      answer: BookAnswer,
    }).handle((body) => {
      if (!store.addresses.choose(body.partner_id, body.address_id)) throw NO_SUCH_ADDRESS()
      return book(body.partner_id)
    }),

    defineEndpoint({
      // The own address is the profile's, changed in the account settings (`updateProfile.php`).
      name: 'updateAddress.php',
      access: 'customer',
      refusals: [404, 409],
      body: Type.Object({ partner_id: OwnPartner(), address_id: Id(), revision: OptionalId(), ...AddressFields }),
      answer: BookAnswer,
    }).handle((body) => {
      const outcome = store.addresses.update(body.partner_id, body.address_id, body.revision, checkedAddress(store, body))
      if (outcome === 'no-such-address') throw NO_SUCH_ADDRESS()
      if (outcome === 'changed') throw new ProtocolError(409, 'The address has been changed meanwhile')
      return book(body.partner_id)
    }),

    defineEndpoint({
      // The chosen address deleted: the orders ship to the customer's own address (`chosen` says so).
      name: 'deleteAddress.php',
      access: 'customer',
      refusals: [404],
      body: Type.Object({ partner_id: OwnPartner(), address_id: Id() }),
      answer: BookAnswer,
    }).handle((body) => {
      if (store.addresses.remove(body.partner_id, body.address_id) === undefined) throw NO_SUCH_ADDRESS()
      return book(body.partner_id)
    }),
  ]
}
