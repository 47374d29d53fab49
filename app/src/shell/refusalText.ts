import type { LanguageService } from '../language/languageService'
import { refusalOf, type StoreRefusal } from '../services/refusal'
import type { Reply } from '../services/storeClient'

/** A wait as the customer reads it: "a minute", "12 minutes" (a wait under a minute reads as a minute). */
export function waitText(language: LanguageService, seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return minutes === 1 ? language.t('WAIT_MINUTE') : language.t('WAIT_MINUTES').replace('{n}', String(minutes))
}

/** What the customer reads when the store turned a request away for now: to try again shortly, or to wait so long. */
export function textOfRefusal(language: LanguageService, refusal: StoreRefusal): string {
  return refusal.kind === 'busy' ? language.t('STORE_BUSY') : language.t('TOO_MANY_TRIES').replace('{wait}', waitText(language, refusal.waitSeconds))
}

/**
 * The message of a failed request: to try again shortly or to wait, when the store turned it away
 * for now (503, 429), else `otherwise` (the request's own message, about the connection).
 */
export function failureText(language: LanguageService, reply: Reply, otherwise: string): string {
  const refusal = refusalOf(reply)
  return refusal === undefined ? otherwise : textOfRefusal(language, refusal)
}
