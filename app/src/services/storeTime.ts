import { DEFAULT_STORE_TIME_ZONE, isTimeZone } from './timeZone'

/**
 * Dates and times as the customer reads them: in the phone's time zone. The store writes its
 * times as wall-clock texts ("2025-05-20 19:42:00") in its own zone, the deployment setting
 * `storeTimeZone` (an IANA name such as "Asia/Dubai"; UTC unless set).
 */

/** The zone the phone is set to. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_STORE_TIME_ZONE
}

// "YYYY-MM-DD HH:MM", seconds and fractions optional, a "T" for the blank, and an offset of its own.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

interface Wall {
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
}

function wallIn(utcMs: number, zone: string): Wall {
  const part: Record<string, number> = {}
  for (const p of formatIn(zone).formatToParts(new Date(utcMs))) if (p.type !== 'literal') part[p.type] = Number(p.value)
  return { year: part.year ?? 0, month: part.month ?? 1, day: part.day ?? 1, hour: part.hour ?? 0, minute: part.minute ?? 0, second: part.second ?? 0 }
}

const asUtc = (w: Wall): number => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/** Minutes the zone is ahead of UTC at that moment. */
function offsetAt(utcMs: number, zone: string): number {
  return (asUtc(wallIn(utcMs, zone)) - utcMs) / 60_000
}

/** The moment a wall-clock time names in a zone (a time skipped by a clock change counts as the one after). */
function momentOf(wall: Wall, zone: string): number {
  const guess = asUtc(wall)
  const first = offsetAt(guess, zone)
  const moment = guess - first * 60_000
  const second = offsetAt(moment, zone)
  return second === first ? moment : guess - second * 60_000
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The moment (milliseconds since 1970) a store's date and time names, and whether it named the seconds. */
export interface StoreMoment {
  readonly moment: number
  readonly seconds: boolean
}

/**
 * The moment a store's date and time names: a wall-clock text read in the store's zone, or by the
 * offset it carries. A date without a time, or any other text, names none.
 */
export function storeMoment(text: string, storeZone: string): StoreMoment | undefined {
  const m = WALL_CLOCK.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s, offset] = m
  const wall: Wall = { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi), second: Number(s ?? 0) }
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > 31 || wall.hour > 23 || wall.minute > 59 || wall.second > 59) return undefined
  const seconds = s !== undefined
  if (offset === undefined) return isTimeZone(storeZone) ? { moment: momentOf(wall, storeZone), seconds } : undefined
  const sign = offset.startsWith('-') ? -1 : 1
  const digits = offset === 'Z' ? '0000' : offset.slice(1).replace(':', '')
  return { moment: asUtc(wall) - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000, seconds }
}

/**
 * A store's date and time written in the phone's zone, in the form it came in ("YYYY-MM-DD
 * HH:MM:SS", or without the seconds). A text with an offset of its own is read by that offset;
 * a date without a time, or any other text, is shown exactly as received.
 */
export function phoneTime(text: string, storeZone: string, phoneZone: string = phoneTimeZone()): string {
  const at = isTimeZone(phoneZone) ? storeMoment(text, storeZone) : undefined
  if (!at) return text
  const shown = wallIn(at.moment, phoneZone)
  const date = `${shown.year}-${two(shown.month)}-${two(shown.day)}`
  const time = `${two(shown.hour)}:${two(shown.minute)}`
  return at.seconds ? `${date} ${time}:${two(shown.second)}` : `${date} ${time}`
}
