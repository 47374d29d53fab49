import { describe, expect, it } from 'vitest'
import { phoneTime } from './storeTime'
import { isTimeZone } from './timeZone'

describe('a store time as the phone shows it', () => {
  it.each([
    ['UTC, in Dubai', '2025-05-20 19:42:00', 'UTC', 'Asia/Dubai', '2025-05-20 23:42:00'],
    ['UTC, in Dubai across midnight', '2025-12-31 22:30:00', 'UTC', 'Asia/Dubai', '2026-01-01 02:30:00'],
    ['Dubai, on a phone set to UTC', '2025-05-20 23:42:00', 'Asia/Dubai', 'UTC', '2025-05-20 19:42:00'],
    ['UTC, in Kolkata (half an hour)', '2025-05-20 19:42', 'UTC', 'Asia/Kolkata', '2025-05-21 01:12'],
    ['Berlin in summer, on a UTC phone', '2025-07-01 12:00:00', 'Europe/Berlin', 'UTC', '2025-07-01 10:00:00'],
    ['Berlin in winter, on a UTC phone', '2025-01-15 12:00:00', 'Europe/Berlin', 'UTC', '2025-01-15 11:00:00'],
    ['Berlin, in New York on the day their clocks differ by 5 hours', '2025-03-20 12:00:00', 'Europe/Berlin', 'America/New_York', '2025-03-20 07:00:00'],
    ['the same zone on both sides', '2025-05-20 19:42:00', 'Asia/Dubai', 'Asia/Dubai', '2025-05-20 19:42:00'],
    ['a text with an offset of its own, whatever the store zone', '2025-05-20T12:00:00+04:00', 'Europe/Berlin', 'UTC', '2025-05-20 08:00:00'],
    ['a text in UTC by its Z', '2025-05-20T12:00:00Z', 'Asia/Dubai', 'Asia/Dubai', '2025-05-20 16:00:00'],
  ])('%s', (_case, text, store, phone, shown) => {
    expect(phoneTime(text, store, phone)).toBe(shown)
  })

  it.each([
    ['a date without a time', '2025-05-01'],
    ['a date in another form', '20/05/2025 14:00 GMT+4'],
    ['a month that does not exist', '2025-13-01 10:00:00'],
    ['empty text', ''],
  ])('shows %s exactly as received', (_case, text) => {
    expect(phoneTime(text, 'UTC', 'Asia/Dubai')).toBe(text)
  })

  it('shows a time as received when a zone is unknown', () => {
    expect(phoneTime('2025-05-20 19:42:00', 'Mars/Olympus', 'Asia/Dubai')).toBe('2025-05-20 19:42:00')
    expect(isTimeZone('Asia/Dubai')).toBe(true)
    expect(isTimeZone('Mars/Olympus')).toBe(false)
  })
})
