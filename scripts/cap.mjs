#!/usr/bin/env node
// The phone build: the Android and iOS projects in app/android and app/ios, made the brand's own.
//
//   node scripts/cap.mjs sync [android|ios]   build the client, give the native projects the brand's
//                                             name, id, version, icons and splash screens, copy the
//                                             build in with a settings.json for the phone, update
//                                             their plugins
//   node scripts/cap.mjs add [android|ios]    create a native project that is missing (they are committed)
//   node scripts/cap.mjs assets               the icons and splash screens alone, from the brand's logo
//
// The brand is the folder SHOP_BRAND names (scripts/brand/), the demo store's by default.
// Options: --app <dir> works on another copy of app/ (the phone test's scratch copy); --no-build
// takes app/dist as it is, which must have been built for the same brand.
//
// The tools come from the npm registry at fixed versions when they are needed (registryTools.mjs):
// Capacitor's command-line tool, run under Node.js 22 (taken from the registry too on an older
// Node), Capacitor's asset tool and its configuration tool (Trapeze).
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { BrandError, brandFolder, loadBrand } from './brand/brand.mjs'
import { androidManifestWithAppLinks, assetColours, capacitorConfig, iosEntitlements, NATIVE_CONFIG, nativeVariables } from './brand/derive.mjs'
import { PhoneSettingsError, phoneSettingsFromEnv } from './capSettings.mjs'
import { ASSETS, CLI, npmExec, ToolError, TRAPEZE } from './registryTools.mjs'

/** Where `cap sync` puts the web assets in each project. */
const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}
const IOS_PROJECT = 'ios/App'

/** Precompressed copies are for web servers; inside an app they only double its size. */
const PRECOMPRESSED = /\.(br|gz)$/

const root = fileURLToPath(new URL('..', import.meta.url))

class Failure extends Error {}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.error) throw new Failure(`${command} could not start: ${result.error.message}`)
  return result.status ?? 1
}

function platformsOf(positionals) {
  const wanted = positionals.length > 0 ? positionals : Object.keys(PUBLIC_DIRS)
  for (const p of wanted) if (!(p in PUBLIC_DIRS)) throw new Failure(`Unknown platform "${p}": android or ios.`)
  return wanted
}

