/**
 * The most common passwords, those a guesser tries first: the ranked list of about 49,000 that
 * the zxcvbn-ts password strength estimator ships (from Mark Burnett's ten million passwords),
 * kept as lower-case text. Loaded when first needed: only a new password is ever compared.
 */
let common: Promise<ReadonlySet<string>> | undefined

function commonPasswords(): Promise<ReadonlySet<string>> {
  common ??= import('@zxcvbn-ts/language-common').then(({ dictionary }) => new Set(dictionary['passwords-common'].map((p) => p.toLowerCase())))
  return common
}

/** True for a password on the list, whatever its letters' case ("Password" is as common as "password"). */
export async function isCommonPassword(password: string): Promise<boolean> {
  return (await commonPasswords()).has(password.normalize('NFC').toLowerCase())
}

/** What a customer reads when the chosen password is refused as too common. */
export const COMMON_PASSWORD_MESSAGE = 'This password is too common. Please choose another one.'
