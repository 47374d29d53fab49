import { ENGLISH_FORMATS, type Formats } from './formats'

// A plain decimal as the store writes its amounts and quantities: digits, one point, a sign.
const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * The formats of a locale, written by `Intl`: an amount as the locale writes one in the currency,
 * with the decimals the store sent; counts with the locale's digits and grouping; a date with the
 * day, the month's name, the year and the time to the minute. A text that is no plain decimal is
 * shown as it came (an amount after the currency's code).
 */
export function localeFormats(locale: string): Formats {
  const numbers = new Map<string, Intl.NumberFormat>()
  const numberFormat = (key: string, options: Intl.NumberFormatOptions): Intl.NumberFormat => {
    let format = numbers.get(key)
    if (!format) numbers.set(key, (format = new Intl.NumberFormat(locale, options)))
    return format
  }
  const dates = new Map<string, Intl.DateTimeFormat>()

  return {
    money(currency, amount) {
      const text = (amount ?? '').trim()
      if (!DECIMAL.test(text)) return ENGLISH_FORMATS.money(currency, amount)
      const places = text.split('.')[1]?.length ?? 0
      try {
        const options = { style: 'currency', currency, minimumFractionDigits: places, maximumFractionDigits: Math.max(places, 2) } as const
        return numberFormat(`${currency} ${places}`, options).format(Number(text))
      } catch {
        // A currency code the locale's data does not know.
        return ENGLISH_FORMATS.money(currency, amount)
      }
    },
    count(n) {
      const text = String(n).trim()
      return DECIMAL.test(text) ? numberFormat('count', { maximumFractionDigits: 20 }).format(Number(text)) : String(n)
    },
    dateTime(moment, zone) {
      let format = dates.get(zone)
      if (!format) dates.set(zone, (format = new Intl.DateTimeFormat(locale, { timeZone: zone, dateStyle: 'long', timeStyle: 'short' })))
      return format.format(new Date(moment))
    },
  }
}
