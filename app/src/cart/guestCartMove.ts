import { lineOfProduct } from '../records/cart'
import { keptFor } from '../services/credentials'
import { isRefusal } from '../services/storeClient'
import { currentCredentials } from '../shell/context'
import { anywhere, storeOperation, type ActionContext, type ActionOutcome } from '../shell/storeAction'
import { fetchCart, MAX_LINE_QTY } from './cartOperations'
import { joinLines, readGuestCart, writeGuestCart, type GuestLine } from './guestCart'

/**
 * Moving the guest cart into the cart of the customer who has just signed in or registered. The
 * store sets a line to the quantity it is sent, so the customer's cart is read first and each
 * product is sent as what the cart held plus the guest's quantity: a product already there gets
 * the guest's quantity once. Each line leaves the phone as soon as the store has it, so a second
 * sign-in, or a try after a failure, never sends it again; a product the store refuses (it has
 * gone) is dropped and named; a failure keeps the rest on the phone for this customer, says so
 * with "Try again", and the move goes on at the next sign-in or opening of the cart.
 */

/** The lines a move has still to send for this customer: the guest's, made this customer's. */
function claim(ctx: Pick<ActionContext, 'storage'>, who: string): GuestLine[] {
  const record = readGuestCart(ctx.storage)
  const pending = joinLines(record.held[who] ?? [], record.lines)
  // From here on they are this customer's: a logout or another customer never sees or gets them.
  writeGuestCart(ctx.storage, { lines: [], held: { ...record.held, [who]: pending } })
  return pending
}

function keep(ctx: Pick<ActionContext, 'storage'>, who: string, pending: readonly GuestLine[]): void {
  const record = readGuestCart(ctx.storage)
  writeGuestCart(ctx.storage, { lines: record.lines, held: { ...record.held, [who]: pending } })
}

const move = storeOperation((ctx: ActionContext) => ({
  here: anywhere,
  outlivesScreen: true,
  failure: 'GUEST_CART_NOT_MOVED',
  async run(steps) {
    const creds = currentCredentials(ctx)
    if (creds.isGuest) return
    const who = keptFor(creds)
    let pending = claim(ctx, who)
    if (pending.length === 0) return
    if ((await steps.wait(fetchCart(ctx))) === 'failed') return steps.fail()
    const before = ctx.state.cartProduct ?? []
    // What the store's cart holds of each product, as this move has left it.
    const sentNow = new Map<string, number>()
    const inCart = (id: unknown): number => sentNow.get(String(id)) ?? lineOfProduct(before, id)?.product_uom_qty ?? 0
    const moved: string[] = []
    const gone: string[] = []
    let newLines = 0
    for (;;) {
      const line = pending[0]
      if (!line) break
      const had = inCart(line.product_id)
      // An earlier try sent this line and the store's cart shows it: it went through.
      if (line.sent !== undefined && had === line.sent) {
        moved.push(line.name)
        pending = pending.slice(1)
        keep(ctx, who, pending)
        continue
      }
      const qty = Math.min(MAX_LINE_QTY, had + line.qty)
      pending = [{ ...line, sent: qty }, ...pending.slice(1)]
      keep(ctx, who, pending)
      const reply = await steps.reply('addToCart', { prdid: line.product_id, qty })
      if (reply.ok) {
        sentNow.set(String(line.product_id), qty)
        moved.push(line.name)
        if (had === 0) newLines++
      } else if (isRefusal(reply)) {
        // The store does not take the product any more: it has gone from the shop.
        gone.push(line.name)
      } else {
        return steps.fail(reply)
      }
      pending = pending.slice(1)
      keep(ctx, who, pending)
    }
    // The badge follows the store's cart; without its answer, the lines the move added.
    if ((await steps.wait(fetchCart(ctx))) === 'failed') ctx.state.cartItem = before.length + newLines
    const t = ctx.language.t
    const said = [
      moved.length > 0 ? t('GUEST_CART_MOVED', { n: moved.length }) : '',
      gone.length > 0 ? t('GUEST_CART_GONE', { names: gone.join(t('LIST_SEPARATOR')) }) : '',
    ].filter((s) => s !== '')
    if (said.length > 0) ctx.alertmsg.showMessage(said.join(' '))
  },
}))

const running = new WeakMap<object, Promise<ActionOutcome>>()

/**
 * Moves the guest cart (and what an earlier move left for this customer) into the signed-in
 * customer's cart. A move already under way is the one waited for; with nothing to move, there is
 * nothing to wait for (undefined).
 */
export function moveGuestCart(ctx: ActionContext): Promise<ActionOutcome> | undefined {
  const now = running.get(ctx.state)
  if (now) return now
  const creds = currentCredentials(ctx)
  if (creds.isGuest) return undefined
  // Claimed before anything is sent, even with no connection: the lines are this customer's now.
  if (claim(ctx, keptFor(creds)).length === 0) return undefined
  const outcome = move(ctx).finally(() => running.delete(ctx.state))
  running.set(ctx.state, outcome)
  return outcome
}

