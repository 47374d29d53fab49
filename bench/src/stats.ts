/** Median of a non-empty list; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Index of the run whose value lies nearest the median, to show that run's details. */
export function medianIndex(values: readonly number[]): number {
  const m = median(values)
  let best = 0
  values.forEach((v, i) => {
    if (Math.abs(v - m) < Math.abs(values[best]! - m)) best = i
  })
  return best
}

/**
 * Nearest-rank percentile of an ascending list: the smallest value that at least p% of the
 * values do not exceed.
 */
export function percentileSorted(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!
}
