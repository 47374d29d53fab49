// The phone build, checked here without Android Studio or Xcode: `cap:sync` runs into a scratch
// copy of the committed native projects and the result is read back.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneSettingsFromEnv } from '../capSettings.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = join(root, 'app')

const PUBLIC = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' } as const
const PLATFORMS = ['android', 'ios'] as const
/** Files Capacitor itself adds to the web assets, besides the phone's settings. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js', 'settings.json'])

const SETTINGS = {
  baseUrl: 'https://store.example.com/api/',
  guestPassword: 'guest-secret-1234',
  captchaSiteKey: '6LdevLocalCaptchaSiteKeyNotForProduction',
  captchaScriptUrl: 'https://www.google.com/recaptcha/api.js',
}
const SETTINGS_ENV = {
  SHOP_BASE_URL: SETTINGS.baseUrl,
  SHOP_GUEST_PASSWORD: SETTINGS.guestPassword,
  SHOP_CAPTCHA_SITE_KEY: SETTINGS.captchaSiteKey,
  SHOP_CAPTCHA_SCRIPT_URL: SETTINGS.captchaScriptUrl,
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'))
/** The one place that names the app. */
const appConfig = async (): Promise<{ appId: string; appName: string }> =>
  ((await import(join(appDir, 'capacitor.config.ts'))) as { default: { appId: string; appName: string } }).default
const readText = (...parts: string[]): string => readFileSync(join(...parts), 'utf8')

/** The app's dependencies that are Capacitor plugins with native code. */
function nativePlugins(): string[] {
  const pkg = readJson(join(appDir, 'package.json')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = readJson(join(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown; ios?: unknown } }
    return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined
  })
}
const PLUGINS = nativePlugins()

