// The phone build, checked here without Android Studio or Xcode: `cap:sync` runs into a scratch
// copy of the committed native projects and the result is read back.
import { existsSync, realpathSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BRAND, loadBrand } from '../brand/brand.mjs'
import { phoneSettingsFromEnv } from '../capSettings.mjs'
import {
  appDir,
  digest,
  expectedIdentity,
  filesUnder,
  nativeIdentity,
  PLATFORMS,
  PUBLIC,
  readJson,
  readText,
  root,
  runCap,
  scratchApp,
  SETTINGS,
  SETTINGS_ENV,
  type Run,
} from './phoneKit'

/** Files Capacitor itself adds to the web assets, besides the phone's settings. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js', 'settings.json'])

/** The brand the committed projects and the build carry: the demo store's. */
const brand = loadBrand(DEMO_BRAND)

/** The app's dependencies that are Capacitor plugins with native code. */
function nativePlugins(): string[] {
  const pkg = readJson(join(appDir, 'package.json')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = readJson(join(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown; ios?: unknown } }
    return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined
  })
}
const PLUGINS = nativePlugins()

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
  scratch = scratchApp(['package.json', 'dist', 'android', 'ios'])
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

  it.each(PLATFORMS)("gives %s the brand's app id and name and no switch that opens a release build to plain HTTP", (platform) => {
    const synced = readJson(join(scratch, dirname(PUBLIC[platform]), 'capacitor.config.json'))
    expect(synced).toMatchObject({ appId: brand.appId, appName: brand.name })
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
      expect(text).toMatch(new RegExp(`^${brand.name} [a-z][a-z ,]+\\.$`))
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

  it("carry the demo brand's app id, name and version", () => {
    expect(nativeIdentity(appDir, brand.appId)).toEqual(expectedIdentity(brand))
  })

  it("open the links of the brand's web address: Android's verified intent filter and iOS's associated domain", () => {
    const host = new URL(brand.webAddress ?? '').hostname
    const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? ''
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(activity)?.[1] ?? ''
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    expect(filter).toContain(`<data android:scheme="https" android:host="${host}" android:path="/" />`)
    expect(readText(appDir, 'ios/App/App/App.entitlements')).toMatch(
      new RegExp(`<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace(/\./g, '\\.')}</string>\\s*</array>`),
    )
    const configs = [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)].map((m) => m[1] ?? '').filter((b) => b.includes('INFOPLIST_FILE = App/Info.plist'))
    expect(configs).toHaveLength(2)
    for (const body of configs) expect(body).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
  })
})
