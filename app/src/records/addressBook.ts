import { asId, asList, asRecord, asText, asWholeNumber, fieldsOf, referenceId, type Fields } from '../services/read'
import { isTrue } from '../services/truth'
import { addressCard, hasState, type AddressCard } from './address'

/**
 * The address book as the store answers it (`getAddresses.php` and the scripts that change it):
 * the customer's own address and delivery addresses, and which of them the next order ships to.
 */

/** What the edit form starts from: the address's own values, the places as their ids. */
export interface EditableAddress {
  readonly name: string
  readonly email: string
  readonly street1: string
  readonly street2: string
  readonly zip: string
  readonly mobile: string
  readonly country?: string | number
  readonly state?: string | number
  readonly city?: string | number
  readonly cityName: string
}

export interface BookEntry {
  /** Sent back exactly as received to choose, change or delete it. */
  readonly id: string | number
  /** The customer's own address: chosen like the others, changed in the account settings. */
  readonly own: boolean
  /** The store's mark of the address as shown; an edit from it is refused once it has changed. */
  readonly revision?: number
  readonly card: AddressCard
  readonly hasState: boolean
  readonly editable: EditableAddress
  /** The record as the store sent it, for the screens that show where the order ships. */
  readonly record: Fields
}

export interface AddressBook {
  readonly entries: readonly BookEntry[]
  /** The id of the entry the next order ships to, as the store sent it. */
  readonly chosen?: string | number
}

const text = (value: unknown): string => asText(value) ?? ''

function readEntry(value: unknown): BookEntry | undefined {
  const r = asRecord(value)
  const id = asId(r?.id)
  // Every address has a name to ship to: a record without one is not an address.
  if (!r || id === undefined || typeof r.display_name !== 'string') return undefined
  const card = addressCard(r)
  return {
    id,
    own: isTrue(r.own),
    revision: asWholeNumber(r.revision),
    card,
    hasState: hasState(r),
    editable: {
      name: card.display_name,
      email: card.email,
      street1: card.street,
      street2: card.street2,
      zip: card.zip,
      mobile: card.mobile,
      country: referenceId(r.country),
      state: referenceId(r.state),
      city: asId(r.city_id),
      cityName: text(r.city),
    },
    record: r,
  }
}

/**
 * The book of an answer; undefined when the answer holds none. A book always holds the customer's
 * own address and names the entry the next order ships to: an answer that does not is no book,
 * so that nothing half-read is shown as the customer's addresses.
 */
export function readAddressBook(body: unknown): AddressBook | undefined {
  const f = fieldsOf(body)
  const list = asList(f.result)
  if (!list) return undefined
  const book = { entries: list.map(readEntry).filter((e): e is BookEntry => e !== undefined), chosen: asId(f.chosen) }
  return chosenEntry(book) ? book : undefined
}

/** Whether an entry is the one the book's next order ships to. */
export function isChosen(book: AddressBook, entry: BookEntry): boolean {
  return book.chosen !== undefined && String(book.chosen) === String(entry.id)
}

/** The entry the next order ships to, where the book names one that it holds. */
export function chosenEntry(book: AddressBook): BookEntry | undefined {
  return book.entries.find((e) => isChosen(book, e))
}
