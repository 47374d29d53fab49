export interface StarRow {
  readonly filled: number
  readonly grey: number
}

/**
 * The product's star row: the rating rounded to the nearest whole number, halves up, as filled
 * stars followed by grey ones up to five. An absent rating shows no stars at all; null counts as 0.
 */
export function starRow(rating: unknown): StarRow {
  if (rating === undefined) return { filled: 0, grey: 0 }
  const value = rating === null ? 0 : typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : Number.NaN
  if (!Number.isFinite(value)) return { filled: 0, grey: 0 }
  const filled = Math.min(5, Math.max(0, Math.floor(value + 0.5)))
  return { filled, grey: 5 - filled }
}
