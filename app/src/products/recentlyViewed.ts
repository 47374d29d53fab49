import { keptFor } from '../services/credentials'
import { asId, asRecord, asText } from '../services/read'
import { recentList, type RecentList } from '../services/recentLists'
import { currentCredentials, type AppContext } from '../shell/context'

/** A handful, as a strip on the home shows them. */
export const RECENTLY_VIEWED_MAX = 10

/**
 * A product the customer opened, as the phone keeps it: what its tile shows (the name and the
 * picture, as the store gave them when it was opened). Its price is not kept: a price from an
 * earlier day is not the store's price now, and the product's screen shows the store's.
 */
export interface ViewedProduct {
  readonly id: string | number
  readonly name: string
  readonly image: string
}

function viewedList(ctx: Pick<AppContext, 'storage'>): RecentList<ViewedProduct> {
  return recentList(ctx.storage, 'recentlyViewed', {
    max: RECENTLY_VIEWED_MAX,
    read(value) {
      const r = asRecord(value)
      const id = r && asId(r.id)
      const name = r && asText(r.name)
      if (id === undefined || !name) return undefined
      return { id, name, image: asText(r.image) ?? '' }
    },
    same: (p) => String(p.id),
  })
}

/** The products the customer the app speaks for now opened, newest first. */
export interface RecentlyViewed {
  list(): ViewedProduct[]
  /** The product's screen showed it: it comes first. */
  seen(product: ViewedProduct): void
  /** The store no longer has the product: it leaves the list. */
  gone(id: string | number): void
}

/** Read for the customer in force at each call, so a sign-in or a logout never shows another's. */
export function recentlyViewed(ctx: Pick<AppContext, 'storage' | 'settings'>): RecentlyViewed {
  const list = viewedList(ctx)
  const who = (): string => keptFor(currentCredentials(ctx))
  return {
    list: () => list.read(who()),
    seen(product) {
      if (product.name.trim() !== '') list.add(who(), { id: product.id, name: product.name, image: product.image })
    },
    gone: (id) => void list.remove(who(), { id, name: '', image: '' }),
  }
}
