import { Kind, Type, TypeRegistry } from '@sinclair/typebox'
import type { Static, TNull, TOptional, TSchema, TTransform, TUnion } from '@sinclair/typebox'

/**
 * Field schemas of the protocol's bodies. The client sends ids and amounts as numbers or as
 * text, and null for a field it has no value for, so each field accepts those forms and
 * decodes them into the one type its handler works with. A field that fails gets a 400 whose
 * message names the field (see `refusalOf`).
 */

/** The message for a field that fails its schema; `value` is what was sent. */
export type Refusal = (name: string, value: unknown) => string

const REFUSAL = 'x-refusal'

export function refusalOf(schema: TSchema): Refusal {
  const refusal = (schema as Record<string, unknown>)[REFUSAL]
  return typeof refusal === 'function' ? (refusal as Refusal) : (name) => `${name} is not valid`
}

/**
 * Length of a text as the protocol counts it: in characters (code points), so that an emoji,
 * two UTF-16 units, counts as one, as the customer sees it.
 */
export function textLength(text: string): number {
  let length = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
    }
    length++
  }
  return length
}

/** A string of at most `maxLength` characters (JSON Schema's maxLength, counted by `textLength`). */
export interface TText extends TSchema {
  [Kind]: 'ProtocolText'
  static: string
  type: 'string'
  maxLength: number
}
TypeRegistry.Set<TText>('ProtocolText', (schema, value) => typeof value === 'string' && textLength(value) <= schema.maxLength)
const TextType = (maxLength: number): TText => ({ [Kind]: 'ProtocolText', type: 'string', maxLength }) as TText

export type Field<Raw extends TSchema, T> = TTransform<Raw, T>
export type OptionalField<Raw extends TSchema, T> = TOptional<TTransform<TUnion<[Raw, TNull]>, T | undefined>>

/** A field the body must carry; null counts as missing. */
function field<Raw extends TSchema, T>(raw: Raw, decode: (value: Static<Raw>) => T, message: Refusal): Field<Raw, T> {
  const refusal: Refusal = (name, value) => (value === undefined || value === null ? `${name} is required` : message(name, value))
  return Type.Transform(Type.Union([raw], { [REFUSAL]: refusal }) as unknown as Raw)
    .Decode(decode)
    .Encode((value) => value as unknown as Static<Raw>)
}

/** A field the client may leave out or send as null. */
function optional<Raw extends TSchema, T>(raw: Raw, decode: (value: Static<Raw>) => T, message: Refusal): OptionalField<Raw, T> {
  return Type.Optional(
    Type.Transform(Type.Union([raw, Type.Null()], { [REFUSAL]: message }))
      .Decode((value): T | undefined => (value === null ? undefined : decode(value)))
      .Encode((value) => (value ?? null) as never),
  )
}

// Whole numbers of up to 15 digits, as numbers or as text (surrounding blanks allowed).
const idForms = () => Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })])
const toId = (value: number | string): number => (typeof value === 'number' ? value : Number(value.trim()))
const wholeNumber: Refusal = (name) => `${name} must be a whole number`

/** An id, sent as a whole number or as numeric text. */
export const Id = () => field(idForms(), toId, wholeNumber)
export const OptionalId = () => optional(idForms(), toId, wholeNumber)

const OWN_PARTNER = 'x-own-partner'

/**
 * The partner a request acts for, which must be the caller's own: `defineEndpoint` checks it
 * against the caller before the handler runs (403 for any other) and hands the handler the
 * checked id. Empty text (the guest's), null or absent mean the caller's own. The only form a
 * `partner_id` field may take.
 */
export const OwnPartner = () =>
  Object.assign(optional(Type.Union([idForms(), Type.Literal('')]), (value) => (value === '' ? undefined : toId(value)), wholeNumber), {
    [OWN_PARTNER]: true as const,
  })
export type TOwnPartner = ReturnType<typeof OwnPartner>

export const isOwnPartner = (schema: TSchema): boolean => (schema as Record<string, unknown>)[OWN_PARTNER] === true

const textForms = (maxLength: number) => Type.Union([TextType(maxLength), Type.Number()])
const toText = (value: string | number): string => (typeof value === 'number' ? String(value) : value)
const textMessage = (maxLength: number): Refusal => (name, value) =>
  typeof value === 'string' ? `${name} is longer than ${maxLength} characters` : `${name} must be text`

/** A text of at most `maxLength` characters; a number is taken as its decimal text. */
export const Text = (maxLength = 1000) => field(textForms(maxLength), toText, textMessage(maxLength))
export const OptionalText = (maxLength = 1000) => optional(textForms(maxLength), toText, textMessage(maxLength))

/** One of a fixed set of texts. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  field(
    Type.Union(values.map((value) => Type.Literal(value))),
    (value) => value as T[number],
    (name) => `${name} must be one of ${values.join(', ')}`,
  )

/** A list of ids; absent or null is an empty list. */
export function IdList(maxItems = 100) {
  const message: Refusal = (name, value) =>
    Array.isArray(value) && value.length > maxItems ? `${name} holds more than ${maxItems} entries` : `${name} must be a list of ids`
  return Type.Optional(
    Type.Transform(Type.Union([Type.Array(idForms(), { maxItems }), Type.Null()], { [REFUSAL]: message }))
      .Decode((value): number[] => (value === null ? [] : value.map(toId)))
      .Encode((value) => value),
  )
}

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * An amount in whole currency units with up to two decimals, as minor units; absent, null or
 * empty text is no amount. A number whose decimal text is not such an amount fails when decoded.
 */
export const OptionalAmount = () =>
  optional(
    Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^(|\\s*\\d{1,9}(\\.\\d{1,2})?\\s*)$' })]),
    (value): number | undefined => {
      if (value === '') return undefined
      const match = AMOUNT.exec(typeof value === 'number' ? String(value) : value.trim())
      if (!match) throw new RangeError('not an amount')
      return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
    },
    (name) => `${name} must be an amount`,
  )

/** Stars of a review: 1 to 5 as a number or text; absent or null for none. */
export const OptionalRate = () =>
  optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^\\s*[1-5]\\s*$' })]),
    (value) => (typeof value === 'number' ? value : Number(value.trim())),
    (name) => `${name} must be 1, 2, 3, 4 or 5`,
  )
