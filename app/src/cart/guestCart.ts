import { asId, asList, asRecord, asText } from '../services/read'
import type { KeyValueStorage } from '../services/storage'
import { MAX_LINE_QTY } from './cartOperations'

/**
 * The cart of a visitor who has not signed in, kept on the phone under the stored key
 * `guest-cart`: the shared guest account has no cart of its own at the store. It holds what the
 * store said of each product when it was added (name, price, picture), never amounts of its own
 * making; the store works out tax and totals once the lines are in a customer's cart.
 *
 * The stored value is `{ lines, held }`: `lines` are the guest's; `held` keeps, for each customer
 * (by `keptFor`), the lines that a sign-in began to move into that customer's cart and could not
 * finish. Held lines are that customer's from then on: never shown to the guest or moved into
 * another customer's cart.
 */

/** What the phone remembers of a product put in the guest cart. */
export interface CartProduct {
  readonly name: string
  readonly price: string
  readonly image: string
}

export interface GuestLine extends CartProduct {
  /** The product's id, as the store sent it. */
  readonly product_id: string | number
  readonly qty: number
  /**
   * The quantity a move sent for this line to the customer's cart, before its answer came: when the
   * store's cart shows exactly that afterwards, the move went through and is not sent again.
   */
  readonly sent?: number
}

export interface GuestCartRecord {
  readonly lines: readonly GuestLine[]
  readonly held: Readonly<Record<string, readonly GuestLine[]>>
}

const KEY = 'guest-cart'

function readLine(value: unknown): GuestLine | undefined {
  const r = asRecord(value)
  const id = r && asId(r.product_id)
  const qty = r && typeof r.qty === 'number' && Number.isInteger(r.qty) ? r.qty : 0
  if (!r || id === undefined || qty < 1) return undefined
  const sent = typeof r.sent === 'number' && Number.isInteger(r.sent) ? r.sent : undefined
  return {
    product_id: id,
    qty: Math.min(qty, MAX_LINE_QTY),
    name: asText(r.name) ?? '',
    price: asText(r.price) ?? '',
    image: asText(r.image) ?? '',
    ...(sent === undefined ? {} : { sent }),
  }
}

function readLines(value: unknown): GuestLine[] {
  return (asList(value) ?? []).map(readLine).filter((l): l is GuestLine => l !== undefined)
}

/** The stored guest cart; a value that cannot be read counts as an empty cart. */
export function readGuestCart(storage: KeyValueStorage): GuestCartRecord {
  const r = asRecord(storage.get(KEY))
  const held: Record<string, GuestLine[]> = {}
  for (const [who, lines] of Object.entries(asRecord(r?.held) ?? {})) {
    const read = readLines(lines)
    if (read.length > 0) held[who] = read
  }
  return { lines: readLines(r?.lines), held }
}

export function writeGuestCart(storage: KeyValueStorage, record: GuestCartRecord): void {
  const held = Object.fromEntries(Object.entries(record.held).filter(([, lines]) => lines.length > 0))
  if (record.lines.length === 0 && Object.keys(held).length === 0) storage.remove(KEY)
  else storage.set(KEY, { lines: record.lines, held })
}

export const sameProduct = (a: unknown, b: unknown): boolean => String(a) === String(b)

/** What became of a product put in the guest cart. */
export type GuestAdd = { readonly kind: 'added'; readonly qty: number; readonly newLine: boolean } | { readonly kind: 'full'; readonly qty: number }

/** One more of a product into the guest cart, up to the most the store takes of one product. */
export function addToGuestCart(storage: KeyValueStorage, productId: string | number, product: CartProduct): GuestAdd {
  const record = readGuestCart(storage)
  const at = record.lines.findIndex((l) => sameProduct(l.product_id, productId))
  const had = at >= 0 ? (record.lines[at]?.qty ?? 0) : 0
  if (had >= MAX_LINE_QTY) return { kind: 'full', qty: had }
  const line: GuestLine = { product_id: productId, qty: had + 1, name: product.name, price: product.price, image: product.image }
  const lines = at >= 0 ? record.lines.map((l, i) => (i === at ? line : l)) : [...record.lines, line]
  writeGuestCart(storage, { ...record, lines })
  return { kind: 'added', qty: had + 1, newLine: at < 0 }
}

/** Sets the quantity of a guest cart line, within the store's 0 to 99; 0 removes the line. */
export function setGuestQty(storage: KeyValueStorage, productId: unknown, qty: number): void {
  const record = readGuestCart(storage)
  const q = Math.max(0, Math.min(MAX_LINE_QTY, Math.trunc(qty)))
  const lines = record.lines.flatMap((l) => (sameProduct(l.product_id, productId) ? (q === 0 ? [] : [{ ...l, qty: q }]) : [l]))
  writeGuestCart(storage, { ...record, lines })
}

/** The guest's own lines (never a customer's held ones). */
export function guestLines(storage: KeyValueStorage): readonly GuestLine[] {
  return readGuestCart(storage).lines
}

/**
 * Lines of two lists joined by product: a product in both counts both quantities, up to the
 * store's most. A line whose move was sent stays as it is (whether that send went through is
 * read from the store's cart), with the other quantity beside it as a line of its own.
 */
export function joinLines(first: readonly GuestLine[], second: readonly GuestLine[]): GuestLine[] {
  const out: GuestLine[] = [...first]
  for (const line of second) {
    const at = out.findIndex((l) => sameProduct(l.product_id, line.product_id) && l.sent === undefined && line.sent === undefined)
    const mine = out[at]
    if (at < 0 || !mine) out.push(line)
    else out[at] = { ...mine, qty: Math.min(MAX_LINE_QTY, mine.qty + line.qty) }
  }
  return out
}
