import { TransformKind, Type } from '@sinclair/typebox'
import type { Static, StaticDecode, TObject, TProperties, TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { TransformDecodeError } from '@sinclair/typebox/value'
import type { FastifyBaseLogger } from 'fastify'
import type { Body } from './body.js'
import type { Caller, Customer } from './caller.js'
import { CredentialFields } from './caller.js'
import type { RefusalStatus } from './errors.js'
import { ProtocolError, badRequest, forbidden } from './errors.js'
import type { TOwnPartner } from './fields.js'
import { isOwnPartner, refusalOf } from './fields.js'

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
  /** Aborts when the client's connection closes before its answer has been sent: work only it waits for can be dropped. */
  signal?: AbortSignal
  /**
   * Runs work the request waits for on the server (a password check or hash, with its turn on
   * the password threads) with the connection's idle timer off: a client waiting for the server
   * is not silent, however long its turn takes.
   */
  working<T>(work: () => Promise<T>): Promise<T>
  /** This server's absolute address, ending with "/": the public address, or the one the request reached. */
  baseUrl: string
}

/**
 * Who may call an endpoint, checked before its handler runs:
 * - `anyone`: no credentials are read;
 * - `caller`: the credentials (`un`, `pwd`, `uid`) are checked; the guest is a caller too;
 * - `customer`: a checked caller with an account of its own; the guest is refused with 403
 *   "Sign in to do this", unless the endpoint declares the answer the guest gets instead.
 * On the two levels with a caller, a `partner_id` (an `OwnPartner` field) must be the caller's own.
 */
export type Access = 'anyone' | 'caller' | 'customer'

/** The access levels; an endpoint of any other is refused where it is defined and where it is routed. */
export const ACCESS_LEVELS: readonly Access[] = ['anyone', 'caller', 'customer']

export const isAccess = (level: unknown): level is Access => ACCESS_LEVELS.includes(level as Access)

const SIGN_IN = 'Sign in to do this'
const NOT_OWN_PARTNER = "partner_id is not the caller's"

/** What every script may be refused for, whatever its level: a body it cannot take (400), not received in time (408), over its bound (413). */
const BODY_REFUSALS: readonly RefusalStatus[] = [400, 408, 413]
/** What a credential check may refuse: wrong credentials (401), too many failed checks (429), no password thread free (503). */
const CREDENTIAL_REFUSALS: readonly RefusalStatus[] = [401, 429, 503]

type OwnPartnerKeys<B extends TObject> = {
  [K in keyof B['properties']]: B['properties'][K] extends TOwnPartner ? K : never
}[keyof B['properties']]

/** A decoded body as the handler gets it: an `OwnPartner` field holds the checked partner id. */
export type HandlerBody<B extends TObject> = Omit<StaticDecode<B>, OwnPartnerKeys<B>> & { [K in OwnPartnerKeys<B>]: number }

/** What a handler answers: a value of the endpoint's answer schema, or that value as ready JSON text. */
export type Answer<A extends TSchema> = Static<A> | JsonText
type Handled<A extends TSchema> = Answer<A> | Promise<Answer<A>>

interface Declaration<B extends TObject, A extends TSchema> {
  /** File name under /store/, for example "dashboard.php". */
  name: string
  /** The body's own fields (credentials excluded). A field that fails is refused with a 400 naming it. */
  body: B
  /** The schema of the successful answer (200), by which it is serialised: it names every field the client reads. */
  answer: A
  /**
   * The refusals its handler throws, by status (404 for an unknown record, 409, ...). Those of its
   * body (400, 408, 413) and of its access level (401, 403, 429, 503) are added to them: every
   * status the script answers has the refusal schema in its answer schemas.
   */
  refusals?: readonly RefusalStatus[]
  /**
   * Largest accepted body in bytes; when absent, the most that the body schema's fields can take
   * (`bodyLimitOf`), a few KiB for most scripts.
   */
  bodyLimit?: number
}

/** An endpoint anyone may call: it reads no credentials. */
export interface OpenDeclaration<B extends TObject, A extends TSchema> extends Declaration<B, A> {
  access: 'anyone'
}

