import { badRequest } from './errors.js'

/** A request body: a JSON object, before its endpoint's schema has checked it. */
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
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Blank text is no body (checked only here: most bodies are JSON, and trimming copies them).
    if (text.trim() === '') return {}
    // The parser's own message quotes the body, which may hold a password: it is dropped.
    throw badRequest('Body is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('Body must be a JSON object')
  return value as Body
}
