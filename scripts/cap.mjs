#!/usr/bin/env node
// The phone build: the Android and iOS projects in app/android and app/ios.
//
//   node scripts/cap.mjs sync [android|ios]   build the client, copy it into the native projects with
//                                             a settings.json for the phone, update their plugins
//   node scripts/cap.mjs add [android|ios]    create a native project that is missing (they are committed)
//   node scripts/cap.mjs assets               icons and splash screens from app/resources/logo.svg
//
// Options: --app <dir> works on another copy of app/ (the phone test's scratch copy); --no-build
// takes app/dist as it is.
//
// Capacitor's command-line tool needs Node.js 22. On an older Node it runs under Node 22 taken from
// the npm registry's node-<os>-<arch> package at the moment it is needed (npm keeps it in its cache),
// so the repository's own install stays as it is for everyone who never builds for a phone.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { PhoneSettingsError, phoneSettingsFromEnv } from './capSettings.mjs'

const CLI = '@capacitor/cli@8.6.2'
const ASSETS = '@capacitor/assets@4.0.0'
const NODE_MAJOR = 22

/** Where `cap sync` puts the web assets in each project. */
const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

/** Colours of the icon and splash backgrounds (the shop's blue; white, or near-black in dark mode). */
const ASSET_COLOURS = [
  ['--iconBackgroundColor', '#1f5f8b'],
  ['--iconBackgroundColorDark', '#1f5f8b'],
  ['--splashBackgroundColor', '#ffffff'],
  ['--splashBackgroundColorDark', '#121212'],
]

/** Precompressed copies are for web servers; inside an app they only double its size. */
const PRECOMPRESSED = /\.(br|gz)$/

const root = fileURLToPath(new URL('..', import.meta.url))

class Failure extends Error {}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.error) throw new Failure(`${command} could not start: ${result.error.message}`)
  return result.status ?? 1
}

function nodePackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform]
  if (!os) throw new Failure(`No Node.js ${NODE_MAJOR} package is published for ${process.platform}; install Node.js ${NODE_MAJOR} and run this again.`)
  return `node-${os}-${process.arch}@^${NODE_MAJOR}`
}

/** Runs a command-line tool from the registry, under Node 22 when this Node is older. */
function npmExec(appDir, packages, bin, args) {
  const needsNode = Number(process.versions.node.split('.')[0]) < NODE_MAJOR
  const all = needsNode ? [nodePackage(), ...packages] : packages
  const env = { ...process.env, npm_config_loglevel: 'error', npm_config_prefer_offline: 'true', npm_config_update_notifier: 'false', npm_config_fund: 'false' }
  const started = Date.now()
  const status = run('npm', ['exec', '--yes', ...all.map((p) => `--package=${p}`), '--', bin, ...args], { cwd: appDir, env })
  console.log(`${bin} ${args.join(' ')}: ${((Date.now() - started) / 1000).toFixed(1)} s`)
  if (status !== 0) throw new Failure(`${bin} ${args.join(' ')} failed (exit ${status}).`)
}

function platformsOf(positionals) {
  const wanted = positionals.length > 0 ? positionals : Object.keys(PUBLIC_DIRS)
  for (const p of wanted) if (!(p in PUBLIC_DIRS)) throw new Failure(`Unknown platform "${p}": android or ios.`)
  return wanted
}

function build(appDir, noBuild) {
  if (!noBuild) {
    if (appDir !== join(root, 'app')) throw new Failure('--app works on a copy that is already built: add --no-build.')
    if (run('npm', ['run', 'build', '-w', 'app'], { cwd: root }) !== 0) throw new Failure('The client did not build.')
  }
  if (!existsSync(join(appDir, 'dist', 'index.html'))) throw new Failure(`${join(appDir, 'dist')} holds no build: run npm run build first.`)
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

function sync(appDir, platforms, positionals, noBuild) {
  const settings = readSettings()
  build(appDir, noBuild)
  const present = platforms.filter((p) => existsSync(join(appDir, p)))
  if (present.length === 0) throw new Failure('No native project to sync: run npm run cap:add first.')
  npmExec(appDir, [CLI], 'cap', ['sync', ...positionals])
  finishWebAssets(appDir, present, settings)
}

function add(appDir, platforms, noBuild) {
  const missing = platforms.filter((p) => !existsSync(join(appDir, p)))
  if (missing.length === 0) {
    console.log('Both native projects are there (they are committed): npm run cap:sync updates them.')
    return
  }
  const settings = readSettings()
  build(appDir, noBuild)
  for (const platform of missing) npmExec(appDir, [CLI], 'cap', ['add', platform])
  finishWebAssets(appDir, missing, settings)
  console.log(
    'New projects lack the phone settings that the committed ones carry (permissions, usage descriptions, ' +
      'development-only plain HTTP): see "Packaging for a phone" in README.md, then run npm run cap:assets.',
  )
}

function assets(appDir) {
  npmExec(appDir, [ASSETS], 'capacitor-assets', ['generate', '--android', '--ios', '--assetPath', 'resources', ...ASSET_COLOURS.flat()])
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { app: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
  })
  const [command, ...rest] = positionals
  const appDir = resolve(values.app ?? join(root, 'app'))
  const platforms = platformsOf(rest)
  if (command === 'sync') sync(appDir, platforms, rest, values['no-build'])
  else if (command === 'add') add(appDir, platforms, values['no-build'])
  else if (command === 'assets') assets(appDir)
  else throw new Failure('Usage: node scripts/cap.mjs sync|add|assets [android|ios] [--app <dir>] [--no-build]')
}

try {
  main()
} catch (error) {
  if (!(error instanceof Failure || error instanceof PhoneSettingsError)) throw error
  console.error(error.message)
  process.exit(1)
}
