import { Type } from '@sinclair/typebox'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Sent } from '../auth/verification.js'
import { DEFAULT_PERSON_PICTURE } from '../pictures/writePictures.js'
import { MAX_PICTURE_TEXT, decodeJpeg, removeProfilePicture, writeProfilePicture } from '../pictures/profilePictures.js'
import { Declined, OrFalse, Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { badRequest, notFound } from '../protocol/errors.js'
import { OptionalText, OwnPartner, Text } from '../protocol/fields.js'
import type { PlacesRepository } from '../repositories/places.js'
import type { ProfileAddress, ProfileChanges, ProfileRow } from '../repositories/profiles.js'
import { mobileDigits } from './account.js'
import type { EndpointArea } from './context.js'
import { AddressRecord, addressRecord } from './records.js'

const { display_name, email, mobile, ...postal } = AddressRecord.properties

/** The caller's own record in the account settings: its address record with the verified marks and the picture. */
const ProfileRecord = Type.Object({ display_name, email, is_email: Type.Boolean(), mobile, is_mobile: Type.Boolean(), ...postal, image: Type.String() })

function profileRecord(row: ProfileRow, image: string): Static<typeof ProfileRecord> {
  const { display_name, email, mobile, ...postal } = addressRecord(row)
  return { display_name, email, is_email: row.isEmailVerified === 1, mobile, is_mobile: row.isMobileVerified === 1, ...postal, image }
}

/** Blanks at either end and inside runs of blanks do not make a value another. */
const tidy = (text: string): string => text.normalize('NFC').trim().replace(/\s+/g, ' ')
const nullIfEmpty = (text: string): string | null => (text === '' ? null : text)
/** Place names as customers type them: in any case, with blanks around. */
const sameName = (a: string, b: string): boolean => tidy(a).toLowerCase() === tidy(b).toLowerCase()

/** The mobile number to store, or why it cannot be; the customer's own number counts as free. */
function mobileOf(text: string, before: ProfileRow): string | null | { refused: string } {
  if (tidy(text) === '') return null
  const digits = mobileDigits(text)
  if (digits === undefined) return { refused: 'A mobile number has 8 to 15 digits.' }
  const own = before.mobile === null ? undefined : mobileDigits(before.mobile)
  return digits === own ? before.mobile : digits
}

type AddressFields = { street?: string; street2?: string; country?: string; state?: string; city?: string; zip?: string }

/**
 * The postal address to store. Parts not sent stay as they are. The country and the state are
 * named as the profile shows them and must be places the store knows, the state one of the
 * country's; when they are not, the address stays as it was and the reason says which.
 */
function addressOf(body: AddressFields, before: ProfileRow, places: PlacesRepository): ProfileAddress | { refused: string } {
  let countryId = before.countryId
  let stateId = before.stateId
  if (body.country !== undefined) {
    const typed = tidy(body.country)
    const country = typed === '' ? undefined : places.countries().find((c) => sameName(c.name, typed))
    if (typed !== '' && country === undefined) return { refused: `The store knows no country named "${typed}".` }
    countryId = country?.id ?? null
  }
  if (body.state !== undefined || countryId !== before.countryId) {
    const typed = tidy(body.state ?? before.stateName ?? '')
    const state = typed === '' ? undefined : places.states().find((s) => s.country_id === countryId && sameName(s.name, typed))
    if (typed !== '' && state === undefined) {
      const country = places.countries().find((c) => c.id === countryId)?.name
      return { refused: `The store knows no state named "${typed}" in ${country ?? 'that country'}.` }
    }
    stateId = state?.id ?? null
  }
  const text = (value: string | undefined, was: string | null): string | null => (value === undefined ? was : nullIfEmpty(tidy(value)))
  const city = text(body.city, before.city)
  // The city's own record where the state has one of that name; a city the store does not list is kept as typed.
  const cityId = city === null || stateId === null ? null : (places.cities(stateId).find((c) => sameName(c.name, city))?.id ?? null)
  return {
    street: text(body.street, before.street),
    street2: text(body.street2, before.street2),
    city,
    cityId,
    stateId,
    countryId,
    zip: text(body.zip, before.zip),
  }
}

/** What a resend answers: what was sent (the code, or true for a mail), or why nothing was, in the customer's words. */
const SentAnswer = <T extends TSchema>(value: T) => Type.Union([Success({ result: value }), Declined])

function sentAnswer<T>(sent: Sent<T>): { success: true; result: T } | Static<typeof Declined> {
  return sent.sent ? { success: true, result: sent.value } : { success: false, result: false, message: sent.message }
}

/**
 * The account settings' scripts: the profile, its update with the picture, and the codes and
 * mails that verify the mobile number and the e-mail address. Each works on the caller's own
 * partner only; the shared guest identity may read its (empty) profile but change and ask for nothing.
 */
export const profileEndpoints: EndpointArea = ({ store, picturesDir }) => {
  const profiles = store.profiles

  const own = (partnerId: number): ProfileRow => {
    const row = profiles.get(partnerId)
    if (row === undefined) throw notFound('No such profile')
    return row
  }

  return [
    defineEndpoint({
      name: 'getUserInfo.php',
      access: 'caller',
      refusals: [404],
      body: Type.Object({}),
      answer: Success({ userInformation: ProfileRecord, shippingAddress: OrFalse(AddressRecord) }),
    }).handle((_body, caller) => {
      const row = own(caller.partnerId)
      // Where the next order ships: the cart and the checkout show this, and checkout uses it.
      const shipsTo = store.addresses.get(store.shipping.shipsTo(caller.partnerId))
      return {
        success: true,
        userInformation: profileRecord(row, store.pictures.of(row.image, DEFAULT_PERSON_PICTURE)),
        shippingAddress: shipsTo === undefined ? false : addressRecord(shipsTo),
      }
    }),

    defineEndpoint({
      // Every field the account settings offer, named as the profile record names them. What the
      // store cannot take (a number that is another account's, a country or state it does not
      // know) stays as it was, and `message` says why; the rest is saved.
      name: 'updateProfile.php',
      access: 'customer',
      refusals: [404],
      // The picture travels as base64 text inside the JSON body.
      bodyLimit: MAX_PICTURE_TEXT + 64 * 1024,
      body: Type.Object({
        partner_id: OwnPartner(),
        name: OptionalText(100),
        email: OptionalText(320),
        image: OptionalText(MAX_PICTURE_TEXT),
        mobile: OptionalText(40),
        street: OptionalText(200),
        street2: OptionalText(200),
        country: OptionalText(100),
        state: OptionalText(100),
        city: OptionalText(100),
        zip: OptionalText(20),
      }),
      answer: Success({ result: Type.Object({ display_name: Type.String(), image: Type.String() }), message: Type.Optional(Type.String()) }),
    }).handle((body) => {
      const partnerId = body.partner_id
      const name = body.name?.trim() ?? ''
      if (name === '') throw badRequest('name is required')
      // Checked in full before anything is written: a refused picture changes nothing.
      const picture = body.image === undefined ? undefined : decodeJpeg(body.image)
      const before = own(partnerId)
      const notTaken: string[] = []
      const changes: ProfileChanges = { name }
      if (body.mobile !== undefined) {
        const mobile = mobileOf(body.mobile, before)
        if (mobile !== null && typeof mobile === 'object') notTaken.push(mobile.refused)
        else changes.mobile = mobile
      }
      const address = addressOf(body, before, store.places)
      if ('refused' in address) notTaken.push(address.refused)
      else changes.address = address
      // The e-mail address is the login; a profile update shows it but never changes it.
      if (picture === undefined) {
        profiles.update(partnerId, changes)
      } else {
        const file = writeProfilePicture(picturesDir, partnerId, picture)
        try {
          profiles.update(partnerId, { ...changes, image: file })
        } catch (error) {
          removeProfilePicture(picturesDir, file)
          throw error
        }
        removeProfilePicture(picturesDir, before.image)
      }
      const after = own(partnerId)
      const result = { display_name: after.name, image: store.pictures.of(after.image, DEFAULT_PERSON_PICTURE) }
      return notTaken.length === 0 ? { success: true, result } : { success: true, result, message: notTaken.join(' ') }
    }),

    defineEndpoint({
      // A refused send answers 200 with the reason in the customer's words.
      name: 'resendOtp.php',
      access: 'customer',
      refusals: [404],
      body: Type.Object({ partner_id: OwnPartner() }),
      answer: SentAnswer(Type.String()),
    }).handle((body, caller, request) => sentAnswer(store.verification.sendCode(caller.userId, own(body.partner_id).mobile, request.address))),

    defineEndpoint({
      // The number counts as verified only once the server has matched the typed code with the one it sent.
      name: 'verifyOtp.php',
      access: 'customer',
      body: Type.Object({ partner_id: OwnPartner(), otp: Text(20) }),
      answer: Type.Union([Success({ result: Type.Literal(true) }), Declined]),
    }).handle((body, caller) => {
      const checked = store.verification.checkCode(caller.userId, body.otp.trim())
      return checked.valid ? { success: true, result: true } : { success: false, result: false, message: checked.message }
    }),

    defineEndpoint({
      name: 'resendOtpMail.php',
      access: 'customer',
      refusals: [404],
      body: Type.Object({ partner_id: OwnPartner() }),
      answer: SentAnswer(Type.Literal(true)),
    }).handle((body, caller, request) => {
      const { email, name } = own(body.partner_id)
      return sentAnswer(store.verification.sendLink(caller.userId, email, name, request.baseUrl, request.address))
    }),
  ]
}
