import { createHash, timingSafeEqual } from 'node:crypto'
import type { Account, AccountsRepository } from '../repositories/accounts.js'
import { waitingMailedPassword } from '../repositories/accounts.js'
import { GUEST_LOGIN, GUEST_USER_ID } from '../protocol/constants.js'
import type { Caller, Credentials } from '../protocol/caller.js'
import type { EndpointRequest } from '../protocol/endpoint.js'
import { ProtocolError, unauthorized } from '../protocol/errors.js'
import type { FailureLimits } from './failureLimits.js'
import { addressKey, isRefusal } from './failureLimits.js'
import { CheckDroppedError, PoolBusyError } from './passwordPool.js'
import type { VerificationCache } from './verificationCache.js'

/** Where a password check comes from, for the limits on failed checks, the turns of the password pool and the log. */
export type CheckOrigin = Pick<EndpointRequest, 'address'> & Partial<Pick<EndpointRequest, 'note' | 'signal' | 'working'>>

export type Authenticate = (credentials: Credentials, from: CheckOrigin) => Promise<Caller>

export interface AuthenticatorOptions {
  /**
   * The guest account's password, which settings.json publishes: the guest is checked against
   * it directly, without scrypt, and a wrong one never locks the guest account.
   */
  guestPassword?: string
}

const seconds = (ms: number): string => String(Math.ceil(ms / 1000))

const isGuestAccount = (account: Account): boolean => account.id === GUEST_USER_ID || account.login === GUEST_LOGIN

/** The caller an account stands for; a `uid` sent with the login must be that account's. */
function callerOf(account: Account, uid: number | undefined): Caller {
  if (uid !== undefined && uid !== account.id) throw unauthorized()
  return { userId: account.id, partnerId: account.partnerId, login: account.login, isGuest: isGuestAccount(account) }
}

/** Compares two texts in a time that tells nothing of where they differ. */
function sameText(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/**
 * Identifies the caller by `un` (the login) when given, else by `uid`, and checks `pwd`.
 * When both `un` and `uid` are given they must name the same account. Every failure gives
 * the same answer, so the answer does not tell which part was wrong.
 *
 * Credentials verified a short while ago pass at once, whatever the limits: they are known
 * to be right, and an attacker's failures must not lock the customer out of a session in
 * use. Any other check first passes the limits on failed checks (429 when over them) and
 * then waits for its turn on the password pool (503 when there is no place); a failed check
 * is noted in the request's log line with the account and the address, never the password.
 *
 * A mailed password (the forgotten-password request) is tried when the account's own does
 * not match; its first successful use makes it the account's only password.
 */
export function createAuthenticator(accounts: AccountsRepository, verifier: VerificationCache, limits: FailureLimits, options: AuthenticatorOptions = {}): Authenticate {
  const { guestPassword } = options

  /**
   * The public guest: its password is no secret, so a wrong one guesses nothing. It costs no
   * scrypt and counts against nobody: not the guest account, and not the address, where the
   * customers behind it (a shop's Wi-Fi) need that count for their own typing errors.
   */
  function guest(account: Account, uid: number | undefined, password: string, from: CheckOrigin): Caller {
    if (guestPassword !== undefined && sameText(password, guestPassword)) return callerOf(account, uid)
    from.note?.('warn', 'password check failed', { account: account.id, address: from.address })
    throw unauthorized()
  }

  return async function authenticate({ un: login, uid, pwd: password }, from) {
    if (login === undefined && uid === undefined) throw unauthorized('Credentials are required')
    const account = login !== undefined ? accounts.findByLogin(login) : uid !== undefined ? accounts.findById(uid) : undefined
    if (password === undefined) throw unauthorized()
    if (account !== undefined && guestPassword !== undefined && isGuestAccount(account)) return guest(account, uid, password, from)
    const known = account !== undefined && account.passwordHash !== null ? { account, record: account.passwordHash } : null
    if (known !== null && verifier.recall(known.account.id, known.record, password)) {
      limits.signedIn(known.account.id, from.address)
      return callerOf(known.account, uid)
    }
    const party = addressKey(from.address)
    // Requests a phone sent together share the check the first of them started, and count once.
    if (known !== null && known.account.mailedPasswordHash === null && verifier.isChecking(known.account.id, known.record, password)) {
      const ok = await working(from, () => verifier.verify(known.account.id, known.record, password, party, from.signal)).catch((error: unknown) => {
        throw poolRefusal(error, known.account.id, from)
      })
      if (!ok) throw unauthorized()
      limits.signedIn(known.account.id, from.address)
      return callerOf(known.account, uid)
    }

    const accountId = known === null ? null : known.account.id
    // The guest's failures never count against the guest account, whose password is public.
    const admission = limits.admit(known !== null && !isGuestAccount(known.account) ? accountId : null, from.address)
    if (isRefusal(admission)) {
      if (admission.reason === 'full') {
        if (admission.first) from.note?.('warn', 'password checks refused: no room to count failed checks', { account: accountId, address: from.address })
        throw busy(admission.retryAfterMs)
      }
      if (admission.first) from.note?.('warn', 'password checks refused: too many failed checks', { account: accountId, address: from.address, limit: admission.reason })
      throw tooManyFailures(admission.retryAfterMs)
    }
    let matched = false
    try {
      // The password is checked first, so that a mismatched uid answers no faster than a wrong password.
      if (known !== null) matched = await working(from, () => matches(known.account, known.record, password, party, from.signal))
      else await working(from, () => verifier.spendCheck(password, party, from.signal))
    } catch (error) {
      admission.finish('not-run')
      throw poolRefusal(error, accountId, from)
    }
    admission.finish(matched ? 'match' : 'mismatch')
    if (known === null || !matched) {
      from.note?.('warn', 'password check failed', { account: accountId, address: from.address })
      throw unauthorized()
    }
    return callerOf(known.account, uid)
  }

  /** The account's own password, else the mailed one, which then becomes the account's own. */
  async function matches(account: Account, record: string, password: string, party: string, signal: AbortSignal | undefined): Promise<boolean> {
    if (await verifier.verify(account.id, record, password, party, signal)) return true
    const mailed = waitingMailedPassword(account)
    if (mailed === null || !(await verifier.verify(account.id, mailed, password, party, signal))) return false
    // Another request may have adopted it just now: then it is the account's own already.
    return accounts.adoptMailedPassword(account.id, mailed) || accounts.findById(account.id)?.passwordHash === mailed
  }
}

/** Runs a password check as work the request waits for on the server (the connection's idle timer off). */
const working = <T>(from: CheckOrigin, work: () => Promise<T>): Promise<T> => (from.working === undefined ? work() : from.working(work))

/**
 * The answer to a check the password pool did not run: 503 with Retry-After when it had no
 * room or no thread came free in time, the same (to nobody) when the client had gone.
 */
function poolRefusal(error: unknown, account: number | null, from: CheckOrigin): unknown {
  if (error instanceof PoolBusyError) {
    from.note?.('warn', 'password check refused: the server is busy', { account, address: from.address })
    return busy(error.retryAfterSeconds * 1000)
  }
  if (error instanceof CheckDroppedError) {
    from.note?.('info', 'password check dropped: the client had gone', { account, address: from.address })
    return busy(1000)
  }
  return error
}

function busy(retryAfterMs: number): ProtocolError {
  return new ProtocolError(503, 'The server is busy; try again shortly', { 'retry-after': seconds(retryAfterMs) })
}

function tooManyFailures(retryAfterMs: number): ProtocolError {
  return new ProtocolError(429, 'Too many failed sign-ins; try again later', { 'retry-after': seconds(retryAfterMs) })
}
