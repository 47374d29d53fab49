// The deployment settings that the phone build writes into the native projects as
// `settings.json`. In a browser the client is served by (or beside) the store, so a relative
// `baseUrl` works there; inside the phone the page comes from the app itself, so every address
// must be absolute.

/** Environment variable of each setting. */
export const PHONE_SETTINGS_ENV = {
  baseUrl: 'SHOP_BASE_URL',
  guestPassword: 'SHOP_GUEST_PASSWORD',
  captchaSiteKey: 'SHOP_CAPTCHA_SITE_KEY',
  captchaScriptUrl: 'SHOP_CAPTCHA_SCRIPT_URL',
  storeTimeZone: 'SHOP_STORE_TIME_ZONE',
}

/** The settings a phone build may leave out. */
const OPTIONAL = new Set(['captchaScriptUrl', 'storeTimeZone'])

export const DEFAULT_CAPTCHA_SCRIPT_URL = 'https://www.google.com/recaptcha/api.js'

export class PhoneSettingsError extends Error {}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** An empty variable counts as unset, as for the reference server. */
function setting(env, name) {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function absoluteAddress(name, text, example) {
  let url
  try {
    url = new URL(text)
  } catch {
    throw new PhoneSettingsError(
      `${name} must be an absolute address such as ${example}, not "${text}": inside the phone app ` +
        'the page does not come from the store, so a relative address has nothing to be relative to.',
    )
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PhoneSettingsError(`${name} must start with https:// (or http:// for a development build), not "${text}".`)
  }
  return url
}

/**
 * Reads and checks the phone's settings. Throws a PhoneSettingsError naming the variable and what
 * is wrong; returns the settings with warnings about choices that only a development build can use.
 * The guest password is never part of a message.
 */
export function phoneSettingsFromEnv(env) {
  const missing = Object.entries(PHONE_SETTINGS_ENV)
    .filter(([key, name]) => !OPTIONAL.has(key) && setting(env, name) === undefined)
    .map(([, name]) => name)
  if (missing.length > 0) {
    throw new PhoneSettingsError(
      `The phone build needs ${missing.join(', ')}: the store the app talks to (see "Packaging for a phone" in README.md).`,
    )
  }
  const baseUrl = setting(env, PHONE_SETTINGS_ENV.baseUrl)
  const captchaScriptUrl = setting(env, PHONE_SETTINGS_ENV.captchaScriptUrl) ?? DEFAULT_CAPTCHA_SCRIPT_URL
  const base = absoluteAddress(PHONE_SETTINGS_ENV.baseUrl, baseUrl, 'https://store.example.com/api/')
  if (!baseUrl.endsWith('/')) throw new PhoneSettingsError(`${PHONE_SETTINGS_ENV.baseUrl} must end with "/", like "${baseUrl}/".`)
  if (base.search !== '' || base.hash !== '') {
    throw new PhoneSettingsError(`${PHONE_SETTINGS_ENV.baseUrl} must not carry a query or a fragment: "${baseUrl}".`)
  }
  const captcha = absoluteAddress(PHONE_SETTINGS_ENV.captchaScriptUrl, captchaScriptUrl, DEFAULT_CAPTCHA_SCRIPT_URL)
  const storeTimeZone = setting(env, PHONE_SETTINGS_ENV.storeTimeZone)
  if (storeTimeZone !== undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: storeTimeZone })
    } catch {
      throw new PhoneSettingsError(`${PHONE_SETTINGS_ENV.storeTimeZone} must name a time zone such as Asia/Dubai, not "${storeTimeZone}".`)
    }
  }

  const warnings = []
  for (const [name, url] of [
    [PHONE_SETTINGS_ENV.baseUrl, base],
    [PHONE_SETTINGS_ENV.captchaScriptUrl, captcha],
  ]) {
    if (url.protocol === 'http:') {
      warnings.push(`${name} uses plain HTTP: only a development (debug) build reaches it; a release build refuses plain HTTP.`)
    }
    if (LOOPBACK.has(url.hostname)) {
      warnings.push(`${name} names ${url.hostname}, which on a phone is the phone itself: use this machine's address on the network.`)
    }
  }
  return {
    settings: {
      baseUrl,
      guestPassword: setting(env, PHONE_SETTINGS_ENV.guestPassword),
      captchaSiteKey: setting(env, PHONE_SETTINGS_ENV.captchaSiteKey),
      captchaScriptUrl,
      // Left out, the client reads the store's times as UTC.
      ...(storeTimeZone === undefined ? {} : { storeTimeZone }),
    },
    warnings,
  }
}
