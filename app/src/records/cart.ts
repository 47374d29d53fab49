import { asList, asRecord, asText, referenceId } from '../services/read'
import { isTrue } from '../services/truth'

/**
 * One line of the server cart as the cart screen shows it. The product reference is sent back
 * unchanged when the line's quantity changes; prices are shown as the store sent them.
 */
export interface CartLine {
  /** Exactly as the store sent it (a number, a text, an `[id, name]` pair, false, ...). */
  readonly product_id: unknown
  /** The quantity on screen: the plus and minus buttons change it at once, before the store has. */
  product_uom_qty: number
  readonly price_unit: string
  readonly name: string
  readonly image_medium: string
  readonly isNew: boolean
  /** The product's own reference code, where the store sends one; empty otherwise. */
  readonly default_code: string
}

function quantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The lines of a cart answer's `products`; entries that are no records are left out. */
export function readCartLines(value: unknown): CartLine[] {
  const out: CartLine[] = []
  for (const entry of asList(value) ?? []) {
    const l = asRecord(entry)
    if (!l) continue
    out.push({
      product_id: l.product_id,
      product_uom_qty: quantity(l.product_uom_qty),
      price_unit: asText(l.price_unit) ?? '',
      name: asText(l.name) ?? '',
      image_medium: asText(l.image_medium) ?? '',
      isNew: isTrue(l.isNew),
      default_code: asText(l.default_code) ?? '',
    })
  }
  return out
}

/** The cart line of a product, found by the product's id (a line may name it as an `[id, name]` pair). */
export function lineOfProduct<L extends Pick<CartLine, 'product_id'>>(lines: readonly L[], productId: unknown): L | undefined {
  const id = referenceId(productId)
  if (id === undefined) return undefined
  return lines.find((l) => {
    const own = referenceId(l.product_id)
    return own !== undefined && String(own) === String(id)
  })
}
