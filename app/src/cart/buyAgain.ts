import { lineOfProduct } from '../records/cart'
import { isRefusal } from '../services/storeClient'
import type { AppContext } from '../shell/context'
import { anywhere, storeOperation } from '../shell/storeAction'
import { fetchCart, MAX_LINE_QTY } from './cartOperations'

/** One line of an earlier order, to be bought again. */
export interface OrderAgainLine {
  /** The product, where the store named it; a line without one cannot be bought again. */
  readonly product_id?: string | number
  readonly name: string
  /** The quantity ordered, as the store sent it. */
  readonly qty: string
}

type Why = 'gone' | 'refused' | 'full'

const WHY_KEY: Readonly<Record<Why, string>> = { gone: 'BUY_AGAIN_GONE', refused: 'BUY_AGAIN_REFUSED', full: 'BUY_AGAIN_FULL' }

/** What one "Buy again" has done so far; "Try again" goes on from where a failure stopped it. */
interface Job {
  readonly pending: OrderAgainLine[]
  readonly added: { readonly line: OrderAgainLine; readonly qty: number }[]
  readonly notAdded: { readonly name: string; readonly why: Why }[]
}

/** The quantity ordered as a whole number of at least 1. */
function ordered(qty: string): number {
  const n = Number(qty)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

/**
 * "Buy again": every line of an order into the cart, each as what the cart holds of the product
 * plus the quantity ordered (the store sets a line to the quantity it is sent). A product the
 * store no longer sells, or does not take now, is not added and is named; the cart is read
 * afterwards, so that what the customer is told, and the badge, are the store's cart.
 */
const buyAgainAction = storeOperation((ctx: AppContext) => ({
  overlay: true,
  // The cart is the customer's: the adds are kept when the customer moves on, and told anywhere.
  outlivesScreen: true,
  here: anywhere,
  failure: 'BUY_AGAIN_FAILED',
  async run(steps, job: Job) {
    if ((await steps.wait(fetchCart(ctx))) === 'failed') return steps.fail()
    const cart = ctx.state.cartProduct ?? []
    const sent = new Map<string, number>()
    const inCart = (id: string | number): number => sent.get(String(id)) ?? lineOfProduct(cart, id)?.product_uom_qty ?? 0
    for (;;) {
      const line = job.pending[0]
      if (!line) break
      const id = line.product_id
      const had = id === undefined ? 0 : inCart(id)
      if (id === undefined) job.notAdded.push({ name: line.name, why: 'gone' })
      else if (had >= MAX_LINE_QTY) job.notAdded.push({ name: line.name, why: 'full' })
      else {
        const qty = Math.min(MAX_LINE_QTY, had + ordered(line.qty))
        const reply = await steps.reply('addToCart', { prdid: id, qty })
        if (reply.ok) {
          sent.set(String(id), qty)
          job.added.push({ line, qty })
        } else if (isRefusal(reply)) job.notAdded.push({ name: line.name, why: reply.status === 404 ? 'gone' : 'refused' })
        // What was added stays added; "Try again" goes on with this line.
        else return steps.fail(reply)
      }
      job.pending.shift()
    }
    let added = job.added
    if ((await steps.wait(fetchCart(ctx))) === 'taken') {
      // Only what the store's cart shows counts as added.
      const now = ctx.state.cartProduct ?? []
      const short = added.filter(({ line, qty }) => line.product_id === undefined || (lineOfProduct(now, line.product_id)?.product_uom_qty ?? 0) < qty)
      for (const { line } of short) job.notAdded.push({ name: line.name, why: 'refused' })
      added = added.filter((a) => !short.includes(a))
    }
    const t = ctx.language.t
    const list = (names: string[]): string => names.join(t('LIST_SEPARATOR'))
    const said = [
      added.length > 0 ? t('BUY_AGAIN_ADDED', { names: list(added.map((a) => a.line.name)) }) : '',
      job.notAdded.length > 0 ? t('BUY_AGAIN_NOT_ADDED', { names: list(job.notAdded.map((n) => t(WHY_KEY[n.why], { name: n.name }))) }) : '',
    ].filter((s) => s !== '')
    if (said.length > 0) ctx.alertmsg.showMessage(said.join(' '))
  },
}))

export function buyAgain(ctx: AppContext, lines: readonly OrderAgainLine[]): Promise<unknown> {
  return buyAgainAction(ctx, { pending: [...lines], added: [], notAdded: [] })
}

