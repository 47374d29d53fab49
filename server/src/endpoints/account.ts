import { Type } from '@sinclair/typebox'
import type { Static, TObject } from '@sinclair/typebox'
import { newPassword } from '../auth/codes.js'
import { isCommonPassword } from '../auth/commonPasswords.js'
import { addressKey } from '../auth/failureLimits.js'
import { newPasswordRefusal } from '../auth/passwordStrength.js'
import { minutesText } from '../auth/verification.js'
import { OrFalse, Success } from '../protocol/answers.js'
import { GUEST_LOGIN } from '../protocol/constants.js'
import { CredentialFields } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { ProtocolError, forbidden } from '../protocol/errors.js'
import { Id, OptionalId, OptionalText } from '../protocol/fields.js'
import type { CustomerIdentity } from '../repositories/customers.js'
import { WindowLimit } from './accountLimits.js'
import type { EndpointArea } from './context.js'

const HOUR = 3_600_000
/** How long a mailed password waits to be used; until then the account's own password keeps working. */
export const MAILED_PASSWORD_HOURS = 24
const EMAIL = /^[^\s@"<>()[\]\\,;:]+(\.[^\s@"<>()[\]\\,;:]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/
/** The digits of a mobile number typed with blanks or punctuation; undefined when it is not 8 to 15 digits. */
export function mobileDigits(text: string): string | undefined {
  const digits = text.replace(/[\s\-+.()]/g, '')
  return /^\d{8,15}$/.test(digits) ? digits : undefined
}

export interface AccountLimits {
  /** New-password mails asked for from one address, whatever the account. */
  mailsPerAddress: WindowLimit
  /** New-password mails of one account asked for from one address. */
  mailsPerSource: WindowLimit
  /**
   * New-password mails of one account asked for from all the addresses that have not signed in
   * to it, together: what strangers can send to one mailbox. The addresses the account has
   * signed in from are not held back by it, so strangers cannot use up its customer's mails.
   */
  mailsFromStrangers: WindowLimit
  /** Registrations from one address. */
  signUpsPerAddress: WindowLimit
  /** `checkEmail.php` and `checkMobile.php` look-ups from one address, together. */
  lookUpsPerAddress: WindowLimit
}

export function defaultAccountLimits(): AccountLimits {
  return {
    mailsPerAddress: new WindowLimit({ max: 10, windowMs: HOUR }),
    mailsPerSource: new WindowLimit({ max: 3, windowMs: HOUR }),
    mailsFromStrangers: new WindowLimit({ max: 10, windowMs: HOUR }),
    signUpsPerAddress: new WindowLimit({ max: 10, windowMs: HOUR }),
    // A registration asks twice for each try of its form: room for a dozen tries from a shop's Wi-Fi.
    lookUpsPerAddress: new WindowLimit({ max: 30, windowMs: 15 * 60_000 }),
  }
}

/** Refusals of the account scripts' limits, in the customer's words. */
export const ACCOUNT_REFUSALS = {
  mailsFromAddress: (ms: number) => `Too many new passwords have been asked for from your network. Please try again in ${minutesText(ms)}.`,
  mailSentAlready: (ms: number) =>
    `A new password has been mailed to this address within the last hour. Please check your mail (also the spam folder) and use the newest one, or ask again in ${minutesText(ms)}.`,
  signUps: (ms: number) => `Too many registrations have come from your network. Please try again in ${minutesText(ms)}.`,
}

/** Who has signed in, as the sign-in and registration answers name the account. */
const Identity = Type.Object({ display_name: Type.String(), email: Type.String(), partner_id: Type.Integer(), image_medium: OrFalse(Type.String()) })

const SignedIn = <E extends TObject>(entry: E) => Type.Object({ authenticated: Type.Literal(true), uid: Type.Integer(), result: Type.Tuple([entry]) })

/** A refused sign-in or registration, whatever the reason; `message` is one for the customer to read. */
const NotSignedIn = Type.Object({ authenticated: Type.Literal(false), message: Type.Optional(Type.String()) })
const NOT_SIGNED_IN: Static<typeof NotSignedIn> = { authenticated: false }

/** Places of postal addresses: an id and a name. */
const Place = Type.Object({ id: Type.Integer(), name: Type.String() })

const Done = Type.Object({ result: Type.Boolean() })
/** A new-password request: `message`, when nothing was mailed for a reason other than an unknown address, says why. */
const Mailed = Type.Object({ result: Type.Boolean(), message: Type.Optional(Type.String()) })

const seconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)))
/** Every password thread is taken: the caller may try again in a moment. */
const busy = (): ProtocolError => new ProtocolError(503, 'The server is busy; try again shortly', { 'retry-after': '1' })

