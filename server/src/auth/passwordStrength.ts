import type { ZxcvbnFactory } from '@zxcvbn-ts/core'
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from './commonPasswords.js'

/**
 * The least zxcvbn score a new password must reach: 3 stands for at least 10^8 guesses, the
 * estimator's own advice for a password that must hold against guessing at a slow hash.
 */
export const MIN_PASSWORD_SCORE = 3

/** What a customer reads when the chosen password would be guessed too soon. */
export const WEAK_PASSWORD_MESSAGE = 'This password is too easy to guess. Please choose a longer one, for example three or four words that do not belong together.'

let estimator: Promise<ZxcvbnFactory> | undefined

/**
 * The zxcvbn-ts estimator over the same ranked list of common passwords, with its keyboard
 * layouts: it sees through repeats, sequences, dates, keyboard walks and common words with
 * digits or l33t letters about them. Loaded at the first new password (about 30 ms, 4 MB).
 */
function strengthEstimator(): Promise<ZxcvbnFactory> {
  estimator ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]).then(
    ([{ ZxcvbnFactory }, common]) => new ZxcvbnFactory({ graphs: common.adjacencyGraphs, dictionary: { ...common.dictionary } }),
  )
  return estimator
}

/**
 * Why a new password is refused, in the customer's words, or undefined when it may be used.
 * `userInputs` are what the customer typed beside it (name, e-mail address), which a guesser
 * tries first. Only new passwords are judged: an account keeps signing in with the password it has.
 */
export async function newPasswordRefusal(password: string, userInputs: readonly string[] = []): Promise<string | undefined> {
  if (await isCommonPassword(password)) return COMMON_PASSWORD_MESSAGE
  const inputs = userInputs.flatMap((text) => [text, ...text.split(/[@\s._-]+/)]).filter((text) => text.length >= 3)
  const { score } = (await strengthEstimator()).check(password, inputs)
  return score < MIN_PASSWORD_SCORE ? WEAK_PASSWORD_MESSAGE : undefined
}
