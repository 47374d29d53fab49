import { TransformKind, Type } from '@sinclair/typebox'
import type { StaticDecode, TObject, TProperties, TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { TransformDecodeError } from '@sinclair/typebox/value'
import type { FastifyBaseLogger } from 'fastify'
import type { Body } from './body.js'
import type { Caller } from './caller.js'
import { CredentialFields } from './caller.js'
import { badRequest } from './errors.js'
import { refusalOf } from './fields.js'

/** An answer already serialised to JSON text, for hot paths that assemble cached pieces. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** How much a note weighs in the request's one log line. */
export type NoteLevel = 'info' | 'warn' | 'error'

/** What a handler may know of the request besides its body. */
export interface EndpointRequest {
  /** The address the request came from (the socket's peer; no proxy header is trusted). */
  address: string
  /**
   * Adds fields (and, above `info`, the level and message) to the request's one log line,
   * rather than writing a line of its own; no secret belongs in them.
   */
  note(level: NoteLevel, msg: string, fields?: Record<string, unknown>): void
  log: FastifyBaseLogger
  /** This server's absolute address, ending with "/": the public address, or the one the request reached. */
  baseUrl: string
}

interface EndpointBase<B extends TObject> {
  /** File name under /store/, for example "dashboard.php". */
  name: string
  /** The body's own fields (credentials excluded). A field that fails is refused with a 400 naming it. */
  body: B
  /** Largest accepted body in bytes; the server's default when absent. */
  bodyLimit?: number
}

/** An endpoint anyone may call: it reads no credentials. */
export interface OpenEndpoint<B extends TObject> extends EndpointBase<B> {
  access: 'anyone'
  handler(body: StaticDecode<B>, request: EndpointRequest): unknown
}

/** An endpoint that runs only for a caller whose credentials (`un`, `pwd`, `uid`) have been checked. */
export interface CallerEndpoint<B extends TObject> extends EndpointBase<B> {
  access: 'caller'
  handler(body: StaticDecode<B>, caller: Caller, request: EndpointRequest): unknown
}

export type EndpointDefinition<B extends TObject> = OpenEndpoint<B> | CallerEndpoint<B>

/** A defined endpoint, ready to be routed: its body reader is compiled once. */
export interface Endpoint {
  name: string
  access: 'anyone' | 'caller'
  bodyLimit: number | undefined
  /** The whole body schema, credentials included for a 'caller' endpoint. */
  schema: TObject
  /** Checks and decodes a parsed body, or throws the 400 that names the first failing field. */
  read(body: Body): Record<string, unknown>
  run(body: Record<string, unknown>, caller: Caller | undefined, request: EndpointRequest): unknown
}

/** Declares one protocol script. The handler's body is typed from the schema, decoded (ids as numbers). */
export function defineEndpoint<B extends TObject>(definition: EndpointDefinition<B>): Endpoint {
  const properties: TProperties =
    definition.access === 'caller' ? { ...CredentialFields, ...definition.body.properties } : definition.body.properties
  const schema = Type.Object(properties)
  const read = bodyReader(schema)
  return {
    name: definition.name,
    access: definition.access,
    bodyLimit: definition.bodyLimit,
    schema,
    read,
    run(body, caller, request) {
      const decoded = body as StaticDecode<B>
      if (definition.access === 'anyone') return definition.handler(decoded, request)
      if (caller === undefined) throw new Error(`${definition.name} ran without a caller`)
      return definition.handler(decoded, caller, request)
    },
  }
}

/**
 * A compiled reader for a body schema. A body that passes is decoded in one go; one that fails
 * is refused with the message of its first failing field, in the schema's order.
 */
export function bodyReader<T extends TObject>(schema: T): (body: Body) => StaticDecode<T> {
  const whole = TypeCompiler.Compile(schema)
  const fields = Object.entries(schema.properties).map(([name, property]) => ({
    name,
    required: schema.required?.includes(name) ?? false,
    check: TypeCompiler.Compile(property),
    refusal: refusalOf(property),
    decode: topLevelDecode(property),
  }))
  const refuse = (body: Body, failed?: string): never => {
    for (const field of fields) {
      const value = Object.hasOwn(body, field.name) ? body[field.name] : undefined
      if (field.name === failed || (value === undefined ? field.required : !field.check.Check(value))) throw badRequest(field.refusal(field.name, value))
    }
    throw badRequest('Body is not valid')
  }
  // The protocol's fields decode at the top of each field, so a checked body is decoded field by
  // field (the busiest scripts run this on every request); a schema with deeper transforms is
  // left to the general decoder.
  const flat = Object.values(schema.properties).every((property) => !hasTransform(property, false))
  const decodeFlat = (body: Body): StaticDecode<T> => {
    const decoded: Record<string, unknown> = { ...body }
    for (const field of fields) {
      if (field.decode === undefined || !Object.hasOwn(body, field.name)) continue
      try {
        decoded[field.name] = field.decode(body[field.name])
      } catch {
        refuse(body, field.name)
      }
    }
    return decoded
  }
  return (body) => {
    if (!whole.Check(body)) return refuse(body)
    if (flat) return decodeFlat(body)
    try {
      return whole.Decode(body)
    } catch (error) {
      // A value of the right form whose meaning is wrong (an amount like 1e21).
      if (error instanceof TransformDecodeError) return refuse(body, error.path.split('/')[1])
      throw error
    }
  }
}

type Decoder = (value: unknown) => unknown

function topLevelDecode(schema: TSchema): Decoder | undefined {
  const transform = (schema as { [TransformKind]?: { Decode: Decoder } })[TransformKind]
  return transform?.Decode
}

/** Whether a schema holds a transform below its top (or at its top, when `includeTop`). */
function hasTransform(schema: unknown, includeTop = true): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  if (includeTop && TransformKind in schema) return true
  return Object.values(schema).some((value) => (Array.isArray(value) ? value.some((item) => hasTransform(item)) : hasTransform(value)))
}
