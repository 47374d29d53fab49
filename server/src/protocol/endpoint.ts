import { Type } from '@sinclair/typebox'
import type { StaticDecode, TObject, TProperties } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { TransformDecodeError } from '@sinclair/typebox/value'
import type { FastifyBaseLogger } from 'fastify'
import type { Caller } from '../auth/credentials.js'
import type { Body } from './body.js'
import { badRequest } from './errors.js'
import { OptionalId, OptionalText, refusalOf } from './fields.js'

/** An answer already serialised to JSON text, for hot paths that assemble cached pieces. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** What a handler may know of the request besides its body. */
export interface EndpointRequest {
  /** The address the request came from (the socket's peer; no proxy header is trusted). */
  address: string
  log: FastifyBaseLogger
}

/**
 * The credentials every 'caller' endpoint's body carries besides its own fields: the login
 * (`un`, "public" for the guest), the password and the user id.
 */
export const CredentialFields = {
  un: OptionalText(320),
  pwd: OptionalText(1024),
  uid: OptionalId(),
}
export const Credentials = Type.Object(CredentialFields)
export type Credentials = StaticDecode<typeof Credentials>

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
  }))
  const refuse = (body: Body, failed?: string): never => {
    for (const field of fields) {
      const value = Object.hasOwn(body, field.name) ? body[field.name] : undefined
      if (field.name === failed || (value === undefined ? field.required : !field.check.Check(value))) throw badRequest(field.refusal(field.name, value))
    }
    throw badRequest('Body is not valid')
  }
  return (body) => {
    if (!whole.Check(body)) return refuse(body)
    try {
      return whole.Decode(body)
    } catch (error) {
      // A value of the right form whose meaning is wrong (an amount like 1e21).
      if (error instanceof TransformDecodeError) return refuse(body, error.path.split('/')[1])
      throw error
    }
  }
}