/** An endpoint that runs for any caller whose credentials have been checked, the guest included. */
export interface CallerDeclaration<B extends TObject, A extends TSchema> extends Declaration<B, A> {
  access: 'caller'
}

/** An endpoint that runs only for a customer: a checked caller who is not the guest. */
export interface CustomerDeclaration<B extends TObject, A extends TSchema> extends Declaration<B, A> {
  access: 'customer'
  /**
   * What the guest gets instead of the 403: an answer (an empty list, where the guest simply has
   * none) or a refusal of its own. The request's `partner_id` is checked first all the same.
   */
  guest?: Static<A> | ProtocolError
}

export type OpenHandler<B extends TObject, A extends TSchema> = (body: StaticDecode<B>, request: EndpointRequest) => Handled<A>
export type CallerHandler<B extends TObject, A extends TSchema> = (body: HandlerBody<B>, caller: Caller, request: EndpointRequest) => Handled<A>
export type CustomerHandler<B extends TObject, A extends TSchema> = (body: HandlerBody<B>, caller: Customer, request: EndpointRequest) => Handled<A>

/**
 * A declared endpoint waiting for its handler. The handler comes in a call of its own so that
 * its answer is checked against the answer schema as declared (in the same call TypeScript
 * would widen the answer's `true` to `boolean` before it knows the schema).
 */
export interface Declared<H> {
  handle(handler: H): Endpoint
}

/**
 * What an endpoint's access check lets through: the body with its partner checked and the
 * caller, for the handler; or, for the guest of a `customer` endpoint, the answer it declared.
 */
export type Admission = { body: Record<string, unknown>; caller: Caller | undefined } | { guestAnswer: unknown }

/** A defined endpoint, ready to be routed: its body reader is compiled once. */
export interface Endpoint {
  name: string
  access: Access
  /** Largest accepted body in bytes, refused (413) as it streams in, before anything reads it. */
  bodyLimit: number
  /** The whole body schema, credentials included unless the endpoint is open to anyone. */
  schema: TObject
  /** The schema of the successful answer. */
  answer: TSchema
  /** Every status it may refuse with: its body's, its access level's and its handler's own, in order. */
  refusals: readonly RefusalStatus[]
  /** Checks and decodes a parsed body, or throws the 400 that names the first failing field. */
  read(body: Body): Record<string, unknown>
  /**
   * Its access level's rules for the caller the request's credentials named (none for
   * `anyone`): throws the refusal, or says what goes on. The route's access check runs it
   * before the handler, which never runs without it.
   */
  admit(body: Record<string, unknown>, caller: Caller | undefined): Admission
  /** Runs the handler with what `admit` let through. */
  run(admitted: { body: Record<string, unknown>; caller: Caller | undefined }, request: EndpointRequest): unknown
}

/**
 * Declares one protocol script; `.handle(handler)` completes it. The handler's body is typed from
 * the body schema, decoded (ids as numbers), and its answer from the answer schema. The access
 * rules run before the handler, in this order: the guest is refused (`customer` without a guest
 * answer), then a `partner_id` that is not the caller's; the guest's declared answer comes only
 * to a request that passed them.
 */
