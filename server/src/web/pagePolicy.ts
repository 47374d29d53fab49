import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { StoreConfig } from '../config.js'

// Inline scripts: a <script> element without a src attribute.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** CSP source expressions ('sha256-...') of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => `'sha256-${createHash('sha256').update(match[1] ?? '', 'utf8').digest('base64')}'`)
}

/**
 * The hashes of the client's index.html, read again whenever the file changes, so that the
 * policy allows exactly the inline script of the build being served.
 */
export function indexScriptHashes(indexFile: string): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    let changed: number
    try {
      changed = statSync(indexFile).mtimeMs
    } catch {
      return []
    }
    if (changed !== seen) {
      seen = changed
      hashes = inlineScriptHashes(readFileSync(indexFile, 'utf8'))
    }
    return hashes
  }
}

const origin = (url: string): string | null => {
  try {
    return url.startsWith('/') && !url.startsWith('//') ? null : new URL(url).origin
  } catch {
    return null
  }
}

/** Where the captcha script and its frames come from, when it is not served by this server. */
function captchaSources(config: StoreConfig): { scripts: string[]; frames: string[] } {
  const from = origin(config.captchaScriptUrl)
  if (from === null) return { scripts: [], frames: [] }
  // The reCAPTCHA script loads the rest of itself from gstatic.
  const google = /^https:\/\/www\.(google\.com|recaptcha\.net)$/.test(from)
  return { scripts: google ? [from, 'https://www.gstatic.com'] : [from], frames: [from] }
}

/**
 * The Content-Security-Policy directives of the client's pages: its own files, the hashed
 * inline script of index.html, the store and pictures under the public address, the captcha
 * service; no plugin objects, no framing by other sites. Styles may be inline: Ionic's
 * components add their own style elements.
 */
export function pageDirectives(config: StoreConfig, scriptHashes: () => string[]): Record<string, Iterable<string | (() => string)> | null> {
  const store = config.publicUrl === null ? [] : [new URL(config.publicUrl).origin]
  const captcha = captchaSources(config)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", () => scriptHashes().join(' '), ...captcha.scripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...store],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...store],
    frameSrc: captcha.frames.length > 0 ? captcha.frames : ["'none'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The shop is also reached over plain HTTP on a LAN: requests must not be forced to HTTPS.
    upgradeInsecureRequests: null,
  }
}
