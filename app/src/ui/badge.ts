import type { TextValues } from '../language/languageService'
import { asText } from '../services/read'

/** The text of a counter badge; empty (no badge) for no value. */
export function badgeText(value: unknown): string {
  return asText(value) ?? ''
}

/**
 * The name of an icon button that wears a counter badge: the button's own name and then what the
 * badge shows, so that a screen reader tells the count too and a voice command can say what is
 * seen ("Wishlist, 3 items").
 */
export function badgeName(t: (key: string, values?: TextValues) => string, name: string, value: unknown): string {
  const text = badgeText(value)
  if (text === '') return name
  return t(text === '1' ? 'BADGE_ONE' : 'BADGE_MANY', { name, n: text })
}
