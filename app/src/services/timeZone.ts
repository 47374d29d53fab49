/**
 * The store's time zone setting: an IANA name, the brand's unless the deployment names one. Kept
 * apart from `storeTime.ts`, which only the order screens load, as the settings are read at start.
 */
/** The zone taken when nothing names one, not even the phone. */
export const DEFAULT_STORE_TIME_ZONE = 'UTC'

/** Whether the name is a time zone this phone knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}
