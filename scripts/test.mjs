#!/usr/bin/env node
// Runs the linter, the type checks and every test suite (client logic, store server, browser, phone
// build) in one run and ends with one line: "N passed, N failed", where a check that fails counts as
// one failure. `--unit` runs the type checks and the client and server suites only. When no browser
// is found it installs Debian's Chromium if it runs as root, and otherwise says what to install; it
// builds the client that the browser tests drive.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BROWSERS_SETTING, browsersAtOnce } from '@shop/testkit/browsersAtOnce'
import { locateChromium } from '@shop/testkit/findChromium'

const root = fileURLToPath(new URL('..', import.meta.url))
const unitOnly = process.argv.includes('--unit')
const args = process.argv.slice(2).filter((a) => a !== '--unit')
const onlyProjects = args.filter((a, i) => args[i - 1] === '--project')
const needsBrowser = !unitOnly && (onlyProjects.length === 0 || onlyProjects.includes('e2e'))
// The whole run and the unit run check the code too: a type error that the tests' compiler lets
// through (it strips types without checking them) fails the run like a failed test.
const CHECKS = { lint: ['run', 'lint'], typecheck: ['run', 'typecheck'] }
const checks = unitOnly ? ['typecheck'] : onlyProjects.length === 0 ? ['lint', 'typecheck'] : []
// The machine's load is read before this run adds its own (the build and the other suites).
let room
try {
  room = browsersAtOnce()
} catch (error) {
  console.error(error.message)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

function run(command, commandArgs, options = {}) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  return null
}

function ensureChromium() {
  // The same search as the browser tests' own (CHROMIUM_PATH, then PATH).
  if (locateChromium() !== null) return
  const apt = onPath(['apt-get'])
  const asRoot = process.getuid?.() === 0
  // Installing is done only where it needs no one's permission: as root, with apt-get. Elsewhere
  // the runner says what to install and stops; it never asks for a password through sudo.
  if (!apt || !asRoot) {
    console.error('Chromium is needed for the browser tests and was not found on PATH.')
    console.error(
      apt
        ? 'Install it (as root: apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.'
        : 'Install Chromium or Chrome with your system\'s package manager, or set CHROMIUM_PATH to its binary.',
    )
    console.error('To run the other tests without a browser: npm run test:unit')
    process.exit(1)
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log('Installing Chromium from Debian packages for the browser tests...')
  const update = run(apt, ['update', '-qq'], { env })
  const install = update === 0 ? run(apt, ['install', '-y', '-qq', 'chromium'], { env }) : update
  if (install !== 0) {
    console.error('Chromium could not be installed; install it by hand (apt-get install chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

if (needsBrowser) ensureChromium()
let failedChecks = 0
for (const check of checks) {
  if (run('npm', CHECKS[check]) !== 0) {
    console.log(`${check} failed`)
    failedChecks += 1
  }
}
// The browser tests drive the built client, and the phone test copies it into the native projects;
// after the type checks above the build need not check the client's types once more.
if (needsBrowser || onlyProjects.includes('phone')) {
  const build = checks.includes('typecheck') ? ['exec', '-w', 'app', '--', 'vite', 'build'] : ['run', 'build', '-w', 'app']
  if (run('npm', build) !== 0) {
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

// The suites run one after the other rather than side by side: the browser tests start several
// Chromiums at once and the server tests run real password checks (scrypt), and together they
// load a machine so far that timing-sensitive tests of either fail for no fault of the code.
const ALL_PROJECTS = [['app', 'server', 'phone'], ['e2e']]
const groups = unitOnly ? [['app', 'server']] : onlyProjects.length > 0 ? [null] : ALL_PROJECTS
const rest = args
if (needsBrowser) {
  const why = room.set ? BROWSERS_SETTING : `${room.cores} cores, load ${room.load.toFixed(1)} at the start; ${BROWSERS_SETTING} sets it`
  console.log(`browser tests: ${room.browsers} browsers side by side (${why})`)
}
const env = { ...process.env, [BROWSERS_SETTING]: String(room.browsers) }

const out = mkdtempSync(join(tmpdir(), 'shop-tests-'))
let passed = 0
let failed = failedChecks
let status = failedChecks > 0 ? 1 : 0
groups.forEach((projects, i) => {
  const report = join(out, `report-${i}.json`)
  const projectArgs = projects === null ? [] : projects.flatMap((p) => ['--project', p])
  const code = run(process.execPath, [
    join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...projectArgs,
    ...rest,
  ], { env })
  if (code !== 0) status = code
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'))
    passed += summary.numPassedTests ?? 0
    // A file that fails before its tests run (an import error) counts as one failure.
    const brokenFiles = (summary.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
    failed += (summary.numFailedTests ?? 0) + brokenFiles
  } catch {
    failed += 1
  }
})
rmSync(out, { recursive: true, force: true })
if (status !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(status === 0 && failed === 0 ? 0 : 1)
