import type { FastifyBaseLogger } from 'fastify'
import type { Account, AccountsRepository } from '../repositories/accounts.js'
import { GUEST_LOGIN } from '../protocol/constants.js'
import type { Credentials } from '../protocol/endpoint.js'
import { ProtocolError, forbidden, unauthorized } from '../protocol/errors.js'
import type { FailureLimits } from './failureLimits.js'
import { isRefusal } from './failureLimits.js'
import { PoolFullError } from './passwordPool.js'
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
  log?: FastifyBaseLogger
}

export type Authenticate = (credentials: Credentials, from: CheckOrigin) => Promise<Caller>

const seconds = (ms: number): string => String(Math.ceil(ms / 1000))

/** The caller an account stands for; a `uid` sent with the login must be that account's. */
function callerOf(account: Account, uid: number | undefined): Caller {
  if (uid !== undefined && uid !== account.id) throw unauthorized()
  return { userId: account.id, partnerId: account.partnerId, login: account.login, isGuest: account.login === GUEST_LOGIN }
}

/**
 * Identifies the caller by `un` (the login) when given, else by `uid`, and checks `pwd`.
 * When both `un` and `uid` are given they must name the same account. Every failure gives
 * the same answer, so the answer does not tell which part was wrong.
 *
 * Credentials verified a short while ago pass at once, whatever the limits: they are known
 * to be right, and an attacker's failures must not lock the customer out of a session in
 * use. Any other check first passes the limits on failed checks (429 when over them) and
 * then waits for a thread of the password pool (503 when it is full); a failed check is
 * logged with the account and the address, never the password.
 */
export function createAuthenticator(accounts: AccountsRepository, verifier: VerificationCache, limits: FailureLimits): Authenticate {
  return async function authenticate({ un: login, uid, pwd: password }, from) {
    if (login === undefined && uid === undefined) throw unauthorized('Credentials are required')
    const account = login !== undefined ? accounts.findByLogin(login) : uid !== undefined ? accounts.findById(uid) : undefined
    if (password === undefined) throw unauthorized()
    const known = account !== undefined && account.passwordHash !== null ? { account, record: account.passwordHash } : null
    if (known !== null && verifier.recall(known.account.id, known.record, password)) return callerOf(known.account, uid)

    const accountId = known === null ? null : known.account.id
    const admission = limits.admit(accountId, from.address)
    if (isRefusal(admission)) {
      if (admission.first) from.log?.warn({ account: accountId, address: from.address, limit: admission.reason }, 'password checks refused: too many failed checks')
      throw new ProtocolError(429, 'Too many failed sign-ins; try again later', { 'retry-after': seconds(admission.retryAfterMs) })
    }
    let matched = false
    try {
      // The password is checked first, so that a mismatched uid answers no faster than a wrong password.
      if (known !== null) matched = await verifier.verify(known.account.id, known.record, password)
      else await verifier.spendCheck(password)
    } catch (error) {
      admission.finish('not-run')
      if (error instanceof PoolFullError) throw new ProtocolError(503, 'The server is busy; try again shortly', { 'retry-after': '1' })
      throw error
    }
    admission.finish(matched ? 'match' : 'mismatch')
    if (known === null || !matched) {
      from.log?.warn({ account: accountId, address: from.address }, 'password check failed')
      throw unauthorized()
    }
    return callerOf(known.account, uid)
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
