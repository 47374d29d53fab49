import { badRequest } from './errors.js'

/** A request body: a JSON object whose fields are read one by one through the readers below. */
export type Body = Readonly<Record<string, unknown>>

/**
 * Reads the body of a protocol request. Clients send JSON text under the form content type,
 * under the JSON content type or send nothing at all, so the text is judged by its content
 * alone. No body is an empty object.
 */
export function parseBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {}
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : typeof raw === 'string' ? raw : null
  if (text === null) throw badRequest('Body is not JSON')
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // The parser's own message quotes the body, which may hold a password: it is dropped.
    throw badRequest('Body is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('Body must be a JSON object')
  return value as Body
}

function field(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined
}

const DIGITS = /^\d{1,15}$/

/** An id sent as a whole number or as numeric text; undefined when absent or null. */
export function optionalId(body: Body, name: string): number | undefined {
  const value = field(body, name)
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && DIGITS.test(value.trim())) return Number(value.trim())
  throw badRequest(`${name} must be a whole number`)
}

export function requiredId(body: Body, name: string): number {
  const id = optionalId(body, name)
  if (id === undefined) throw badRequest(`${name} is required`)
  return id
}

/** A text field; numbers are taken as their decimal text. */
export function optionalText(body: Body, name: string, maxLength = 1000): string | undefined {
  const value = field(body, name)
  if (value === undefined || value === null) return undefined
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else throw badRequest(`${name} must be text`)
  if (text.length > maxLength) throw badRequest(`${name} is longer than ${maxLength} characters`)
  return text
}

export function requiredText(body: Body, name: string, maxLength?: number): string {
  const text = optionalText(body, name, maxLength)
  if (text === undefined) throw badRequest(`${name} is required`)
  return text
}

/** A whole number within bounds, sent as a number or numeric text; the fallback when absent. */
export function boundedInteger(body: Body, name: string, fallback: number, min: number, max: number): number {
  const value = optionalId(body, name)
  if (value === undefined) return fallback
  if (value < min) throw badRequest(`${name} must be at least ${min}`)
  return Math.min(value, max)
}

/** A list of ids; absent or null is an empty list. */
export function idList(body: Body, name: string, maxItems = 100): number[] {
  const value = field(body, name)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list of ids`)
  if (value.length > maxItems) throw badRequest(`${name} holds more than ${maxItems} entries`)
  return value.map((item) => {
    if (typeof item === 'number' && Number.isSafeInteger(item) && item >= 0) return item
    if (typeof item === 'string' && DIGITS.test(item.trim())) return Number(item.trim())
    throw badRequest(`${name} must be a list of ids`)
  })
}

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** An amount in whole currency units (decimals allowed), as minor units; undefined when absent or empty text. */
export function optionalAmount(body: Body, name: string): number | undefined {
  const value = field(body, name)
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null
  const match = text === null ? null : AMOUNT.exec(text)
  if (!match) throw badRequest(`${name} must be an amount`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