export function defineEndpoint<B extends TObject, A extends TSchema>(declaration: OpenDeclaration<B, A>): Declared<OpenHandler<B, A>>
export function defineEndpoint<B extends TObject, A extends TSchema>(declaration: CallerDeclaration<B, A>): Declared<CallerHandler<B, A>>
export function defineEndpoint<B extends TObject, A extends TSchema>(declaration: CustomerDeclaration<B, A>): Declared<CustomerHandler<B, A>>
export function defineEndpoint<B extends TObject, A extends TSchema>(
  declaration: OpenDeclaration<B, A> | CallerDeclaration<B, A> | CustomerDeclaration<B, A>,
): Declared<OpenHandler<B, A> | CallerHandler<B, A> | CustomerHandler<B, A>> {
  const { name, access } = declaration
  if (!isAccess(access)) throw new Error(`${name}: declare who may call it, as access: ${ACCESS_LEVELS.join(', ')}`)
  const ownPartnerFields = Object.entries(declaration.body.properties)
    .filter(([field, property]) => {
      if (field === 'partner_id' && !isOwnPartner(property)) throw new Error(`${name}: partner_id is checked against the caller: declare it as OwnPartner()`)
      return isOwnPartner(property)
    })
    .map(([field]) => field)
  if (access === 'anyone' && ownPartnerFields.length > 0) throw new Error(`${name}: an endpoint open to anyone has no caller to check a partner against`)
  const guest = declaration.access === 'customer' ? declaration.guest : undefined
  const properties: TProperties = access === 'anyone' ? declaration.body.properties : { ...CredentialFields, ...declaration.body.properties }
  const schema = Type.Object(properties)
  const read = bodyReader(schema)

  const refused = new Set<RefusalStatus>(BODY_REFUSALS)
  if (access !== 'anyone') CREDENTIAL_REFUSALS.forEach((status) => refused.add(status))
  if ((access === 'customer' && guest === undefined) || ownPartnerFields.length > 0) refused.add(403)
  if (guest instanceof ProtocolError) refused.add(guest.statusCode)
  declaration.refusals?.forEach((status) => refused.add(status))
  const refusals = [...refused].sort((a, b) => a - b)

  const checkedBody = (body: Record<string, unknown>, caller: Caller): Record<string, unknown> => {
    if (ownPartnerFields.length === 0) return body
    const checked = { ...body }
    for (const field of ownPartnerFields) checked[field] = ownPartner(body[field], caller)
    return checked
  }

  const admit = (body: Record<string, unknown>, caller: Caller | undefined): Admission => {
    if (access === 'anyone') return { body, caller: undefined }
    if (caller === undefined) throw new Error(`${name} was admitted without a caller`)
    const isGuest = access === 'customer' && caller.isGuest
    if (isGuest && guest === undefined) throw forbidden(SIGN_IN)
    const checked = checkedBody(body, caller)
    if (!isGuest) return { body: checked, caller }
    if (guest instanceof ProtocolError) throw guest
    return { guestAnswer: guest }
  }

  return {
    handle(handler) {
      const run: Endpoint['run'] =
        access === 'anyone'
          ? ({ body }, request) => (handler as OpenHandler<B, A>)(body, request)
          : ({ body, caller }, request) => {
              if (caller === undefined) throw new Error(`${name} ran without a caller`)
              return (handler as CallerHandler<B, A>)(body as HandlerBody<B>, caller, request)
            }
      return { name, access, bodyLimit: declaration.bodyLimit ?? bodyLimitOf(schema), schema, answer: declaration.answer, refusals, read, admit, run }
    },
  }
}

/** Room in every body beyond its fields' own: blanks between them, and fields a client sends that the schema does not name. */
const BODY_SLACK = 2048

/**
 * The largest body a script needs: its fields at their longest, every character of a text
 * written as a six-byte \u escape, plus a little slack, rounded up to whole KiB.
 */
export function bodyLimitOf(schema: TObject): number {
  let bytes = 2 + BODY_SLACK
  for (const [name, property] of Object.entries(schema.properties)) bytes += name.length + 4 + jsonBytes(property)
  return Math.ceil(bytes / 1024) * 1024
}

/** The most bytes a JSON value of `schema` takes; a text without a length bound (an id, an amount) counts as 64 bytes. */
function jsonBytes(schema: TSchema): number {
  const forms = (schema as { anyOf?: TSchema[] }).anyOf
  if (forms !== undefined) return Math.max(...forms.map(jsonBytes))
  const { type, maxLength, maxItems, items, const: literal } = schema as { type?: string; maxLength?: number; maxItems?: number; items?: TSchema; const?: unknown }
  if (typeof literal === 'string') return 2 + 6 * literal.length
  if (type === 'string') return maxLength === undefined ? 64 : 2 + 6 * maxLength
  if (type === 'array') return 2 + (maxItems ?? 100) * (jsonBytes(items ?? Type.Unknown()) + 1)
  return 32
}

/** The partner a request acts for: absent means the caller's own, and any other partner is refused. */
function ownPartner(partnerId: unknown, caller: Caller): number {
  if (partnerId !== undefined && partnerId !== caller.partnerId) throw forbidden(NOT_OWN_PARTNER)
  return caller.partnerId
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
