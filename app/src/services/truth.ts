/**
 * The store server answers flags in several forms. A flag counts as true when it is a JSON true,
 * the number 1 or the text "1"; the texts "true" and "yes" do not count.
 */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A value is "set" unless it is false, 0, empty text, null or absent. */
export function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined)
}
