import { Type } from '@sinclair/typebox'
import type { TLiteral, TObject, TProperties, TSchema, TString, TUnion } from '@sinclair/typebox'

/**
 * Schemas of the forms the protocol's answers take. Fastify serialises each answer by its
 * endpoint's schema, which writes only the fields the schema names and turns a value into the
 * type the schema gives it, so a schema names every field the client reads, with its exact type:
 * a money text stays text, an optional field is left out rather than sent as null.
 */

/** Money as the client shows it unchanged: whole units and two decimals ("1299.50"). */
export const Money = (): TString => Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** A value, or false where there is none: the protocol's way of saying that a field has no value. */
export const OrFalse = <T extends TSchema>(schema: T): TUnion<[T, TLiteral<false>]> => Type.Union([schema, Type.Literal(false)])

/** A successful answer: `success: true` and the answer's own fields. */
export const Success = <P extends TProperties>(fields: P): TObject<{ success: TLiteral<true> } & P> =>
  Type.Object({ success: Type.Literal(true), ...fields })

/** A request the store declines in an answer rather than a refusal: 200, with the reason in the customer's words. */
export const Declined = Type.Object({ success: Type.Literal(false), result: Type.Literal(false), message: Type.String() })
