import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { AddressCard } from '../records/address'
import { isChosen, readAddressBook, type AddressBook, type BookEntry } from '../records/addressBook'
import type { Fields } from '../services/read'
import type { Reply } from '../services/storeClient'
import type { AppContext } from '../shell/context'
import { storeAction, type ActionSteps } from '../shell/storeAction'
import type { LoadStatus, ScreenLogic, Visit } from '../shell/visit'
import { createAddressForm, type AddressFields, type AddressForm } from './addressForm'
import { noteBookReply } from './offer'
import { addNewAddress, takeChosen } from './shippingAddress'

/** One address of the book as the page shows it. */
export interface BookEntryView {
  readonly key: string
  readonly entry: BookEntry
  readonly card: AddressCard
  readonly hideState: boolean
  readonly own: boolean
  /** The next order ships here. */
  readonly chosen: boolean
  /** Delete was tapped: the entry asks to confirm. */
  readonly confirming: boolean
}

export interface AddressBookScreen extends ScreenLogic {
  /** The book as the store said at this opening: loading until its answer, failed without one. */
  readonly status: ShallowRef<LoadStatus>
  /** The store keeps no address book (its script is not there): the page says where orders ship instead. */
  readonly absent: ShallowRef<boolean>
  readonly entries: ComputedRef<BookEntryView[]>
  /** True while a choice or a deletion is on its way: the book's buttons wait. */
  readonly busy: ComputedRef<boolean>
  /** What the last tap did, read out politely; empty until one has. */
  readonly notice: ShallowRef<string>
  readonly form: AddressForm
  start(): void
  reload(): void
  choose(entry: BookEntryView): void
  edit(entry: BookEntryView): void
  askDelete(entry: BookEntryView): void
  cancelDelete(): void
  confirmDelete(entry: BookEntryView): void
  add(): void
}

/**
 * The address book: the customer's own address and delivery addresses, the one the next order
 * ships to marked. Choosing one makes it SHIPPING TO (and, opened from the cart or the checkout,
 * goes back there); changing, deleting and adding are sent to the store, and the book shown is
 * always the one the store answered last. Taps that change the store's book are the customer's
 * and outlive the screen (where the order ships follows them on every screen); a deleted or
 * changed address that another phone or tap got to first is said, and the book read again.
 */
