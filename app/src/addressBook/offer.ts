import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { Reply } from '../services/storeClient'
import type { AppContext } from '../shell/context'

/** Whether the store keeps an address book: not known yet, being asked, yes, or no (its script is not there). */
type Offer = 'unknown' | 'asking' | 'yes' | 'no'

interface Known {
  readonly offer: ShallowRef<Offer>
  readonly offered: ComputedRef<boolean>
}

const byStore = new WeakMap<object, Known>()

function knownOf(ctx: Pick<AppContext, 'store'>): Known {
  let known = byStore.get(ctx.store)
  if (!known) {
    const offer = shallowRef<Offer>('unknown')
    known = { offer, offered: computed(() => offer.value === 'yes') }
    byStore.set(ctx.store, known)
  }
  return known
}

/**
 * Whether the store keeps an address book, asked of the store the first time a screen wants to
 * offer it. A store without its scripts answers 404: the phone then offers only what that store
 * can do (the add-address form and the one address it ships to) and says nothing of a book. Any
 * other failure leaves it unknown, to be asked again the next time. It is the store's, not the
 * customer's: a change of customer keeps it.
 */
export function addressBookOffered(ctx: Pick<AppContext, 'store'>): ComputedRef<boolean> {
  const known = knownOf(ctx)
  const { offer } = known
  if (offer.value === 'unknown') {
    offer.value = 'asking'
    void ctx.store.send('getAddresses').then((reply) => {
      offer.value = reply.ok ? 'yes' : reply.status === 404 ? 'no' : 'unknown'
    })
  }
  return known.offered
}

/** What a reply of the book's scripts says of the book: there (an answer), or not (404). */
export function noteBookReply(ctx: Pick<AppContext, 'store'>, reply: Reply): void {
  const known = knownOf(ctx)
  if (reply.ok) known.offer.value = 'yes'
  else if (reply.status === 404) known.offer.value = 'no'
}
