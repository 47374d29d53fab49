import { GUEST_LOGIN } from '../db/demoData.js'
import type { AccountsRepository } from '../repositories/accounts.js'
import type { Body } from '../protocol/body.js'
import { optionalId, optionalText } from '../protocol/body.js'
import { forbidden, unauthorized } from '../protocol/errors.js'
import type { VerificationCache } from './verificationCache.js'

/** The account whose credentials came with a request. */
export interface Caller {
  userId: number
  partnerId: number
  login: string
  /** The shared guest identity: it may browse but owns no cart, wishlist or review. */
  isGuest: boolean
}

export type Authenticate = (body: Body) => Promise<Caller>

/**
 * Identifies the caller by `un` (the login) when given, else by `uid`, and checks `pwd`.
 * When both `un` and `uid` are given they must name the same account. Every failure gives
 * the same answer, so the answer does not tell which part was wrong.
 */
export function createAuthenticator(accounts: AccountsRepository, verifier: VerificationCache): Authenticate {
  return async function authenticate(body) {
    const login = optionalText(body, 'un', 320)
    const uid = optionalId(body, 'uid')
    const password = optionalText(body, 'pwd', 1024)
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
 * The partner a request acts for. The client sends its own partner id, or empty text for
 * the guest; any other partner is refused, whatever the caller claims.
 */
export function ownPartner(body: Body, caller: Caller): number {
  const value = Object.hasOwn(body, 'partner_id') ? body.partner_id : undefined
  if (value === undefined || value === null || value === '') return caller.partnerId
  const partnerId = optionalId(body, 'partner_id')
  if (partnerId !== caller.partnerId) throw forbidden('partner_id is not the caller\'s')
  return partnerId
}

/** Refuses the guest where an action needs an account. */
export function requireCustomer(caller: Caller): void {
  if (caller.isGuest) throw forbidden('Sign in to do this')
}
