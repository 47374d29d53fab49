import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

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
  /** Development mode (NODE_ENV other than "production"): the /dev/ routes are served. */
  development: boolean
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
    development: setting(env, 'NODE_ENV') !== 'production',
  }
}
