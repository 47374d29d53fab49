import { LANGUAGES, type LanguageCode } from './languages'

/**
 * Numbers, amounts and dates as the customer reads them, in the language in force, written by
 * `Intl` for the language's locale. English keeps the shop's own forms: an amount is the
 * currency's code, a blank and the amount exactly as the store sent it ("AED 12.50"), a count is
 * its digits, a date is "2025-05-20 19:42". Every screen that shows one of them asks here.
 */

const numberFormats = new Map<string, Intl.NumberFormat>()

function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = `${locale} ${JSON.stringify(options)}`
  let format = numberFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, options)
    numberFormats.set(key, format)
  }
  return format
}

// A plain decimal as the store writes its amounts and quantities: digits, one point, a sign.
const DECIMAL = /^-?\d+(\.\d+)?$/

/** A count (a quantity, a number of products, a badge), written for the language. */
export function count(code: LanguageCode, n: number | string): string {
  if (code === 'en') return String(n)
  const text = String(n).trim()
  if (!DECIMAL.test(text)) return String(n)
  return numberFormat(LANGUAGES[code].locale, { maximumFractionDigits: 20 }).format(Number(text))
}

/**
 * An amount of money in the store's currency. English writes the currency's code and the
 * amount exactly as the store sent it. Another language writes it as its locale writes an
 * amount in that currency; an amount that is not a plain decimal is shown as it came, after the
 * currency's code.
 */
export function money(code: LanguageCode, currency: string, amount: string | undefined): string {
  const text = amount ?? ''
  if (code === 'en' || !DECIMAL.test(text.trim())) return `${currency} ${text}`
  const places = text.includes('.') ? text.trim().split('.')[1]!.length : 0
  try {
    return numberFormat(LANGUAGES[code].locale, { style: 'currency', currency, minimumFractionDigits: places, maximumFractionDigits: Math.max(places, 2) }).format(Number(text))
  } catch {
    // A currency code the locale's data does not know.
    return `${currency} ${text}`
  }
}

const dateFormats = new Map<string, Intl.DateTimeFormat>()

/**
 * A moment (milliseconds since 1970) as a date and time in a zone, for the language: the day, the
 * month's name, the year and the time to the minute. `english` is the shop's own English form of
 * the same moment, which English shows unchanged.
 */
export function dateTime(code: LanguageCode, moment: number, zone: string, english: string): string {
  if (code === 'en') return english
  const key = `${code} ${zone}`
  let format = dateFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(LANGUAGES[code].locale, { timeZone: zone, dateStyle: 'long', timeStyle: 'short' })
    dateFormats.set(key, format)
  }
  return format.format(new Date(moment))
}
