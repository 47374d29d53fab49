import { describe, expect, it } from 'vitest'
import { ENGLISH_FORMATS } from './formats'
import { LANGUAGES } from './languages'
import { localeFormats } from './localeFormats'

const FORMATS = { en: ENGLISH_FORMATS, ar: localeFormats(LANGUAGES.ar.locale) }
const money = (code: 'en' | 'ar', currency: string, amount: string | undefined) => FORMATS[code].money(currency, amount)
const count = (code: 'en' | 'ar', n: number | string) => FORMATS[code].count(n)
const dateTime = (code: 'en' | 'ar', moment: number, zone: string, english: string) => FORMATS[code].dateTime(moment, zone, english)

// Unicode's marks that keep a right-to-left amount in order (LRM, RLM, ALM) dropped, and no-break spaces read as blanks, to compare.
const plain = (text: string): string => text.replace(/[\u200e\u200f\u061c]/g, '').replace(/[\u00a0\u202f]/g, ' ')

// 2025-05-20 19:42 UTC, 23:42 in Dubai.
const MAY_20 = Date.UTC(2025, 4, 20, 19, 42)

describe('numbers, amounts and dates for the language in force', () => {
  it.each([
    ['en', 'an amount as the store sent it', () => money('en', 'AED', '12.50'), 'AED 12.50'],
    ['en', 'an amount without decimals', () => money('en', 'AED', '12'), 'AED 12'],
    ['en', 'a text that is no amount', () => money('en', 'AED', 'n/a'), 'AED n/a'],
    ['en', 'no amount', () => money('en', 'AED', undefined), 'AED '],
    ['en', 'the brand currency', () => money('en', 'SAR', '3.5'), 'SAR 3.5'],
    ['en', 'a count', () => count('en', 1234), '1234'],
    ['en', 'a count sent as text', () => count('en', '7'), '7'],
    ['en', 'a date, the English form', () => dateTime('en', MAY_20, 'Asia/Dubai', '2025-05-20 23:42'), '2025-05-20 23:42'],
    ['ar', 'an amount, the decimals the store sent', () => plain(money('ar', 'AED', '12.50')), '12.50 د.إ.'],
    ['ar', 'an amount with one decimal', () => plain(money('ar', 'AED', '12.5')), '12.5 د.إ.'],
    ['ar', 'a large amount, grouped', () => plain(money('ar', 'AED', '1234.50')), '1,234.50 د.إ.'],
    ['ar', 'the brand currency', () => plain(money('ar', 'SAR', '3.50')), '3.50 ر.س.'],
    ['ar', 'a text that is no amount stays as it came', () => money('ar', 'AED', 'n/a'), 'AED n/a'],
    ['ar', 'a count', () => count('ar', 1234), '1,234'],
    ['ar', 'a count sent as text', () => count('ar', '7'), '7'],
    ['ar', 'a text that is no count stays', () => count('ar', '99+'), '99+'],
    ['ar', 'a date in the zone', () => plain(dateTime('ar', MAY_20, 'Asia/Dubai', '2025-05-20 23:42')), '20 مايو 2025 في 11:42 م'],
    ['ar', 'the same moment in another zone', () => plain(dateTime('ar', MAY_20, 'UTC', '2025-05-20 19:42')), '20 مايو 2025 في 7:42 م'],
  ])('%s: %s', (_code, _what, format, shown) => {
    expect(format()).toBe(shown)
  })

  it('writes a currency that the locale has no sign for by its code', () => {
    expect(plain(money('ar', 'XYZ', '5'))).toBe('5 XYZ')
  })
})
