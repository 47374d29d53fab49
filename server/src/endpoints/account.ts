import { Type } from '@sinclair/typebox'
import type { Static, TObject } from '@sinclair/typebox'
import { newPassword } from '../auth/codes.js'
import { isCredentialRefusal } from '../auth/credentials.js'
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from '../auth/commonPasswords.js'
import { addressKey } from '../auth/failureLimits.js'
import { OrFalse, Success } from '../protocol/answers.js'
import { GUEST_LOGIN } from '../protocol/constants.js'
import { CredentialFields } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { forbidden } from '../protocol/errors.js'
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
  /** New-password mails per account. */
  mailsPerAccount: WindowLimit
  /** New-password mails asked for from one address, for any account. */
  mailsPerAddress: WindowLimit
  /** Registrations from one address. */
  signUpsPerAddress: WindowLimit
}

export function defaultAccountLimits(): AccountLimits {
  return {
    mailsPerAccount: new WindowLimit({ max: 3, windowMs: HOUR }),
    mailsPerAddress: new WindowLimit({ max: 10, windowMs: HOUR }),
    signUpsPerAddress: new WindowLimit({ max: 10, windowMs: HOUR }),
  }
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

/** Sign-in, registration with its availability checks and address lookups, and the forgotten-password mail. */
export function accountEndpoints(makeLimits: () => AccountLimits = defaultAccountLimits): EndpointArea {
  return ({ store }) => {
    // Each server has its own counts.
    const limits = makeLimits()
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
          if (isCredentialRefusal(error)) return NOT_SIGNED_IN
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
        body: Type.Object({ login: OptionalText(320) }),
        answer: Done,
      }).handle(async (body, request) => {
        const login = body.login?.trim()
        if (login === undefined || login === '') return { result: false }
        if (login.toLowerCase() === GUEST_LOGIN) throw forbidden('The guest account cannot be changed')
        if (!limits.mailsPerAddress.take(request.address)) return { result: false }
        const account = store.accounts.findByLogin(login)
        if (account === undefined || account.passwordHash === null) return { result: false }
        if (!limits.mailsPerAccount.take(String(account.id))) return { result: false }
        let password = newPassword()
        while (await isCommonPassword(password)) password = newPassword()
        // On the password threads; when they are all taken the mail waits for another request.
        const hash = await store.passwords.hash(password, addressKey(request.address)).catch(() => undefined)
        if (hash === undefined) return { result: false }
        store.accounts.setMailedPassword(account.id, hash, MAILED_PASSWORD_HOURS * 3600)
        store.outbox.add({
          kind: 'mail',
          recipient: account.login,
          subject: 'Your new password',
          body:
            `Your new password is ${password}\n\n` +
            `It replaces your current password when you first sign in with it, within ${MAILED_PASSWORD_HOURS} hours. ` +
            'Until then your current password keeps working; if you did not ask for a new password, you can ignore this mail.\n',
        })
        request.note('info', 'new password mailed', { account: account.id })
        return { result: true }
      }),

      defineEndpoint({
        // false: no account uses the address.
        name: 'checkEmail.php',
        access: 'anyone',
        body: Type.Object({ login: OptionalText(320) }),
        answer: Done,
      }).handle((body) => {
        const login = body.login?.trim()
        return { result: login === undefined || login === '' || store.customers.isLoginTaken(login) }
      }),

      defineEndpoint({
        // true: no account uses the number (the opposite sense of checkEmail.php).
        name: 'checkMobile.php',
        access: 'anyone',
        body: Type.Object({ mobile: OptionalText(40) }),
        answer: Done,
      }).handle((body) => {
        const digits = mobileDigits(body.mobile ?? '')
        return { result: digits !== undefined && !store.customers.isMobileTaken(digits) }
      }),

      defineEndpoint({
        name: 'signUp.php',
        access: 'anyone',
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
        if (!limits.signUpsPerAddress.take(request.address)) return NOT_SIGNED_IN
        const name = body.name?.trim() ?? ''
        const email = body.email?.trim() ?? ''
        const password = body.password ?? ''
        const mobile = mobileDigits(body.mobile ?? '')
        if (name === '' || !EMAIL.test(email) || password.length < 8 || mobile === undefined) return NOT_SIGNED_IN
        // The passwords a guesser tries first: an account with one of them is soon somebody else's.
        if (await isCommonPassword(password)) return { authenticated: false, message: COMMON_PASSWORD_MESSAGE }
        const [countryId, stateId, cityId] = [body.country_id ?? null, body.state_id ?? null, body.city_id ?? null]
        if (!store.customers.placesFit(countryId, stateId, cityId)) return NOT_SIGNED_IN
        if (store.customers.isLoginTaken(email) || store.customers.isMobileTaken(mobile)) return NOT_SIGNED_IN
        const passwordHash = await store.passwords.hash(password, addressKey(request.address)).catch(() => undefined)
        if (passwordHash === undefined) return NOT_SIGNED_IN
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
