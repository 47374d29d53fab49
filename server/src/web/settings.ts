import type { StoreConfig } from '../config.js'

export interface ClientSettings {
  baseUrl: string
  guestPassword: string
  captchaSiteKey: string
  captchaScriptUrl: string
  storeTimeZone: string
}

/** The reference server writes every date and time it answers in UTC ("YYYY-MM-DD HH:MM:SS"). */
export const STORE_TIME_ZONE = 'UTC'

/**
 * The deployment settings the client reads at start. With a public address every address
 * is absolute under it (as a packaged app needs); without one they are root-relative, so the
 * same answer works from any host name the browser used.
 */
export function clientSettings(config: StoreConfig): ClientSettings {
  const under = (path: string): string => (config.publicUrl === null ? `/${path}` : `${config.publicUrl}${path}`)
  const script = config.captchaScriptUrl
  return {
    baseUrl: under('store/'),
    guestPassword: config.guestPassword,
    captchaSiteKey: config.captchaSiteKey,
    captchaScriptUrl: script.startsWith('/') && !script.startsWith('//') ? under(script.slice(1)) : script,
    storeTimeZone: STORE_TIME_ZONE,
  }
}
