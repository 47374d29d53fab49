import { readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHECK_MEMORY_MB, defaultPasswordMemoryMb, defaultPasswordThreads, machineMemoryBytes } from './auth/passwordPool.js'

export { defaultPasswordMemoryMb }

/** Root of the repository (the folder that holds `app/`, `server/`, ...). */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface StoreConfig {
  port: number
  host: string
  /** Absolute path of the database file, or ":memory:". */
  dbFile: string
  /** Folder of the generated pictures; null lets the app use a private temporary folder. */
  picturesDir: string | null
  /** Absolute address of this server ending with "/", or null to answer with root-relative addresses. */
  publicUrl: string | null
  guestPassword: string
  demoPassword: string
  captchaSiteKey: string
  captchaScriptUrl: string
  clientDir: string
  logLevel: string
  /** How often the refusals that followed one like them are written as one line a kind. */
  logSummaryMs: number
  /** Development mode (NODE_ENV other than "production"): the /dev/ routes are served. */
  development: boolean
  /** Threads of the password pool, and checks that may wait for one before further checks are refused. */
  passwordThreads: number
  passwordQueue: number
  /** Longest a check waits for a thread before it is refused (503). */
  passwordWaitMs: number
  /**
   * Failed password checks within the window after which an account's checks are refused: from
   * the addresses that have not signed in to it, all together, and from each one that has.
   */
  failedChecksPerAccount: number
  /** Failed password checks from one address within the window after which its checks are refused. */
  failedChecksPerAddress: number
  failedChecksWindowMs: number
  /** How long a verified password is remembered (refreshed ahead of expiry while in use). */
  verifiedForMs: number
  /**
   * Most open connections (at the cap, a newcomer closes an idle connection of the address
   * holding most, else it is closed), and most from one address.
   */
  maxConnections: number
  maxConnectionsPerAddress: number
  /** Bytes the large bodies (a profile picture) may hold in memory at once, and take in a second, all requests together. */
  bodyMemoryBytes: number
  bodyRateBytes: number
  /** Longest time to receive a whole request, and its headers; longest silence on a connection. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Web origins whose pages may call the scripts from a browser (CORS). */
  allowedOrigins: string[]
  /** The shop's phone app (its Android applicationId and iOS bundle id), which this host's links open. */
  appId: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no assetlinks.json. */
  androidCertFingerprints: string[]
  /** The Apple team that signs the iOS app; null: no apple-app-site-association. */
  appleTeamId: string | null
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

/** Public development key: it only identifies the widget to the development captcha script. */
export const DEV_CAPTCHA_SITE_KEY = '6LdevLocalCaptchaSiteKeyNotForProduction'

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

/** Paths in settings are taken relative to the repository so that the server behaves the same from any working folder. */
export function resolveFromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]
  // An empty variable counts as unset so that `NAME= npm start` falls back to the default.
  return value === undefined || value === '' ? undefined : value
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new ConfigError(`PORT must be a port number (0-65535), not "${text}"`)
  return Number(text)
}

function parseCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1, max = 1_000_000): number {
  const text = setting(env, name)
  if (text === undefined) return fallback
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  return Number(text)
}

/** The Capacitor app's own origins on Android and iOS, which call the store from a packaged app. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL
      try {
        url = new URL(entry)
      } catch {
        throw new ConfigError(`STORE_ALLOWED_ORIGINS must list origins such as https://shop.example.com, not "${entry}"`)
      }
      // An origin is scheme, host and port: a path or a final "/" would never equal a browser's Origin header.
      const origin = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`
      if (url.pathname !== '/' && url.pathname !== '' || url.search !== '' || url.hash !== '') throw new ConfigError(`STORE_ALLOWED_ORIGINS entry "${entry}" must be an origin, without a path`)
      return origin
    })
}

function parseAppId(text: string): string {
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(text)) throw new ConfigError(`STORE_APP_ID must be an app id such as com.example.shop, not "${text}"`)
  return text
}

function parseFingerprints(text: string): string[] {
  const list = text.split(',').map((entry) => entry.trim().toUpperCase()).filter((entry) => entry !== '')
  for (const entry of list) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(entry)) {
      throw new ConfigError(`STORE_ANDROID_CERT_SHA256 must list SHA-256 fingerprints written as 32 pairs of hex digits joined by ":", not "${entry}"`)
    }
  }
  return list
}

function parseTeamId(text: string): string {
  if (!/^[A-Z0-9]{10}$/.test(text)) throw new ConfigError(`STORE_APPLE_TEAM_ID must be the ten letters and digits of an Apple team id, not "${text}"`)
  return text
}

function parsePublicUrl(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ConfigError(`STORE_PUBLIC_URL must be an absolute address such as http://192.168.1.20:8080/, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError('STORE_PUBLIC_URL must start with http:// or https://')
  if (url.search !== '' || url.hash !== '') throw new ConfigError('STORE_PUBLIC_URL must not carry a query or a fragment')
  const href = url.href
  return href.endsWith('/') ? href : `${href}/`
}

/** What one open connection may cost, its request body included (an idle one costs about 9 KiB). */
export const CONNECTION_MEMORY_BYTES = 32 * 1024

/** The soft limit on open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'))
    return match === null || match[1] === 'unlimited' ? null : Number(match[1])
  } catch {
    return null
  }
}

/**
 * Connections the server may hold when no setting says: as many as a 32nd of the machine's
 * memory holds at 32 KiB each, within the open-file limit (a tenth of which, at least 64, stays
 * for the database, the files served and the threads).
 */
