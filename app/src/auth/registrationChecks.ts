import type { TextValues } from '../language/languageService'
import { isValidEmail } from '../services/emailRule'
import { hasLetter } from '../shell/noSpecialChar'
import type { WelcomeFormValues } from '../shell/welcomeForms'

/** The registration form's fields, as the error style and the refusals name them. */
export type RegistrationField =
  | 'fullName'
  | 'email'
  | 'street'
  | 'street2'
  | 'country'
  | 'state'
  | 'city'
  | 'zip'
  | 'mobile'
  | 'password'
  | 'confirmation'

/** The text key of each field's name: its placeholder, or the word for a select box. */
export const FIELD_NAMES: Record<RegistrationField, string> = {
  fullName: 'FULL_NAME',
  email: 'EMAIL',
  street: 'ADDRESS LINE1',
  street2: 'ADDRESS LINE2',
  country: 'COUNTRY',
  state: 'STATE',
  city: 'CITY',
  zip: 'ZIP',
  mobile: 'MOBILE_NUMBER',
  password: 'PASSWORD',
  confirmation: 'CONFIRM_PASSWORD',
}

/** The fields the first check of a registration needs input in, in the form's order (the ZIP code is not among them). */
const NEEDS_INPUT: readonly RegistrationField[] = ['fullName', 'email', 'street', 'street2', 'country', 'state', 'city', 'mobile', 'password', 'confirmation']
/** The text fields the second check needs filled. */
const NOT_EMPTY: readonly RegistrationField[] = ['fullName', 'email', 'street', 'street2', 'mobile', 'password', 'confirmation']
/** Every field shows the error style while it is empty. */
const REQUIRED: readonly RegistrationField[] = ['fullName', 'email', 'street', 'street2', 'country', 'state', 'city', 'zip', 'mobile', 'password', 'confirmation']

const DIGITS_6 = /^\d{6}$/
const DIGITS_8_TO_12 = /^\d{8,12}$/
const DIGITS_10 = /^\d{10}$/

/** A text field's value as the registration takes it: ordinary texts without blanks at either end. */
export const trimmed = (v: string | undefined): string | undefined => (v === undefined ? undefined : v.trim())

/** The password rule of the registration's error style: at least 8 characters with a letter and a digit. */
function weakPassword(p: string): boolean {
  return p.length < 8 || !/[A-Za-z]/.test(p) || !/\d/.test(p)
}

/** The fields that show the error style. It never holds the submission back: the checks below do. */
export function fieldErrors(forms: WelcomeFormValues): Set<RegistrationField> {
  const errors = new Set<RegistrationField>()
  for (const f of REQUIRED) if ((forms[f] ?? '') === '') errors.add(f)
  const nameLength = forms.fullName?.length ?? 0
  if (nameLength >= 1 && nameLength <= 2) errors.add('fullName')
  if (!isValidEmail(trimmed(forms.email) ?? '')) errors.add('email')
  if (!DIGITS_6.test(forms.zip ?? '')) errors.add('zip')
  if (!DIGITS_8_TO_12.test(forms.mobile ?? '')) errors.add('mobile')
  if (weakPassword(forms.password ?? '')) errors.add('password')
  if (weakPassword(forms.confirmation ?? '')) errors.add('confirmation')
  return errors
}

/** A refusal of the submission: the result dialog's title and text. */
export interface Refusal {
  readonly title: string
  readonly text: string
}

/**
 * The checks made before anything is sent, in order; the first that fails gives its refusal.
 * A refusal names the fields it is about, as the form shows them (in the form's order).
 */
export function firstProblem(
  forms: WelcomeFormValues,
  captchaToken: string,
  t: (key: string, values?: TextValues) => string,
  fieldName: (field: RegistrationField) => string,
): Refusal | undefined {
  const name = trimmed(forms.fullName)
  const values: Partial<Record<RegistrationField, string | undefined>> = { ...forms, fullName: name, email: trimmed(forms.email) }
  const refuse = (key: string, named?: TextValues): Refusal => ({ title: t('TITLE_SORYY'), text: t(key, named) })
  const naming = (key: string, fields: readonly RegistrationField[]): Refusal =>
    refuse('FIELDS_NAMED', { text: t(key), fields: fields.map((field) => fieldName(field)).join(t('LIST_SEPARATOR')) })
  const noInput = NEEDS_INPUT.filter((field) => values[field] === undefined)
  if (noInput.length > 0) return naming('ENTER_ALL_FIELDS', noInput)
  const empty = NOT_EMPTY.filter((field) => values[field] === '')
  if (empty.length > 0) return naming('REQUIRED_FIELD_EMPTY', empty)
  if (!hasLetter(name ?? '')) return refuse('VALID_NAME_NEEDED', { field: fieldName('fullName') })
  if (captchaToken === '') return refuse('CAPTCHA_EMPTY')
  if (!isValidEmail(values.email ?? '')) return refuse('VALID_EMAIL_NEEDED')
  if (!DIGITS_10.test(forms.mobile ?? '')) return refuse('VALID_MOBILE_NEEDED')
  if (!DIGITS_6.test(forms.zip ?? '')) return refuse('VALID_ZIP_NEEDED')
  return undefined
}
