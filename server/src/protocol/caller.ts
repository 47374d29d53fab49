import { Type } from '@sinclair/typebox'
import type { StaticDecode } from '@sinclair/typebox'
import { OptionalId, OptionalText } from './fields.js'

/**
 * The credentials every endpoint that reads its caller carries besides its own fields: the login
 * (`un`, "public" for the guest), the password and the user id.
 */
export const CredentialFields = {
  un: OptionalText(320),
  pwd: OptionalText(1024),
  uid: OptionalId(),
}
export const Credentials = Type.Object(CredentialFields)
export type Credentials = StaticDecode<typeof Credentials>

/** The account whose credentials came with a request. */
export interface Caller {
  userId: number
  partnerId: number
  login: string
  /** The shared guest identity: it may browse but owns no cart, wishlist or review. */
  isGuest: boolean
}

/** A caller with an account of its own: the guest is not one. */
export interface Customer extends Caller {
  isGuest: false
}

