/**
 * A cart line's amount: unit price times quantity, written with exactly four decimals. The price
 * comes as a number or a text and is multiplied digit by digit (as whole numbers scaled by a power
 * of ten), so 0.1 × 3 reads "0.3000" and never "0.30000000000000004" rounded by luck.
 */

interface Decimal {
  readonly digits: bigint
  /** The number is `digits / 10^scale`. */
  readonly scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** Reads "12.5", 12.5, "3", 1e-7 or " 7 " as an exact decimal; anything else is absent. */
export function readDecimal(value: unknown): Decimal | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as this number: what the server wrote, not its binary error.
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return undefined
  const m = DECIMAL.exec(text)
  if (!m) return undefined
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m
  if (whole === '' && fraction === '') return undefined
  const exp = Number(exponent)
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > 400) return undefined
  let digits = BigInt(`${whole}${fraction}` || '0')
  let scale = fraction.length - exp
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: sign === '-' ? -digits : digits, scale }
}

/** Rounds to `places` decimals, halves away from zero, and writes the result with exactly that many. */
function format(value: Decimal, places: number): string {
  let { digits } = value
  const shift = value.scale - places
  if (shift > 0) {
    const unit = 10n ** BigInt(shift)
    const negative = digits < 0n
    const abs = negative ? -digits : digits
    let q = abs / unit
    if ((abs % unit) * 2n >= unit) q += 1n
    digits = negative ? -q : q
  } else if (shift < 0) digits *= 10n ** BigInt(-shift)
  const negative = digits < 0n
  const text = (negative ? -digits : digits).toString().padStart(places + 1, '0')
  const cut = text.length - places
  const body = places > 0 ? `${text.slice(0, cut)}.${text.slice(cut)}` : text
  return negative && /[1-9]/.test(body) ? `-${body}` : body
}

/** `price × qty` with four decimals ("37.5000"); empty text when either is not a number. */
export function lineAmount(price: unknown, qty: unknown): string {
  const p = readDecimal(price)
  const q = readDecimal(qty)
  if (!p || !q) return ''
  return format({ digits: p.digits * q.digits, scale: p.scale + q.scale }, 4)
}
