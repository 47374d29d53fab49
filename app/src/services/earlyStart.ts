import { credentialFields, guestCredentials } from './credentials'
import { ENDPOINTS } from './endpoints'
import { BASE_URL_END, SETTINGS_TEXTS } from './settings'
import type { TextKey } from './storage'

/** The stored key whose presence means a customer has signed in on this browser. */
export const IDENTITY_KEY: TextKey = 'users'

const CONTENT_TYPES = { form: 'application/x-www-form-urlencoded', json: 'application/json; charset=UTF-8' } as const

/** The deployment settings file beside `index.html`. */
export const SETTINGS_FILE = 'settings.json'

/** The installable shell's cache of the last deployment settings it fetched (see vite.config.ts). */
export const SETTINGS_CACHE = 'shop-settings'

/** Where the app keeps the last deployment settings it read (the browser's local storage), for the next start. */
export const KEPT_SETTINGS_KEY = 'shop-settings'

/**
 * The script `index.html` runs before the app's code arrives, generated at build time from the
 * app's own rules: the first screen needs the settings and then the home answer, so both are
 * asked for while the code downloads, and the app takes these answers instead of asking again.
 *
 * Only the guest's home answer is asked for early, with the body the home dashboard sends for
 * the guest (from the guest identity itself, so the two cannot drift apart; the store client
 * takes an early answer only for the same address and the same body). It is asked for only when
 * the settings pass the same checks the app makes: with a broken `baseUrl` the guest password
 * would go to a wrong address. A browser with a stored identity, or a phone, starts its own way.
 *
 * A returning visitor has the settings the app kept at its last start (in local storage, read at
 * once) or, failing those, the installable shell's worker's copy. The home answer is then asked
 * for at once with them, without waiting for the network's copy; the app starts with the same kept
 * settings, and when the network's copy differs it starts again with that one.
 */
export function earlyStartScript(): string {
  const marker = '\u0000guest-password\u0000'
  const fields = credentialFields(guestCredentials({ guestPassword: marker }), true)
  const passwordField = Object.keys(fields).find((k) => fields[k] === marker)
  if (passwordField === undefined) throw new Error('the guest identity holds no password field')
  const home = ENDPOINTS.dashboard
  const config = {
    texts: SETTINGS_TEXTS,
    end: BASE_URL_END,
    identityKey: IDENTITY_KEY,
    script: home.script,
    contentType: CONTENT_TYPES[home.body],
    fields: { ...fields, [passwordField]: '' },
    passwordField,
    settingsFile: SETTINGS_FILE,
    settingsCache: SETTINGS_CACHE,
    keptSettings: KEPT_SETTINGS_KEY,
  }
  return `;(function (c) {
  var early = (window.__shopEarly = {})
  try {
    early.settings = fetch(c.settingsFile)
    early.settings.catch(function () {})
    var cap = window.Capacitor
    var guest = !(cap && cap.isNativePlatform && cap.isNativePlatform()) && localStorage.getItem(c.identityKey) === null
    var usable = function (s) {
      if (typeof s !== 'object' || s === null || Array.isArray(s)) return false
      for (var i = 0; i < c.texts.length; i++) if (typeof s[c.texts[i]] !== 'string') return false
      return s.baseUrl.slice(s.baseUrl.length - c.end.length) === c.end
    }
    var send = function (s) {
      var fields = JSON.parse(JSON.stringify(c.fields))
      fields[c.passwordField] = s.guestPassword
      var url = s.baseUrl + c.script
      var body = JSON.stringify(fields)
      var response = fetch(url, { method: 'POST', credentials: 'omit', headers: { 'Content-Type': c.contentType }, body: body })
      response.catch(function () {})
      return { url: url, body: body, response: response }
    }
    var kept = null
    try {
      kept = guest ? JSON.parse(localStorage.getItem(c.keptSettings) || 'null') : null
    } catch (e) {}
    var sw = window.navigator && window.navigator.serviceWorker
    var cached = usable(kept)
      ? Promise.resolve(kept)
      : guest && sw && sw.controller && window.caches
        ? window.caches
            .open(c.settingsCache)
            .then(function (cache) { return cache.match(c.settingsFile) })
            .then(function (r) { return r ? r.json() : null })
            .catch(function () { return null })
        : Promise.resolve(null)
    early.home = !guest
      ? Promise.resolve(null)
      : cached
          .then(function (s) {
            if (usable(s)) return send(s)
            return early.settings
              .then(function (r) { return r.ok ? r.clone().json() : null })
              .then(function (s) { return usable(s) ? send(s) : null })
          })
          .catch(function () { return null })
  } catch (e) {
    early.home = Promise.resolve(null)
  }
})(${JSON.stringify(config)})`
}
