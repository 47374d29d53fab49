/**
 * Numbers, amounts and dates as the customer reads them, in the language in force. Every screen
 * that shows one of them asks the language service, which asks the formats of the language in
 * force: English's are the shop's own forms, built in; another language's are written by `Intl`
 * for its locale (`localeFormats.ts`) and come with its table, so that the first download does
 * not carry them.
 */
export interface Formats {
  /** An amount of money in a currency (an ISO 4217 code), as the store sent it (a decimal text). */
  money(currency: string, amount: string | undefined): string
  /** A count: a quantity, a number of products, a badge. */
  count(n: number | string): string
  /** A moment (milliseconds since 1970) as a date and time in a zone; `english` is the shop's English form of it. */
  dateTime(moment: number, zone: string, english: string): string
}

/**
 * English: an amount is the currency's code, a blank and the amount exactly as the store sent it
 * ("AED 12.50"), a count is its digits, a date is the shop's "2025-05-20 19:42".
 */
export const ENGLISH_FORMATS: Formats = {
  money: (currency, amount) => `${currency} ${amount ?? ''}`,
  count: (n) => String(n),
  dateTime: (_moment, _zone, english) => english,
}