export function addressBookScreen(ctx: AppContext, params: Readonly<Record<string, string>>, visit: Visit): AddressBookScreen {
  const t = ctx.language.t
  const status = shallowRef<LoadStatus>('loading')
  const absent = shallowRef(false)
  const book = shallowRef<AddressBook>({ entries: [] })
  const confirming = shallowRef<string>()
  const notice = shallowRef('')
  const goesBack = params.from === 'checkout' || params.from === 'cart'

  // Answers of the book arrive in any order; the book shown is the one asked for last.
  let asked = 0
  let shown = 0
  const ask = (): number => ++asked

  /** Takes a book answer when it is newer than the one shown; where the order ships follows it. */
  function take(ticket: number, body: Fields): boolean {
    const answered = readAddressBook(body)
    if (!answered) return false
    if (ticket < shown) return true
    shown = ticket
    takeChosen(ctx, answered)
    if (!visit.current) return true
    book.value = answered
    status.value = 'ready'
    return true
  }

  /** The book again, after a tap found it changed or added to it. */
  async function readAgain(steps: ActionSteps): Promise<void> {
    const ticket = ask()
    const reply = await steps.reply('getAddresses')
    if (!(reply.ok && take(ticket, reply.body)) && visit.current) status.value = 'failed'
  }

  /** A tap on an address that is no longer as the customer saw it: said, and the book read again. */
  async function outOfDate(steps: ActionSteps, reply: Reply): Promise<void> {
    const key = !reply.ok && reply.status === 409 ? 'ADDRESS_CHANGED_MEANWHILE' : 'ADDRESS_GONE'
    if (steps.here) ctx.alertmsg.showMessage(t(key))
    await readAgain(steps)
  }

  const tell = (key: string, values?: Record<string, string>): void => {
    notice.value = t(key, values)
  }

  const load = storeAction(ctx, {
    status,
    here: () => visit.current,
    async run(steps) {
      const ticket = ask()
      const reply = await steps.reply('getAddresses')
      noteBookReply(ctx, reply)
      if (!reply.ok && reply.status === 404) {
        absent.value = true
        return
      }
      if (!reply.ok || !take(ticket, reply.body)) return steps.fail(reply)
    },
  })

  const choose = storeAction(ctx, {
    overlay: true,
    outlivesScreen: true,
    failure: 'ADDRESS_NOT_CHOSEN',
    async run(steps, view: BookEntryView) {
      const ticket = ask()
      const reply = await steps.sendOrRefusal('chooseAddress', { address_id: view.entry.id })
      if (!reply.ok) return outOfDate(steps, reply)
      if (!take(ticket, reply.body)) return steps.fail()
      if (!steps.here) return
      tell('ADDRESS_CHOSEN', { name: view.card.display_name })
      if (goesBack) ctx.nav.back()
    },
  })

  const remove = storeAction(ctx, {
    overlay: true,
    outlivesScreen: true,
    failure: 'ADDRESS_NOT_DELETED',
    async run(steps, view: BookEntryView) {
      confirming.value = undefined
      const wasChosen = isChosen(book.value, view.entry)
      const ticket = ask()
      const reply = await steps.sendOrRefusal('deleteAddress', { address_id: view.entry.id })
      if (!reply.ok) return outOfDate(steps, reply)
      if (!take(ticket, reply.body)) return steps.fail()
      if (!steps.here) return
      // The order no longer ships where the customer last chose: say where it ships now.
      if (wasChosen) ctx.alertmsg.showMessage(t('CHOSEN_ADDRESS_DELETED'))
      tell('ADDRESS_DELETED', { name: view.card.display_name })
    },
  })

  const form = createAddressForm(ctx, visit, {
    failure: 'ADDRESS_NOT_SAVED',
    async add(steps, fields) {
      await addNewAddress(ctx, steps, fields)
      // The store chose it: the book shows that.
      await readAgain(steps)
      tell('ADDRESS_ADDED', { name: fields.name ?? '' })
    },
  })

  async function saveEdit(view: BookEntryView, steps: ActionSteps, fields: AddressFields): Promise<void> {
    const ticket = ask()
    const reply = await steps.sendOrRefusal('updateAddress', { address_id: view.entry.id, revision: view.entry.revision, ...fields })
    if (!reply.ok) {
      // The store refused what was typed: the form stays as typed and says so.
      if (reply.status !== 404 && reply.status !== 409) return steps.fail(reply)
      return outOfDate(steps, reply)
    }
    if (!take(ticket, reply.body)) return steps.fail()
    tell('ADDRESS_SAVED', { name: fields.name ?? '' })
  }

  const entries = computed<BookEntryView[]>(() =>
    book.value.entries.map((entry) => {
      const key = String(entry.id)
      return {
        key,
        entry,
        card: entry.card,
        hideState: !entry.hasState,
        own: entry.own,
        chosen: isChosen(book.value, entry),
        confirming: confirming.value === key,
      }
    }),
  )

  return {
    status,
    absent,
    entries,
    busy: computed(() => choose.running.value || remove.running.value || form.saving.value),
    notice,
    form,
    start() {
      void load()
      form.loadLists()
    },
    reload() {
      void load()
    },
    choose(view) {
      if (!view.chosen) void choose(view)
      else if (goesBack) ctx.nav.back()
    },
    edit(view) {
      if (view.own) return
      confirming.value = undefined
      form.openToEdit(view.entry.editable, (steps, fields) => saveEdit(view, steps, fields))
    },
    askDelete(view) {
      if (!view.own) confirming.value = view.key
    },
    cancelDelete() {
      confirming.value = undefined
    },
    confirmDelete(view) {
      void remove(view)
    },
    add() {
      confirming.value = undefined
      form.openToAdd()
    },
  }
}
