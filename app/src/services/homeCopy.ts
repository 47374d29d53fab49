import { IDENTITY_KEY } from './earlyStart'
import type { KeptStore } from './keptAnswers'
import type { JsonKey } from './storage'

/** The stored key of the language the shop runs in. */
const LANGUAGE_KEY: JsonKey = 'selectedLang'

/** How old the last home may be to show at the start: older, the start waits for the store's. */
export const KEPT_HOME_MS = 24 * 3_600_000

/** Where the still copy of the last home is kept (the browser's local storage). */
export const HOME_COPY_KEY = 'shop-home-copy'

/** The class of the element that holds the copy while it is on show. */
export const COPY_CLASS = 'page-copy'

/** The id of the style element that carries the copy's runtime styles. */
export const COPY_STYLES_ID = 'page-copy-styles'

/**
 * The still copy of the last home the phone drew from the store's answer: the page's markup and
 * styles (see ui/pageCopy.ts), whose it is, and which build drew it. `index.html` paints it before
 * any code has run, and the app then builds the real home in its place.
 */
export interface KeptCopy {
  readonly at: number
  /** A digest of the stored identity's text (`copyOwner`): the customer the home belongs to. */
  readonly owner: string
  /** The address of the build's first script: another build draws another page. */
  readonly build: string
  /** Where the home answer it was drawn from is kept: the copy shows only while that answer may. */
  readonly kept: string
  readonly html: string
  readonly styles: string
  readonly root: Readonly<Record<string, string>>
}

/**
 * Whose a copy is: a digest (32-bit FNV-1a) of the stored identity's text, empty for the guest.
 * Any change of the signed-in customer changes that text, and the digest keeps the customer's
 * record out of a second place on the phone. The page's script runs this very function: its text
 * is written into the script, so the two cannot drift apart.
 */
export function copyOwner(identity: string | null | undefined): string {
  if (identity === null || identity === undefined) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < identity.length; i++) {
    h ^= identity.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return `u${h.toString(36)}`
}

/** The copy of the last home as the app keeps and drops it. */
export interface HomeCopies {
  keep(copy: KeptCopy): void
  /** Drops the copy (at a logout, or when a newer home could not be kept). */
  drop(): void
}

export function createHomeCopies(store: KeptStore | undefined): HomeCopies {
  return {
    keep(copy) {
      if (!store) return
      try {
        store.setItem(HOME_COPY_KEY, JSON.stringify(copy))
      } catch {
        // No room: an older copy would show a home older than the one the app then builds.
        store.removeItem(HOME_COPY_KEY)
      }
    },
    drop() {
      store?.removeItem(HOME_COPY_KEY)
    },
  }
}

/** What `index.html` learned about the copy before the code ran. */
export interface EarlyCopy {
  /** The build's first script (see `KeptCopy.build`); absent where the page has no copy script. */
  build?: string
  /** The document element's attributes before the copy's were put on it, when a copy is on show. */
  rootBefore?: Record<string, string>
}

/**
 * The script `index.html` runs right after the app's root element, before the app's code: it
 * paints the copy of the last home when one is kept for this customer and this build, it and the
 * home answer it was drawn from are at most `KEPT_HOME_MS` old, and the address opens the home. The copy is inert (no taps, nothing for a
 * screen reader) and the app's mount replaces it. Never on the phone, where the identity is not
 * in the browser's storage.
 */
export function homeCopyScript(homePath: string): string {
  const config = {
    key: HOME_COPY_KEY,
    identityKey: IDENTITY_KEY,
    languageKey: LANGUAGE_KEY,
    maxAgeMs: KEPT_HOME_MS,
    home: homePath,
    copyClass: COPY_CLASS,
    stylesId: COPY_STYLES_ID,
  }
  return `;(function (c) {
  var early = (window.__shopEarly = window.__shopEarly || {})
  try {
    var entry = document.querySelector('script[type=module][src]')
    early.build = entry ? entry.getAttribute('src') : ''
    var cap = window.Capacitor
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return
    var path = location.hash.replace(/^#/, '').replace(/\\?.*$/, '')
    if (path !== '' && path !== c.home && '/' + path !== c.home) return
    var app = document.getElementById('app')
    if (!app || typeof app.setHTMLUnsafe !== 'function') return
    var copy = JSON.parse(localStorage.getItem(c.key) || 'null')
    if (!copy || typeof copy.html !== 'string' || copy.build !== early.build) return
    var owner = (${copyOwner.toString()})(localStorage.getItem(c.identityKey))
    var now = Date.now()
    var fresh = function (at) { return typeof at === 'number' && now - at <= c.maxAgeMs && at <= now + 60000 }
    if (copy.owner !== owner || !fresh(copy.at) || typeof copy.kept !== 'string') return
    // A copy drawn in another language than the one this start runs in is not shown.
    var lang = JSON.parse(localStorage.getItem(c.languageKey) || 'null')
    if (copy.root && typeof lang === 'string' && copy.root.lang !== lang) return
    var answer = JSON.parse(localStorage.getItem(copy.kept) || 'null')
    if (!answer || !fresh(answer.at)) return
    var root = document.documentElement
    var before = {}
    for (var j = 0; j < root.attributes.length; j++) before[root.attributes[j].name] = root.attributes[j].value
    for (var name in copy.root) root.setAttribute(name, copy.root[name])
    var style = document.createElement('style')
    style.id = c.stylesId
    style.textContent = copy.styles
    document.head.appendChild(style)
    app.setHTMLUnsafe('<div class="' + c.copyClass + '" inert>' + copy.html + '</div>')
    early.rootBefore = before
  } catch (e) {}
})(${JSON.stringify(config)})`
}
