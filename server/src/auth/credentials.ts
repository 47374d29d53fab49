import type { AccountsRepository } from '../repositories/accounts.js'
import { GUEST_LOGIN } from '../protocol/constants.js'
import type { Credentials } from '../protocol/endpoint.js'
import { ProtocolError, forbidden, unauthorized } from '../protocol/errors.js'
import type { VerificationCache } from './verificationCache.js'

/** The account whose credentials came with a request. */
export interface Caller {
  userId: number
  partnerId: number
  login: string
  /** The shared guest identity: it may browse but owns no cart, wishlist or review. */
  isGuest: boolean
}

/** Where a password check comes from, for the limits on failed checks and the log. */
export interface CheckOrigin {
  address: string
}

export type Authenticate = (credentials: Credentials, from: CheckOrigin) => Promise<Caller>

/**
 * Identifies the caller by `un` (the login) when given, else by `uid`, and checks `pwd`.
 * When both `un` and `uid` are given they must name the same account. Every failure gives
 * the same answer, so the answer does not tell which part was wrong.
 */
export function createAuthenticator(accounts: AccountsRepository, verifier: VerificationCache): Authenticate {
  return async function authenticate({ un: login, uid, pwd: password }) {
    if (login === undefined && uid === undefined) throw unauthorized('Credentials are required')
    const account = login !== undefined ? accounts.findByLogin(login) : uid !== undefined ? accounts.findById(uid) : undefined
    if (account === undefined || account.passwordHash === null || password === undefined) {
      if (password !== undefined) await verifier.spendCheck(password)
      throw unauthorized()
    }
    // The password is checked first, so that a mismatched uid answers no faster than a wrong password.
    if (!(await verifier.verify(account.id, account.passwordHash, password))) throw unauthorized()
    if (uid !== undefined && uid !== account.id) throw unauthorized()
    return { userId: account.id, partnerId: account.partnerId, login: account.login, isGuest: account.login === GUEST_LOGIN }
  }
}

/**
 * True for the refusals of a credential check (wrong credentials, too many failed checks, no
 * room to check now). A script that answers a failed sign-in in its own words catches these.
 */
export function isCredentialRefusal(error: unknown): error is ProtocolError {
  return error instanceof ProtocolError && (error.statusCode === 401 || error.statusCode === 429 || error.statusCode === 503)
}

/**
 * The partner a request acts for. The client sends its own partner id, or empty text for
 * the guest (decoded as absent); any other partner is refused, whatever the caller claims.
 */
export function ownPartner(partnerId: number | undefined, caller: Caller): number {
  if (partnerId === undefined) return caller.partnerId
  if (partnerId !== caller.partnerId) throw forbidden('partner_id is not the caller\'s')
  return partnerId
}

/** Refuses the guest where an action needs an account. */
export function requireCustomer(caller: Caller): void {
  if (caller.isGuest) throw forbidden('Sign in to do this')
}