export function defaultMaxConnections(memoryBytes = machineMemoryBytes(), fileLimit = openFileLimit()): number {
  const byMemory = Math.floor(memoryBytes / 32 / CONNECTION_MEMORY_BYTES)
  const byFiles = fileLimit === null ? byMemory : fileLimit - Math.max(64, Math.ceil(fileLimit / 10))
  return Math.max(16, Math.min(byMemory, byFiles, 1_000_000))
}

/** The large bodies' share of memory when no setting says: a 64th of the machine's, from 8 to 64 MiB. */
export function defaultBodyMemoryMb(memoryBytes = machineMemoryBytes()): number {
  return Math.min(64, Math.max(8, Math.floor(memoryBytes / 2 ** 20 / 64)))
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): StoreConfig {
  const dbSetting = setting(env, 'STORE_DB') ?? 'server/var/store.db'
  const dbFile = dbSetting === ':memory:' ? ':memory:' : resolveFromRepo(dbSetting)
  const picturesSetting = setting(env, 'STORE_PICTURES')
  const picturesDir = picturesSetting !== undefined
    ? resolveFromRepo(picturesSetting)
    : dbFile === ':memory:' ? null : resolve(dbFile, '..', 'pictures')
  const logLevel = setting(env, 'LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.has(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`)
  const publicUrl = setting(env, 'STORE_PUBLIC_URL')
  return {
    port: parsePort(setting(env, 'PORT') ?? '8080'),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dbFile,
    picturesDir,
    publicUrl: publicUrl === undefined ? null : parsePublicUrl(publicUrl),
    guestPassword: setting(env, 'STORE_GUEST_PASSWORD') ?? 'guest1234',
    demoPassword: setting(env, 'STORE_DEMO_PASSWORD') ?? 'Demo1234',
    captchaSiteKey: setting(env, 'STORE_CAPTCHA_SITE_KEY') ?? DEV_CAPTCHA_SITE_KEY,
    captchaScriptUrl: setting(env, 'STORE_CAPTCHA_SCRIPT_URL') ?? '/dev/captcha.js',
    clientDir: resolveFromRepo(setting(env, 'STORE_CLIENT_DIR') ?? 'app/dist'),
    logLevel,
    logSummaryMs: parseCount(env, 'STORE_LOG_SUMMARY_SECONDS', 60, 1, 86_400) * 1000,
    development: setting(env, 'NODE_ENV') !== 'production',
    appId: parseAppId(setting(env, 'STORE_APP_ID') ?? 'com.example.shop'),
    androidCertFingerprints: parseFingerprints(setting(env, 'STORE_ANDROID_CERT_SHA256') ?? ''),
    appleTeamId: ((id) => (id === undefined ? null : parseTeamId(id)))(setting(env, 'STORE_APPLE_TEAM_ID')),
    ...securitySettings(env, publicUrl === undefined ? null : parsePublicUrl(publicUrl)),
  }
}

function securitySettings(env: NodeJS.ProcessEnv, publicUrl: string | null) {
  const passwordMemoryMb = parseCount(env, 'STORE_PASSWORD_MEMORY_MB', Math.min(defaultPasswordMemoryMb(), 65_536), CHECK_MEMORY_MB, 65_536)
  const passwordThreads = parseCount(env, 'STORE_PASSWORD_THREADS', defaultPasswordThreads(passwordMemoryMb), 1, 64)
  const origins = setting(env, 'STORE_ALLOWED_ORIGINS')
  const maxConnections = parseCount(env, 'STORE_MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000)
  return {
    passwordThreads,
    passwordQueue: parseCount(env, 'STORE_PASSWORD_QUEUE', passwordThreads * 4, 0, 10_000),
    passwordWaitMs: parseCount(env, 'STORE_PASSWORD_WAIT_MS', 5_000, 10, 600_000),
    failedChecksPerAccount: parseCount(env, 'STORE_FAILED_CHECKS_PER_ACCOUNT', 10),
    failedChecksPerAddress: parseCount(env, 'STORE_FAILED_CHECKS_PER_ADDRESS', 100),
    failedChecksWindowMs: parseCount(env, 'STORE_FAILED_CHECKS_WINDOW', 900, 1, 86_400) * 1000,
    verifiedForMs: parseCount(env, 'STORE_VERIFIED_FOR', 60, 1, 86_400) * 1000,
    maxConnections,
    // A tenth of the server, at most 256: one address alone cannot hold much of it, while a
    // shop's Wi-Fi or a carrier's NAT, many phones behind one address, still has room.
    maxConnectionsPerAddress: parseCount(env, 'STORE_MAX_CONNECTIONS_PER_ADDRESS', Math.max(1, Math.min(256, Math.floor(maxConnections / 10))), 1, 1_000_000),
    bodyMemoryBytes: parseCount(env, 'STORE_BODY_MEMORY_MB', defaultBodyMemoryMb(), 1, 65_536) * 2 ** 20,
    // Reading and parsing a picture of 1 MB costs the event loop some 4 ms: 16 MB a second take
    // about a fifteenth of it, and leave the rest to everybody else.
    bodyRateBytes: parseCount(env, 'STORE_BODY_RATE_MB', 16, 1, 65_536) * 2 ** 20,
    requestTimeoutMs: parseCount(env, 'STORE_REQUEST_TIMEOUT_MS', 10_000, 100, 600_000),
    headersTimeoutMs: parseCount(env, 'STORE_HEADERS_TIMEOUT_MS', 5_000, 100, 600_000),
    idleTimeoutMs: parseCount(env, 'STORE_IDLE_TIMEOUT_MS', 5_000, 100, 600_000),
    keepAliveTimeoutMs: parseCount(env, 'STORE_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    allowedOrigins: origins !== undefined ? parseOrigins(origins) : [...(publicUrl === null ? [] : [new URL(publicUrl).origin]), ...APP_ORIGINS],
  }
}