function build(appDir, noBuild, brand) {
  if (!noBuild) {
    if (appDir !== join(root, 'app')) throw new Failure('--app works on a copy that is already built: add --no-build.')
    if (run('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: { ...process.env, SHOP_BRAND: brand.folder } }) !== 0) throw new Failure('The client did not build.')
  }
  const dist = join(appDir, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Failure(`${dist} holds no build: run npm run build first.`)
  // A build of another brand would give the phone another store's names and colours.
  const manifest = join(dist, 'manifest.webmanifest')
  const built = existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')) : {}
  if (built.name !== brand.name || built.theme_color !== brand.colours.light.themeColour) {
    throw new Failure(`${dist} was built for another brand (${built.name ?? 'none'}) than ${brand.folder} (${brand.name}): build again with the same SHOP_BRAND.`)
  }
}

function removePrecompressed(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) removePrecompressed(path)
    else if (PRECOMPRESSED.test(name)) rmSync(path)
  }
}

/** What a sync leaves in each project's web folder besides the build: the phone's own settings. */
function finishWebAssets(appDir, platforms, settings) {
  for (const platform of platforms) {
    const dir = join(appDir, PUBLIC_DIRS[platform])
    if (!existsSync(dir)) continue
    removePrecompressed(dir)
    writeFileSync(join(dir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`)
    console.log(`${platform}: web assets with settings.json for ${settings.baseUrl}`)
  }
}

function readSettings() {
  const { settings, warnings } = phoneSettingsFromEnv(process.env)
  for (const w of warnings) console.warn(`warning: ${w}`)
  return settings
}

/** Capacitor's own configuration, which its command-line tool reads from the app's folder. */
function writeCapacitorConfig(appDir, brand) {
  writeFileSync(join(appDir, 'capacitor.config.json'), `${JSON.stringify(capacitorConfig(brand), null, 2)}\n`)
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Reads the native projects back: Trapeze goes on with a warning where it could not set a value. */
function checkNativeProjects(appDir, platforms, brand) {
  const wrong = []
  const expect = (file, pattern) => {
    const path = join(appDir, file)
    if (!existsSync(path) || !pattern.test(readFileSync(path, 'utf8'))) wrong.push(`${file} (${pattern.source})`)
  }
  const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  if (platforms.includes('android')) {
    expect('android/app/build.gradle', new RegExp(`applicationId "${escaped(brand.appId)}"[\\s\\S]*versionCode ${brand.build}\\s+versionName "${escaped(brand.version)}"`))
    const activity = join('android/app/src/main/java', ...brand.appId.split('.'), 'MainActivity.java')
    expect(activity, new RegExp(`^package ${escaped(brand.appId)};`))
  }
  if (platforms.includes('ios')) {
    expect(`${IOS_PROJECT}/App/Info.plist`, new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${escaped(xmlText(brand.name))}</string>`))
    expect(`${IOS_PROJECT}/App.xcodeproj/project.pbxproj`, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${escaped(brand.appId)}"?;`))
  }
  if (wrong.length > 0) throw new Failure(`${TRAPEZE} left the native projects without the brand's values in: ${wrong.join(', ')}.`)
}

/** The native projects' names, id and version, through Capacitor's configuration tool. */
function configureNative(appDir, platforms, brand) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-native-'))
  try {
    const config = join(dir, 'brand.yaml')
    writeFileSync(config, NATIVE_CONFIG)
    const only = platforms.length === 1 ? [`--${platforms[0]}`] : []
    const { seconds, output } = npmExec(appDir, [TRAPEZE], 'trapeze', ['run', config, '-y', '--android-project', 'android', '--ios-project', IOS_PROJECT, ...only], {
      quiet: true,
      env: nativeVariables(brand),
    })
    const warnings = output.split('\n').filter((line) => /skipping|unable|warn/i.test(line))
    if (warnings.length > 0) throw new Failure(`${TRAPEZE} could not set everything:\n${warnings.join('\n')}`)
    checkNativeProjects(appDir, platforms, brand)
    console.log(`${platforms.join(' and ')}: ${brand.name}, ${brand.appId}, version ${brand.version} (${brand.build}) (${seconds} s)`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The icons and splash screens of the native projects, from the brand's logo and colours. */
function drawNativeAssets(appDir, platforms, brand) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-assets-'))
  try {
    copyFileSync(brand.logo.file, join(dir, 'logo.svg'))
    const flags = platforms.map((p) => `--${p}`)
    // The tool takes the asset folder relative to the project, and says so, but ends well, when it finds none.
    const { seconds, output } = npmExec(appDir, [ASSETS], 'capacitor-assets', ['generate', ...flags, '--assetPath', relative(appDir, dir), '--iosProject', IOS_PROJECT, '--androidProject', 'android', ...assetColours(brand).flat()], { quiet: true })
    for (const platform of platforms) {
      const drawn = Number(new RegExp(`^${platform}: (\\d+) generated`, 'm').exec(output)?.[1] ?? 0)
      if (drawn === 0) throw new Failure(`${ASSETS} drew no icons for ${platform}:\n${output.trim()}`)
    }
    console.log(`${platforms.join(' and ')}: icons and splash screens from ${brand.logo.file} (${seconds} s)`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The app links of the brand's web address: Android's intent filter in the main activity, iOS's
 * associated domain in the entitlements the App target signs with (CODE_SIGN_ENTITLEMENTS).
 */
function writeAppLinks(appDir, platforms, brand) {
  if (platforms.includes('android')) {
    const manifest = join(appDir, 'android/app/src/main/AndroidManifest.xml')
    writeFileSync(manifest, androidManifestWithAppLinks(readFileSync(manifest, 'utf8'), brand))
  }
  if (platforms.includes('ios')) writeFileSync(join(appDir, IOS_PROJECT, 'App/App.entitlements'), iosEntitlements(brand))
  const host = brand.webAddress ? new URL(brand.webAddress).hostname : undefined
  console.log(`${platforms.join(' and ')}: ${host ? `app links of ${host}` : 'no app links (brand.json names no webAddress)'}`)
}

/** Makes the present native projects the brand's: names, id, version, icons, splash screens, app links. */
function brandNative(appDir, platforms, brand) {
  writeCapacitorConfig(appDir, brand)
  configureNative(appDir, platforms, brand)
  drawNativeAssets(appDir, platforms, brand)
  writeAppLinks(appDir, platforms, brand)
}

function sync(appDir, platforms, positionals, noBuild, brand) {
  const settings = readSettings()
  build(appDir, noBuild, brand)
  const present = platforms.filter((p) => existsSync(join(appDir, p)))
  if (present.length === 0) throw new Failure('No native project to sync: run npm run cap:add first.')
  brandNative(appDir, present, brand)
  npmExec(appDir, [CLI], 'cap', ['sync', ...positionals], { node22: true })
  finishWebAssets(appDir, present, settings)
}

function add(appDir, platforms, noBuild, brand) {
  const missing = platforms.filter((p) => !existsSync(join(appDir, p)))
  if (missing.length === 0) {
    console.log('Both native projects are there (they are committed): npm run cap:sync updates them.')
    return
  }
  const settings = readSettings()
  build(appDir, noBuild, brand)
  writeCapacitorConfig(appDir, brand)
  for (const platform of missing) npmExec(appDir, [CLI], 'cap', ['add', platform], { node22: true })
  brandNative(appDir, missing, brand)
  finishWebAssets(appDir, missing, settings)
  console.log(
    'New projects lack the phone settings that the committed ones carry (permissions, ' +
      'development-only plain HTTP): see "Packaging for a phone" in README.md.',
  )
}

function assets(appDir, platforms, brand) {
  const present = platforms.filter((p) => existsSync(join(appDir, p)))
  if (present.length === 0) throw new Failure('No native project to draw for: run npm run cap:add first.')
  drawNativeAssets(appDir, present, brand)
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { app: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
  })
  const [command, ...rest] = positionals
  const appDir = resolve(values.app ?? join(root, 'app'))
  const platforms = platformsOf(rest)
  if (!['sync', 'add', 'assets'].includes(command ?? '')) throw new Failure('Usage: node scripts/cap.mjs sync|add|assets [android|ios] [--app <dir>] [--no-build]')
  const brand = loadBrand(brandFolder())
  if (command === 'sync') sync(appDir, platforms, rest, values['no-build'], brand)
  else if (command === 'add') add(appDir, platforms, values['no-build'], brand)
  else assets(appDir, platforms, brand)
}

try {
  main()
} catch (error) {
  if (!(error instanceof Failure || error instanceof PhoneSettingsError || error instanceof BrandError || error instanceof ToolError)) throw error
  console.error(error.message)
  process.exit(1)
}
