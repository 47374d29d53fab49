import { asRecord } from './read'

/** The deployment's settings, read at start from `settings.json` beside `index.html`. */
export interface DeploymentSettings {
  /** Base URL of the store server's scripts; ends with "/". */
  readonly baseUrl: string
  readonly guestPassword: string
  readonly captchaSiteKey: string
  readonly captchaScriptUrl: string
}

export class SettingsError extends Error {}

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
  const settings: DeploymentSettings = {
    baseUrl: text('baseUrl'),
    guestPassword: text('guestPassword'),
    captchaSiteKey: text('captchaSiteKey'),
    captchaScriptUrl: text('captchaScriptUrl'),
  }
  if (typeof record.baseUrl === 'string' && !settings.baseUrl.endsWith('/')) problems.push('"baseUrl" must end with "/"')
  if (problems.length > 0) throw new SettingsError(`settings.json is not usable: ${problems.join('; ')}.`)
  return settings
}