/** Sign-in, registration with its availability checks and address lookups, and the forgotten-password mail. */
export function accountEndpoints(makeLimits: () => AccountLimits = defaultAccountLimits): EndpointArea {
  return ({ store }) => {
    // Each server has its own counts.
    const limits = makeLimits()
    /** Counts an availability look-up of the address; past its share, 429 with when to try again. */
    const lookUp = (address: string): void => {
      const source = addressKey(address)
      if (!limits.lookUpsPerAddress.take(source)) {
        throw new ProtocolError(429, 'Too many look-ups; try again later', { 'retry-after': seconds(limits.lookUpsPerAddress.waitMs(source)) })
      }
    }
    const entryOf = (who: CustomerIdentity): Static<typeof Identity> => ({
      display_name: who.name,
      email: who.login,
      partner_id: who.partnerId,
      image_medium: who.image === null ? false : store.pictures.of(who.image),
    })

    return [
      defineEndpoint({
        // Answers a refused sign-in in the protocol's own words; a returning customer's check
        // comes from the verification cache.
        name: 'login.php',
        access: 'anyone',
        // Its own credential check: a limit or a busy server answers as itself.
        refusals: [429, 503],
        body: Type.Object(CredentialFields),
        answer: Type.Union([SignedIn(Identity), NotSignedIn]),
      }).handle(async (body, request) => {
        let userId: number
        try {
          const caller = await store.authenticate({ un: body.un, pwd: body.pwd, uid: body.uid }, request)
          // The shared guest is no customer account: it cannot be signed in to.
          if (caller.isGuest) return NOT_SIGNED_IN
          userId = caller.userId
        } catch (error) {
          // Wrong credentials are a refused sign-in; a limit or a busy server answers as itself
          // (429, 503 with Retry-After), so that the customer reads to wait, not "not a valid user".
          if (error instanceof ProtocolError && error.statusCode === 401) return NOT_SIGNED_IN
          throw error
        }
        const who = store.customers.identity(userId)
        if (who === undefined) return NOT_SIGNED_IN
        return { authenticated: true, uid: who.userId, result: [entryOf(who)] }
      }),

      defineEndpoint({
        // Mails a password that works beside the account's own until it is first used, and then
        // alone: whoever asks, nothing is taken from the customer, who may ignore the mail.
        name: 'changePassword.php',
        access: 'anyone',
        refusals: [403, 503],
        body: Type.Object({ login: OptionalText(320) }),
        answer: Mailed,
      }).handle(async (body, request) => {
        const login = body.login?.trim()
        if (login === undefined || login === '') return { result: false }
        if (login.toLowerCase() === GUEST_LOGIN) throw forbidden('The guest account cannot be changed')
        const source = addressKey(request.address)
        // Counted for every request, so that guessing which addresses have accounts is bounded too.
        if (!limits.mailsPerAddress.take(source)) return { result: false, message: ACCOUNT_REFUSALS.mailsFromAddress(limits.mailsPerAddress.waitMs(source)) }
        const account = store.accounts.findByLogin(login)
        if (account === undefined || account.passwordHash === null) return { result: false }
        // An address the account has signed in from is its customer's: strangers' requests never hold it back.
        const counts: [WindowLimit, string][] = [[limits.mailsPerSource, `${account.id}@${source}`]]
        if (!store.limits.isKnown(account.id, request.address)) counts.push([limits.mailsFromStrangers, String(account.id)])
        const wait = Math.max(...counts.map(([limit, key]) => limit.waitMs(key)))
        if (wait > 0) return { result: false, message: ACCOUNT_REFUSALS.mailSentAlready(wait) }
        for (const [limit, key] of counts) limit.take(key)
        let password = newPassword()
        while (await isCommonPassword(password)) password = newPassword()
        // On the password threads; when they are all taken, nothing is mailed and nothing counted.
        const hash = await request.working(() => store.passwords.hash(password, source, request.signal)).catch(() => undefined)
        if (hash === undefined) {
          for (const [limit, key] of [...counts, [limits.mailsPerAddress, source] as const]) limit.giveBack(key)
          throw busy()
        }
        store.accounts.setMailedPassword(account.id, hash, MAILED_PASSWORD_HOURS * 3600)
        store.outbox.add({
          kind: 'mail',
          recipient: account.login,
          subject: 'Your new password',
          body:
            `Your new password is ${password}\n\n` +
            `It replaces your current password when you first sign in with it, within ${MAILED_PASSWORD_HOURS} hours, ` +
            'and any new password mailed to you before. ' +
            'Until then your current password keeps working; if you did not ask for a new password, you can ignore this mail.\n',
        })
        request.note('info', 'new password mailed', { account: account.id })
        return { result: true }
      }),

      defineEndpoint({
        // false: no account uses the address.
        name: 'checkEmail.php',
        access: 'anyone',
        refusals: [429],
        body: Type.Object({ login: OptionalText(320) }),
        answer: Done,
      }).handle((body, request) => {
        lookUp(request.address)
        const login = body.login?.trim()
        return { result: login === undefined || login === '' || store.customers.isLoginTaken(login) }
      }),

      defineEndpoint({
        // true: the number may be registered (the opposite sense of checkEmail.php). Every
        // well-formed number may: the registration answer hands the number's code to whoever
        // registers, so holding a number proves nothing, and a number that blocked registrations
        // would be anyone's to take from its owner first.
        name: 'checkMobile.php',
        access: 'anyone',
        refusals: [429],
        body: Type.Object({ mobile: OptionalText(40) }),
        answer: Done,
      }).handle((body, request) => {
        lookUp(request.address)
        return { result: mobileDigits(body.mobile ?? '') !== undefined }
      }),

      defineEndpoint({
        name: 'signUp.php',
        access: 'anyone',
        refusals: [503],
        body: Type.Object({
          name: OptionalText(100),
          email: OptionalText(320),
          password: OptionalText(128),
          mobile: OptionalText(40),
          city: OptionalText(100),
          street: OptionalText(200),
          street2: OptionalText(200),
          state_id: OptionalId(),
          country_id: OptionalId(),
          zip: OptionalText(20),
          city_id: OptionalId(),
        }),
        answer: Type.Union([SignedIn(Type.Object({ ...Identity.properties, otp: Type.Optional(Type.String()) })), NotSignedIn]),
      }).handle(async (body, request) => {
        // Counted before anything else, so that a flood of malformed registrations is stopped too.
        const source = addressKey(request.address)
        if (!limits.signUpsPerAddress.take(source)) return { authenticated: false, message: ACCOUNT_REFUSALS.signUps(limits.signUpsPerAddress.waitMs(source)) }
        const name = body.name?.trim() ?? ''
        const email = body.email?.trim() ?? ''
        const password = body.password ?? ''
        const mobile = mobileDigits(body.mobile ?? '')
        if (name === '' || !EMAIL.test(email) || password.length < 8 || mobile === undefined) return NOT_SIGNED_IN
        // The passwords a guesser tries first: an account with one of them is soon somebody else's.
        const weak = await newPasswordRefusal(password, [name, email])
        if (weak !== undefined) return { authenticated: false, message: weak }
        const [countryId, stateId, cityId] = [body.country_id ?? null, body.state_id ?? null, body.city_id ?? null]
        if (!store.customers.placesFit(countryId, stateId, cityId)) return NOT_SIGNED_IN
        // The mobile number is no one's to hold: see checkMobile.php.
        if (store.customers.isLoginTaken(email)) return NOT_SIGNED_IN
        const passwordHash = await request.working(() => store.passwords.hash(password, source, request.signal)).catch(() => undefined)
        if (passwordHash === undefined) {
          // Every password thread is taken: nothing was made, and nothing counts against the address.
          limits.signUpsPerAddress.giveBack(source)
          throw busy()
        }
        const userId = store.customers.register({
          login: email,
          passwordHash,
          name,
          mobile,
          street: body.street ?? null,
          street2: body.street2 ?? null,
          city: body.city ?? null,
          cityId,
          stateId,
          countryId,
          zip: body.zip ?? null,
        })
        const who = userId === undefined ? undefined : store.customers.identity(userId)
        if (who === undefined) return NOT_SIGNED_IN
        // The new customer's first requests need no second scrypt run.
        store.verifier.rememberSuccess(who.userId, passwordHash, password)
        // Held back by a send limit, the code is left out; a resend then says when to try again.
        const code = store.verification.sendCode(who.userId, mobile, request.address)
        request.note('info', 'customer registered', { account: who.userId })
        return { authenticated: true, uid: who.userId, result: [{ ...entryOf(who), ...(code.sent ? { otp: code.value } : {}) }] }
      }),

      defineEndpoint({
        name: 'getCountry.php',
        access: 'anyone',
        body: Type.Object({}),
        answer: Success({ result: Type.Array(Place) }),
      }).handle(() => ({ success: true, result: store.places.countries() })),

      defineEndpoint({
        // Every state the store knows, each with its country, so that a form can offer the chosen country's.
        name: 'getState.php',
        access: 'anyone',
        body: Type.Object({}),
        answer: Success({ result: Type.Array(Type.Object({ ...Place.properties, country_id: Type.Integer() })) }),
      }).handle(() => ({ success: true, result: store.places.states() })),

      defineEndpoint({
        name: 'getLocation.php',
        access: 'anyone',
        body: Type.Object({ state_id: Id() }),
        answer: Success({ result: Type.Array(Place) }),
      }).handle((body) => ({ success: true, result: store.places.cities(body.state_id) })),
    ]
  }
}
