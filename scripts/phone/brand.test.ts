// The brand folder: what the build refuses, naming the field, and a second store's brand built and
// synced into a scratch copy of the app, which then carries that store's names, id, colours,
// pictures and banners, and nothing of the demo store's.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BRAND, loadBrand, type Brand } from '../brand/brand.mjs'
import { shade, tint } from '../brand/colour.mjs'
import { androidManifestWithAppLinks, iosEntitlements, themeTokens } from '../brand/derive.mjs'
import { appDir, digest, expectedIdentity, filesUnder, nativeIdentity, PLATFORMS, PUBLIC, readJson, readText, root, runCap, runNode, scratchApp, SETTINGS_ENV, type Run } from './phoneKit'

const FIXTURE = fileURLToPath(new URL('fixtures/harbour', import.meta.url))
const VITE = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
const demo = loadBrand(DEMO_BRAND)
const other = loadBrand(FIXTURE)

const copies: string[] = []
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true })
})

type Json = Record<string, unknown> & { colours: Record<string, unknown> & { dark: Record<string, unknown> } }

/** A copy of the second store's brand folder with its brand.json changed and files written into it. */
function brandCopy(change: (json: Json) => void = () => {}, files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-brand-'))
  copies.push(dir)
  cpSync(FIXTURE, dir, { recursive: true })
  const json = readJson(join(dir, 'brand.json')) as Json
  change(json)
  writeFileSync(join(dir, 'brand.json'), JSON.stringify(json))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

const BANNER = { banner_id: '1', banner_name: 'Laptops', banner_image: 'data/dashboard/banners/laptops.svg', banner_btype_id: '1', banner_cat_id: '5' }
const banners = (entry: Record<string, unknown>): string => JSON.stringify({ success: true, appbanners: { slider: [{ ...BANNER, ...entry }] } })

describe('the brand file', () => {
  it.each<[string, (json: Json) => void, Record<string, string>, RegExp]>([
    ['a colour that is no colour', (j) => (j.colours.primary = 'plum'), {}, /brand\.json: colours\.primary: must be a colour written as #rrggbb \(or #rgb\), not "plum"/],
    [
      'text on the primary colour that cannot be read',
      (j) => (j.colours.primaryContrast = '#b05a8e'),
      {},
      /colours\.primaryContrast: colours\.primaryContrast \(#b05a8e\) on colours\.primary \(#7a1f5c\) has a contrast of 2\.\d\d:1; WCAG AA asks for 4\.5:1/,
    ],
    [
      'a light primary colour that, as the ink, cannot be read on the page',
      (j) => Object.assign(j.colours, { primary: '#ffb547', primaryContrast: '#000000' }),
      {},
      /colours\.primary: colours\.primary as the ink \(#ffb547\) on colours\.background \(#fffaf5\) has a contrast of 1\.\d\d:1.*give colours\.ink a darker colour/,
    ],
    ['a dark-mode ink too dark for the dark page', (j) => (j.colours.dark.ink = '#5a1744'), {}, /colours\.dark\.ink: colours\.dark\.ink as the dark ink \(#5a1744\) on the dark page \(#121212\)/],
    ['a logo the folder lacks', (j) => (j.logo = 'missing.svg'), {}, /brand\.json: logo: names missing\.svg, which is not in the brand folder/],
    ['a logo that is no SVG', (j) => (j.logo = 'logo.png'), {}, /brand\.json: logo: must name an SVG picture in the brand folder/],
    ['a logo with a script', (j) => (j.logo = 'bad.svg'), { 'bad.svg': '<svg viewBox="0 0 8 8"><script>alert(1)</script></svg>' }, /logo \(bad\.svg\): must not hold a script/],
    ['a logo that draws an outside picture', (j) => (j.logo = 'bad.svg'), { 'bad.svg': '<svg viewBox="0 0 8 8"><image href="https://x.example/a.png"/></svg>' }, /logo \(bad\.svg\): must not hold an <image>/],
    ['a logo without a size', (j) => (j.logo = 'bad.svg'), { 'bad.svg': '<svg><circle r="4"/></svg>' }, /logo \(bad\.svg\): must have a viewBox of four numbers/],
    ['an app id of one part', (j) => (j.appId = 'harbour'), {}, /brand\.json: appId: must be a reverse domain name/],
    ['an app id with a Java keyword', (j) => (j.appId = 'com.harbour.new'), {}, /appId: must not have "new" as a part/],
    ['a field the file does not have', (j) => (j.colors = {}), {}, /brand\.json: colors: is not a field of the brand file/],
    ['a name too long for a phone', (j) => (j.name = 'Harbour & Sons Market of the Old Town'), {}, /brand\.json: name: must be at most 30 characters long/],
    ['a missing short name with a long name', (j) => (j.shortName = undefined), {}, /brand\.json: shortName: is needed: the name is longer than the 12 characters/],
    ['a currency that is no code', (j) => (j.currency = 'euro'), {}, /brand\.json: currency: must be an ISO 4217 currency code/],
    ['a language without texts', (j) => (j.language = 'fr'), {}, /brand\.json: language: must be a language the shop has texts for \(en, ar\), not "fr"/],
    ['a time zone that does not exist', (j) => (j.storeTimeZone = 'Mars/Olympus'), {}, /brand\.json: storeTimeZone: must name a time zone/],
    ['a version that is no version', (j) => (j.version = 'v2'), {}, /brand\.json: version: must be a version such as "1\.0"/],
    ['a build number of 0', (j) => (j.build = 0), {}, /brand\.json: build: must be a whole number from 1/],
    ['a web address over plain HTTP', (j) => (j.webAddress = 'http://harbour.example/'), {}, /brand\.json: webAddress: must be the https address of the host that serves the web shop/],
    ['a web address with a path', (j) => (j.webAddress = 'https://harbour.example/shop/'), {}, /brand\.json: webAddress: must be the https address/],
    ['a web address that is no address', (j) => (j.webAddress = 'harbour.example'), {}, /brand\.json: webAddress: must be the https address/],
    ['a banner whose category is no id', () => {}, { 'offers.json': banners({ banner_cat_id: 'laptops' }) }, /offers\.json: appbanners\.slider\[0\]\.banner_cat_id: must be the id of the category/],
    [
      'a banner picture the folder lacks',
      () => {},
      { 'offers.json': banners({ banner_image: 'data/dashboard/banners/gone.svg' }) },
      /appbanners\.slider\[0\]\.banner_image: names data\/dashboard\/banners\/gone\.svg, but the brand folder has no banners\/gone\.svg/,
    ],
    ['a banner picture over plain HTTP', () => {}, { 'offers.json': banners({ banner_image: 'http://pictures.example/a.png' }) }, /banner_image: must be "data\/dashboard\/banners\/<file>" .* or an https address/],
    ['a banner without its words', () => {}, { 'offers.json': banners({ banner_name: '' }) }, /appbanners\.slider\[0\]\.banner_name: must be a text/],
    ['a banner file of another form', () => {}, { 'offers.json': '{"slider": []}' }, /offers\.json: must hold \{ "success": true, "appbanners": \{ "slider"/],
  ])('refuses %s, naming the field', (_case, change, files, message) => {
    expect(() => loadBrand(brandCopy(change, files))).toThrow(message)
  })

  it('lists every problem at once', () => {
    const error = (() => {
      try {
        loadBrand(brandCopy((j) => Object.assign(j, { appId: 'x', currency: 'euro' })))
      } catch (e) {
        return (e as Error).message
      }
      return ''
    })()
    expect(error).toMatch(/appId:[\s\S]*currency:/)
  })

  it("gives the demo store the theme its hand-written tokens had, Ionic's shade and tint among them", () => {
    expect([shade('#1f5f8b'), tint('#1f5f8b'), shade('#2f79ad'), tint('#2f79ad')]).toEqual(['#1b547a', '#356f97', '#296a98', '#4486b5'])
    const tokens = themeTokens(demo)
    for (const line of ['--ion-color-primary-rgb: 31, 95, 139;', '--ion-color-primary-contrast: #ffffff;', '--shop-ink: #1f5f8b;', '--shop-ink: #8cc8f0;']) {
      expect(tokens).toContain(line)
    }
  })

  it.each([
    ['the web build', async (folder: string) => runNode(VITE, ['build', '--outDir', join(folder, 'dist'), '--emptyOutDir'], { SHOP_BRAND: folder }, appDir)],
    ['the phone build', async (folder: string) => runCap(['sync', '--app', folder, '--no-build'], { ...SETTINGS_ENV, SHOP_BRAND: folder })],
  ])('stops %s with the field named, before building anything', async (_build, run: (folder: string) => Promise<Run>) => {
    const folder = brandCopy((j) => (j.colours.primary = '#zzz'))
    const result = await run(folder)
    expect(result.code).not.toBe(0)
    expect(result.output).toMatch(/colours\.primary: must be a colour written as #rrggbb/)
    expect(existsSync(join(folder, 'dist'))).toBe(false)
  })
})

/** The demo store's marks, none of which may show in another store's shop. */
function demoTraces(brand: Brand): [string, RegExp][] {
  const { light, dark } = brand.colours
  const colours = [...new Set([light.primary, light.ink, light.themeColour, light.iconBackground, dark.primary, dark.ink, shade(light.primary), tint(light.primary), shade(dark.primary), tint(dark.primary)])]
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return [
    // The word is also the shop's own: the heading "Shop By Category" and the line "Shop the catalogue from your phone."
    ['name', new RegExp(`\\b${escape(brand.name)}\\b(?! By Category| the catalogue)`)],
    ['app id', new RegExp(escape(brand.appId), 'i')],
    ["app id's package folder", new RegExp(escape(brand.appId.split('.').join('/')), 'i')],
    ...colours.map((c): [string, RegExp] => [`colour ${c}`, new RegExp(escape(c), 'i')]),
    ['primary colour as Ionic writes it', new RegExp(escape(`${Number.parseInt(light.primary.slice(1, 3), 16)}, ${Number.parseInt(light.primary.slice(3, 5), 16)}, ${Number.parseInt(light.primary.slice(5, 7), 16)}`))],
    ['logo', new RegExp(escape(/\bd="([^"]+)"/.exec(brand.logo.body)?.[1] ?? brand.logo.body.slice(0, 40)))],
  ]
}

/** The text of every file of the folders that is not binary (compressed copies and pictures aside), by its path. */
function texts(dirs: string[]): Map<string, string> {
  const out = new Map<string, string>()
  for (const dir of dirs) {
    for (const file of filesUnder(dir)) {
      const data = readFileSync(join(dir, file))
      if (!data.subarray(0, 8000).includes(0)) out.set(`${dir}/${file}`, data.toString('utf8'))
    }
  }
  return out
}

describe("the app links of the brand's web address", () => {
  const committed = readText(appDir, 'android/app/src/main/AndroidManifest.xml')
  const filters = (text: string) => text.match(/<intent-filter/g)?.length ?? 0

  it('are written once into the main activity, however often the projects are synced, and follow a new address', () => {
    const once = androidManifestWithAppLinks(committed, other)
    expect(androidManifestWithAppLinks(once, other)).toBe(once)
    const activity = /<activity[\s\S]*?<\/activity>/.exec(once)?.[0] ?? ''
    expect(activity).toContain('android:host="harbourmarket.example"')
    expect(once).not.toContain('shop.example.com')
    expect(filters(once)).toBe(filters(committed))
  })

  it('are taken out, with the entitlement, for a brand that names no web address', () => {
    const none = { ...other, webAddress: undefined }
    const without = androidManifestWithAppLinks(committed, none)
    expect(without).not.toContain('autoVerify')
    expect(filters(without)).toBe(filters(committed) - 1)
    expect(iosEntitlements(none)).not.toContain('associated-domains')
    expect(iosEntitlements(demo)).toContain('<string>applinks:shop.example.com</string>')
  })
})

describe('the shop built and synced under a second brand', () => {
  let scratch = ''
  let built: Run
  let synced: Run

  beforeAll(async () => {
    if (!existsSync(join(appDir, 'dist', 'index.html'))) throw new Error('app/dist holds no build: npm test builds it first (or run npm run build -w app).')
    scratch = scratchApp(['package.json', 'android', 'ios'])
    copies.push(scratch)
    built = await runNode(VITE, ['build', '--outDir', join(scratch, 'dist'), '--emptyOutDir'], { SHOP_BRAND: FIXTURE }, appDir)
    synced = built.code === 0 ? await runCap(['sync', '--app', scratch, '--no-build'], { ...SETTINGS_ENV, SHOP_BRAND: FIXTURE }) : built
    console.log(`the second brand: built in ${built.seconds.toFixed(1)} s, synced in ${synced.seconds.toFixed(1)} s`)
  })

  it('builds and syncs', () => {
    expect(built.code, built.output).toBe(0)
    expect(synced.code, synced.output).toBe(0)
  })

  it("puts the brand's names, colours and language into the page, the manifest and the theme", () => {
    const html = readText(scratch, 'dist/index.html')
    expect(html).toContain("<title>Harbour &amp; Sons' Market</title>")
    expect(html).toContain('<meta name="theme-color" content="#7a1f5c" />')
    expect(html).toMatch(/<html lang="en" dir="ltr">/)
    expect(readJson(join(scratch, 'dist/manifest.webmanifest'))).toMatchObject({
      name: other.name,
      short_name: 'Harbour',
      lang: 'en',
      dir: 'ltr',
      theme_color: '#7a1f5c',
      background_color: '#fffaf5',
    })
    const css = filesUnder(join(scratch, 'dist/assets')).filter((f) => f.endsWith('.css')).map((f) => readText(scratch, 'dist/assets', f)).join('\n')
    expect(css).toMatch(/--ion-color-primary:#7a1f5c;--ion-color-primary-rgb:122, 31, 92;.*--shop-ink:#7a1f5c;--ion-background-color:#fffaf5/)
    expect(css).toMatch(/--ion-color-primary:#a13d7f;.*--shop-ink:#f2a7d3/)
    const code = filesUnder(join(scratch, 'dist/assets')).filter((f) => f.endsWith('.js')).map((f) => readText(scratch, 'dist/assets', f)).join('\n')
    expect(code).toMatch(/currency:["'`]EUR["'`]/)
    expect(code).toMatch(/storeTimeZone:["'`]Europe\/Lisbon["'`]/)
  })

  it('ships its banner file as it is, with the pictures it names and no others', () => {
    expect(readText(scratch, 'dist/data/dashboard/appbanners.json')).toBe(readText(FIXTURE, 'offers.json'))
    expect(filesUnder(join(scratch, 'dist/data/dashboard/banners'))).toEqual(['laptops.svg'])
    expect(digest(join(scratch, 'dist/data/dashboard/banners/laptops.svg'))).toBe(digest(join(FIXTURE, 'banners/laptops.svg')))
  })

  it('gives the native projects its name, id and version, and Capacitor its app id and name', () => {
    expect(nativeIdentity(scratch, other.appId)).toEqual(expectedIdentity(other))
    expect(existsSync(join(scratch, 'android/app/src/main/java/com/example'))).toBe(false)
    for (const platform of PLATFORMS) {
      expect(readJson(join(scratch, PUBLIC[platform], '..', 'capacitor.config.json'))).toMatchObject({ appId: other.appId, appName: other.name })
    }
    const plist = readText(scratch, 'ios/App/App/Info.plist')
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Harbour &amp; Sons' Market [a-z]`))
    }
  })

  it("opens its own host's links, and none of the demo store's", () => {
    const manifest = readText(scratch, 'android/app/src/main/AndroidManifest.xml')
    expect(manifest.match(/android:autoVerify="true"/g)).toHaveLength(1)
    expect(manifest).toContain('<data android:scheme="https" android:host="harbourmarket.example" android:path="/" />')
    expect(readText(scratch, 'ios/App/App/App.entitlements')).toContain('<string>applinks:harbourmarket.example</string>')
    for (const file of ['android/app/src/main/AndroidManifest.xml', 'ios/App/App/App.entitlements']) expect(readText(scratch, file)).not.toContain('shop.example.com')
  })

  it('draws every icon and splash picture anew, the install icons of the web app among them', () => {
    const native = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']
    const pictures = native.flatMap((dir) => filesUnder(join(appDir, dir)).filter((f) => f.endsWith('.png')).map((f) => `${dir}/${f}`))
    expect(pictures.length).toBeGreaterThan(40)
    const web = ['img/icon.svg', 'img/icon-192.png', 'img/icon-512.png', 'img/icon-maskable-512.png']
    const unchanged = [
      ...pictures.filter((p) => digest(join(scratch, p)) === digest(join(appDir, p))),
      ...web.filter((p) => digest(join(scratch, 'dist', p)) === digest(join(appDir, 'dist', p))),
    ]
    expect(unchanged).toEqual([])
  })

  let files: Map<string, string> | undefined
  it.each(demoTraces(demo))("leaves the demo store's %s nowhere in the build or the native projects", (_what, trace) => {
    files ??= texts([join(scratch, 'dist'), join(scratch, 'android'), join(scratch, 'ios')])
    expect(files.size).toBeGreaterThan(100)
    const found = [...files].filter(([path, text]) => trace.test(text) || trace.test(path)).map(([path]) => path)
    expect(found).toEqual([])
  })
})
