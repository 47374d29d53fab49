// What the phone build's tests share: the scratch copy of the app folder that a sync runs into,
// the runs of the build's scripts, and what the native projects say of the app, read back from
// their own files so that a test compares them with the brand they should carry.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const appDir = join(root, 'app')

export const PUBLIC = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' } as const
export const PLATFORMS = ['android', 'ios'] as const

export const SETTINGS = {
  baseUrl: 'https://store.example.com/api/',
  guestPassword: 'guest-secret-1234',
  captchaSiteKey: '6LdevLocalCaptchaSiteKeyNotForProduction',
  captchaScriptUrl: 'https://www.google.com/recaptcha/api.js',
}
export const SETTINGS_ENV = {
  SHOP_BASE_URL: SETTINGS.baseUrl,
  SHOP_GUEST_PASSWORD: SETTINGS.guestPassword,
  SHOP_CAPTCHA_SITE_KEY: SETTINGS.captchaSiteKey,
  SHOP_CAPTCHA_SCRIPT_URL: SETTINGS.captchaScriptUrl,
}

export const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'))
export const readText = (...parts: string[]): string => readFileSync(join(...parts), 'utf8')
export const digest = (path: string): string => createHash('sha256').update(readFileSync(path)).digest('hex')

/** Every file under a folder, as paths relative to it with "/", sorted. */
export function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else out.push(relative(dir, path).split(sep).join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

/**
 * A scratch copy of the app folder's `parts` (the committed native projects without what a sync or
 * a Gradle build writes into them), with the repository's node_modules beside them.
 */
export function scratchApp(parts: string[]): string {
  const scratch = mkdtempSync(join(tmpdir(), 'shop-phone-'))
  const generated = [PUBLIC.android, PUBLIC.ios, 'android/app/build', 'android/build', 'android/.gradle'].map((p) => join(appDir, p))
  for (const part of parts) {
    cpSync(join(appDir, part), join(scratch, part), {
      recursive: true,
      filter: (src) => !generated.some((g) => src === g || src.startsWith(g + sep)),
    })
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir')
  return scratch
}

export interface Run {
  code: number
  output: string
  seconds: number
}

/** Runs a Node.js script with the phone's settings and the brand cleared unless `env` gives them. */
export function runNode(script: string, args: string[], env: Record<string, string | undefined>, cwd = root): Promise<Run> {
  const started = Date.now()
  const child = spawn(process.execPath, [script, ...args], {
    cwd,
    env: { ...process.env, SHOP_BASE_URL: '', SHOP_GUEST_PASSWORD: '', SHOP_CAPTCHA_SITE_KEY: '', SHOP_CAPTCHA_SCRIPT_URL: '', SHOP_BRAND: '', ...env },
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((done, fail) => {
    child.on('error', fail)
    child.on('close', (code) => done({ code: code ?? 1, output, seconds: (Date.now() - started) / 1000 }))
  })
}

/** `node scripts/cap.mjs …` */
export const runCap = (args: string[], env: Record<string, string | undefined>): Promise<Run> => runNode(join(root, 'scripts', 'cap.mjs'), args, env)

export interface NativeIdentity {
  androidId: { applicationId?: string; namespace?: string; packageName?: string; activityPackage?: string }
  androidName: { appName?: string; activityTitle?: string }
  androidVersion: { versionName?: string; versionCode?: string }
  iosIds: string[]
  iosName?: string
  iosVersions: string[]
  iosBuilds: string[]
}

/** The brand's values as the projects write them (Android's strings escaped as its resources take them). */
export function expectedIdentity(brand: { appId: string; name: string; version: string; build: number }): NativeIdentity {
  const androidName = brand.name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, "\\'")
  return {
    androidId: { applicationId: brand.appId, namespace: brand.appId, packageName: brand.appId, activityPackage: brand.appId },
    androidName: { appName: androidName, activityTitle: androidName },
    androidVersion: { versionName: brand.version, versionCode: String(brand.build) },
    iosIds: [brand.appId, brand.appId],
    iosName: brand.name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
    iosVersions: [brand.version, brand.version],
    iosBuilds: [String(brand.build), String(brand.build)],
  }
}

const unquote = (text: string | undefined): string | undefined => text?.replace(/^"(.*)"$/, '$1')

export function nativeIdentity(appDir: string, appId: string): NativeIdentity {
  const read = (...parts: string[]): string => readFileSync(join(appDir, ...parts), 'utf8')
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')
  const string = (name: string): string | undefined => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]
  const activity = join('android/app/src/main/java', ...appId.split('.'), 'MainActivity.java')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  const all = (pattern: RegExp): string[] => [...pbxproj.matchAll(pattern)].map((m) => unquote(m[1]) ?? '')
  return {
    androidId: {
      applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1],
      namespace: /namespace = "([^"]+)"/.exec(gradle)?.[1],
      packageName: string('package_name'),
      activityPackage: existsSync(join(appDir, activity)) ? /^package ([\w.]+);/m.exec(read(activity))?.[1] : undefined,
    },
    androidName: { appName: string('app_name'), activityTitle: string('title_activity_main') },
    androidVersion: { versionName: /versionName "([^"]+)"/.exec(gradle)?.[1], versionCode: /versionCode (\d+)/.exec(gradle)?.[1] },
    iosIds: all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    iosName: /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(read('ios/App/App/Info.plist'))?.[1],
    iosVersions: all(/MARKETING_VERSION = ([^;]+);/g),
    iosBuilds: all(/CURRENT_PROJECT_VERSION = ([^;]+);/g),
  }
}
