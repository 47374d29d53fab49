import { brand } from './brand'
import { asRecord } from './read'
import { isTimeZone } from './timeZone'

/** The deployment's settings, read at start from `settings.json` beside `index.html`. */
export interface DeploymentSettings {
  /** Base URL of the store server's scripts; ends with "/". */
  readonly baseUrl: string
  readonly guestPassword: string
  readonly captchaSiteKey: string
  readonly captchaScriptUrl: string
  /** The zone the store's dates and times are written in (an IANA name); the brand's when the file names none. */
  readonly storeTimeZone: string
}

export class SettingsError extends Error {}

/** The settings, each a text; the page's early start checks them by the same list (`earlyStart.ts`). */
export const SETTINGS_TEXTS = ['baseUrl', 'guestPassword', 'captchaSiteKey', 'captchaScriptUrl'] as const satisfies readonly (keyof DeploymentSettings)[]

/** How `baseUrl` must end: script names are appended to it as they are. */
export const BASE_URL_END = '/'


/** Checks the settings file's content; throws a SettingsError that says what is wrong. */
export function parseSettings(value: unknown): DeploymentSettings {
  const record = asRecord(value)
  if (!record) throw new SettingsError('settings.json must hold a JSON object.')
  const problems: string[] = []
  const text = (name: string): string => {
    const v = record[name]
    if (typeof v !== 'string') {
      problems.push(`"${name}" must be a text`)
      return ''
    }
    return v
  }
  const [baseUrl, guestPassword, captchaSiteKey, captchaScriptUrl] = SETTINGS_TEXTS.map(text) as [string, string, string, string]
  const zone = record.storeTimeZone
  if (zone !== undefined && (typeof zone !== 'string' || !isTimeZone(zone))) problems.push('"storeTimeZone" must name a time zone, such as "Asia/Dubai"')
  const storeTimeZone = typeof zone === 'string' && isTimeZone(zone) ? zone : brand().storeTimeZone
  const settings: DeploymentSettings = { baseUrl, guestPassword, captchaSiteKey, captchaScriptUrl, storeTimeZone }
  if (typeof record.baseUrl === 'string' && !settings.baseUrl.endsWith(BASE_URL_END)) problems.push(`"baseUrl" must end with "${BASE_URL_END}"`)
  if (problems.length > 0) throw new SettingsError(`settings.json is not usable: ${problems.join('; ')}.`)
  return settings
}