function filesUnder(dir: string): string[] {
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

const digest = (path: string): string => createHash('sha256').update(readFileSync(path)).digest('hex')

interface Run {
  code: number
  output: string
  seconds: number
}

function runCap(args: string[], env: Record<string, string | undefined>): Promise<Run> {
  const started = Date.now()
  const child = spawn(process.execPath, [join(root, 'scripts', 'cap.mjs'), ...args], {
    cwd: root,
    env: { ...process.env, SHOP_BASE_URL: '', SHOP_GUEST_PASSWORD: '', SHOP_CAPTCHA_SITE_KEY: '', SHOP_CAPTCHA_SCRIPT_URL: '', ...env },
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((done, fail) => {
    child.on('error', fail)
    child.on('close', (code) => done({ code: code ?? 1, output, seconds: (Date.now() - started) / 1000 }))
  })
}

/** Plugin folders named in a generated file, as real paths, so that two copies can be compared. */
function pluginDirs(text: string, pattern: RegExp, baseDir: string): string[] {
  return [...text.matchAll(pattern)].map((m) => realpathSync(resolve(baseDir, m[1] ?? ''))).sort()
}
const GRADLE_DIR = /new File\('([^']+)'\)/g
const SWIFT_DIR = /\.package\(name: "[^"]+", path: "([^"]+)"\)/g

let scratch = ''

beforeAll(() => {
  if (!existsSync(join(appDir, 'dist', 'index.html'))) {
    throw new Error('app/dist holds no build: npm test builds it first (or run npm run build -w app).')
  }
  scratch = mkdtempSync(join(tmpdir(), 'shop-phone-'))
  const generated = [PUBLIC.android, PUBLIC.ios, 'android/app/build', 'android/build', 'android/.gradle'].map((p) => join(appDir, p))
  for (const part of ['package.json', 'capacitor.config.ts', 'dist', 'android', 'ios']) {
    cpSync(join(appDir, part), join(scratch, part), {
      recursive: true,
      filter: (src) => !generated.some((g) => src === g || src.startsWith(g + sep)),
    })
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir')
})

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})

describe('settings the phone build refuses', () => {
  it.each([
    ['a relative baseUrl', { SHOP_BASE_URL: '/store/' }, /SHOP_BASE_URL must be an absolute address .*not "\/store\/"/],
    ['a baseUrl without a scheme', { SHOP_BASE_URL: 'store.example.com/api/' }, /SHOP_BASE_URL must be an absolute address/],
    ['a baseUrl of another scheme', { SHOP_BASE_URL: 'ftp://store.example.com/api/' }, /SHOP_BASE_URL must start with https:\/\//],
    ['a baseUrl without the final slash', { SHOP_BASE_URL: 'https://store.example.com/api' }, /SHOP_BASE_URL must end with "\/"/],
    ['a relative captcha script', { SHOP_CAPTCHA_SCRIPT_URL: '/dev/captcha.js' }, /SHOP_CAPTCHA_SCRIPT_URL must be an absolute address/],
    ['no guest password', { SHOP_GUEST_PASSWORD: '' }, /needs SHOP_GUEST_PASSWORD/],
    ['a store time zone that does not exist', { SHOP_STORE_TIME_ZONE: 'Mars/Olympus' }, /SHOP_STORE_TIME_ZONE must name a time zone/],
  ])('%s, before anything is built or synced', async (_name, change, message) => {
    const run = await runCap(['sync', '--app', scratch, '--no-build'], { ...SETTINGS_ENV, ...change })
    expect(run.code).toBe(1)
    expect(run.output).toMatch(message)
    expect(run.output).not.toContain(SETTINGS.guestPassword)
    for (const platform of PLATFORMS) expect(existsSync(join(scratch, PUBLIC[platform]))).toBe(false)
  })

  it.each([
    ['plain HTTP', 'http://192.168.1.20:8080/store/', /SHOP_BASE_URL uses plain HTTP: only a development \(debug\) build/],
    ['the loopback address', 'https://localhost/store/', /SHOP_BASE_URL names localhost, which on a phone is the phone itself/],
  ])('warns about %s, which a phone reaches only in development or not at all', (_name, baseUrl, warning) => {
    const { warnings } = phoneSettingsFromEnv({ ...SETTINGS_ENV, SHOP_BASE_URL: baseUrl })
    expect(warnings.join('\n')).toMatch(warning)
  })
})

describe('cap:sync into a scratch copy', () => {
  let run: Run

  beforeAll(async () => {
    run = await runCap(['sync', '--app', scratch, '--no-build'], SETTINGS_ENV)
    console.log(`cap:sync (two platforms) took ${run.seconds.toFixed(1)} s`)
  })

  it('succeeds', () => {
    expect(run.code, run.output).toBe(0)
  })

  it('knows the native plugins', () => {
    expect(PLUGINS).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/keyboard', '@capacitor/status-bar']))
  })

  it.each(PLUGINS)('registers %s in both projects', (name) => {
    const settingsGradle = readText(scratch, 'android/capacitor.settings.gradle')
    const id = new RegExp(`project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('[^']*node_modules/${name}/android'\\)`).exec(settingsGradle)?.[1]
    expect(id, 'capacitor.settings.gradle').toBeDefined()
    expect(readText(scratch, 'android/app/capacitor.build.gradle')).toContain(`implementation project(':${id}')`)
    const registered = readJson(join(scratch, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    expect(registered.map((p) => p.pkg)).toContain(name)
    expect(readText(scratch, 'ios/App/CapApp-SPM/Package.swift')).toMatch(new RegExp(`path: "[^"]*node_modules/${name}"`))
  })

  it.each([
    ['capacitor.settings.gradle', 'android/capacitor.settings.gradle', GRADLE_DIR, 'android'],
    ['Package.swift', 'ios/App/CapApp-SPM/Package.swift', SWIFT_DIR, 'ios/App/CapApp-SPM'],
  ])('leaves the committed %s as it was: the same plugins from the same folders', (_name, file, pattern, dir) => {
    const committed = pluginDirs(readText(appDir, file), pattern, join(appDir, dir))
    const synced = pluginDirs(readText(scratch, file), pattern, join(scratch, dir))
    expect(synced.length).toBeGreaterThanOrEqual(PLUGINS.length)
    expect(committed).toEqual(synced)
  })

  it.each(PLATFORMS)('gives %s the app id and name and no switch that opens a release build to plain HTTP', async (platform) => {
    const config = await appConfig()
    const synced = readJson(join(scratch, dirname(PUBLIC[platform]), 'capacitor.config.json'))
    expect(synced).toMatchObject({ appId: config.appId, appName: config.appName })
    expect(JSON.stringify(synced)).not.toMatch(/allowMixedContent|cleartext|"server"/)
  })

  it.each(PLATFORMS)('copies exactly the build into %s, without precompressed files, with the settings', (platform) => {
    const dist = join(scratch, 'dist')
    const synced = join(scratch, PUBLIC[platform])
    const built = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f))
    const copied = filesUnder(synced)
    for (const extra of copied.filter((f) => !built.includes(f))) expect(ADDED_BY_SYNC, extra).toContain(extra)
    for (const file of built) {
      expect(copied, file).toContain(file)
      expect(digest(join(synced, file)), file).toBe(digest(join(dist, file)))
    }
    expect(readJson(join(synced, 'settings.json'))).toEqual(SETTINGS)
  })
})

describe('the committed native projects', () => {
  const manifest = readText(appDir, 'android/app/src/main/AndroidManifest.xml')
  const infoPlist = readText(appDir, 'ios/App/App/Info.plist')
  const pbxproj = readText(appDir, 'ios/App/App.xcodeproj/project.pbxproj')

  const permissions = new Map(
    [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/>/g)].map((m) => {
      const attrs = m[1] ?? ''
      return [/android:name="([^"]+)"/.exec(attrs)?.[1], /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1]] as const
    }),
  )

  it.each([
    ['android.permission.INTERNET', undefined],
    // What @capacitor/camera 8 documents for reading and saving picture files, on the versions that ask.
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('Android asks for %s', (name, maxSdk) => {
    expect(permissions.has(name)).toBe(true)
    expect(permissions.get(name)).toBe(maxSdk)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'iOS says in plain English why it wants %s',
    (key) => {
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1]
      expect(text).toMatch(/^Shop [a-z][a-z ,]+\.$/)
      expect(text?.length).toBeGreaterThan(30)
    },
  )

  describe('plain HTTP only in the development build', () => {
    const debugRes = 'android/app/src/debug/res'
    const mainRes = 'android/app/src/main/res'

    it.each([
      ['release', mainRes, 'false'],
      ['debug', debugRes, 'true'],
    ])('Android %s build (%s) allows plain HTTP: %s', (_build, res, allowed) => {
      expect(readText(appDir, res, 'xml/network_security_config.xml')).toMatch(
        new RegExp(`<base-config cleartextTrafficPermitted="${allowed}"`),
      )
      expect(readText(appDir, res, 'values/store_network.xml')).toContain(`<bool name="store_over_plain_http">${allowed}</bool>`)
    })

    it('Android applies the policy and opens the web view to plain HTTP only when the build says so', () => {
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
      expect(manifest).not.toContain('usesCleartextTraffic')
      const activity = readText(appDir, 'android/app/src/main/java/com/example/shop/MainActivity.java')
      expect(activity).toMatch(
        /getBoolean\(R\.bool\.store_over_plain_http\)\) \{\s*bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\);\s*\}/,
      )
      expect(activity.match(/MIXED_CONTENT_ALWAYS_ALLOW/g)).toHaveLength(1)
    })

    it('iOS adds its App Transport Security exception in the Debug configuration only', () => {
      expect(infoPlist).not.toContain('NSAppTransportSecurity')
      expect(readText(appDir, 'ios/debug.xcconfig')).toMatch(/^SHOP_LOCAL_NETWORK_HTTP = YES$/m)
      const configs = [...pbxproj.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)]
      expect(configs.map((c) => c[1]).sort()).toEqual(['Debug', 'Debug', 'Release', 'Release'])
      for (const [, name, body] of configs) {
        expect(body?.includes('debug.xcconfig'), name).toBe(name === 'Debug')
        expect(body, name).not.toContain('SHOP_LOCAL_NETWORK_HTTP')
      }
      const phase = /(\w{24}) \/\* Allow plain HTTP to local hosts \(development build\) \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(pbxproj)
      expect(phase?.[2]).toContain('shellScript = "if [ \\"${SHOP_LOCAL_NETWORK_HTTP}\\" = \\"YES\\" ]; then')
      expect(phase?.[2]).toContain('NSAllowsLocalNetworking bool true')
      const appPhases = /buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)?.[1]
      expect(appPhases).toContain(phase?.[1])
    })
  })

  it('take the app id and name from capacitor.config.ts', async () => {
    const config = await appConfig()
    const gradle = readText(appDir, 'android/app/build.gradle')
    expect(gradle).toContain(`namespace = "${config.appId}"`)
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    const strings = readText(appDir, 'android/app/src/main/res/values/strings.xml')
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`)
    const activity = join('android/app/src/main/java', ...config.appId.split('.'), 'MainActivity.java')
    expect(readText(appDir, activity)).toMatch(new RegExp(`^package ${config.appId.replaceAll('.', '\\.')};`))
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(bundleIds).toEqual([config.appId, config.appId])
    expect(infoPlist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
  })
})
