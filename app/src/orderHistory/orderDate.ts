import type { LanguageService } from '../language/languageService'
import { phoneTime, phoneTimeZone, storeMoment } from '../services/storeTime'
import { isTimeZone } from '../services/timeZone'

/**
 * An order's date as the customer reads it: read in the store's zone, shown in the phone's, in
 * the language in force. A text that names no date and time is shown as the store sent it.
 */
export function orderDate(language: Pick<LanguageService, 'dateTime'>, text: string, storeZone: string, phoneZone: string = phoneTimeZone()): string {
  const english = phoneTime(text, storeZone, phoneZone)
  const at = isTimeZone(phoneZone) ? storeMoment(text, storeZone) : undefined
  return at ? language.dateTime(at.moment, phoneZone, english) : english
}
