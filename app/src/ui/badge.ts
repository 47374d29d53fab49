import { asText } from '../services/read'

/** The text of a counter badge; empty (no badge) for no value. */
export function badgeText(value: unknown): string {
  return asText(value) ?? ''
}
