/**
 * Readers for store answers. An answer is `unknown` until one of these takes the field it needs; a
 * missing or wrong-typed field reads as absent (undefined) and never throws.
 */

export type Fields = Readonly<Record<string, unknown>>

const EMPTY: Fields = Object.freeze({})

export function asRecord(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined
}

/** The record itself, or an empty record for anything else (so every field reads as absent). */
export function fieldsOf(value: unknown): Fields {
  return asRecord(value) ?? EMPTY
}

export function asList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

/** Text as shown: texts unchanged, numbers in their decimal form, anything else absent. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** An identifier as the server sends it: a whole number or a text. */
export function asId(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

/**
 * The id inside a reference as stores send one: a number or a text as it is, or the first element
 * of an `[id, name]` pair. For finding and linking only; what goes back to the store is the
 * reference exactly as received.
 */
export function referenceId(value: unknown): string | number | undefined {
  return asId(Array.isArray(value) ? value[0] : value)
}

/** A whole number from a number or a numeric text ("3"); anything else is absent. */
export function asWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value))
  return undefined
}

/** "Empty" in the sense the listings use: an empty list or empty text. */
export function isEmptyListOrText(value: unknown): boolean {
  return value === '' || (Array.isArray(value) && value.length === 0)
}

/** Missing, null, an empty list or empty text. */
export function isMissingOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || isEmptyListOrText(value)
}
