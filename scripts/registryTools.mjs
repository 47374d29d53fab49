// Command-line tools that the phone build and the brand's pictures need, taken from the npm
// registry at the moment they are needed (npm keeps them in its cache), at fixed versions, so that
// the repository's own install stays as it is for everyone who never uses them.
import { spawnSync } from 'node:child_process'

/** Capacitor's command-line tool; it needs Node.js 22. */
export const CLI = '@capacitor/cli@8.6.2'
/** Icons and splash screens from one logo (Node.js 20.9 or newer). */
export const ASSETS = '@capacitor/assets@4.0.0'
/** Capacitor's automated configuration of the native projects (Node.js 18 or newer). */
export const TRAPEZE = '@trapezedev/configure@7.1.10'

const NODE_MAJOR = 22

export class ToolError extends Error {}

function nodePackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform]
  if (!os) throw new ToolError(`No Node.js ${NODE_MAJOR} package is published for ${process.platform}; install Node.js ${NODE_MAJOR} and run this again.`)
  return `node-${os}-${process.arch}@^${NODE_MAJOR}`
}

/**
 * Runs `bin` of the given packages from the registry in `cwd`; with `node22`, under Node.js 22
 * from the registry's node-<os>-<arch> package when this Node is older. `quiet` keeps the tool's
 * own output unless it fails. Throws a ToolError when the tool fails.
 */
export function npmExec(cwd, packages, bin, args, { node22 = false, quiet = false, env = {} } = {}) {
  const needsNode = node22 && Number(process.versions.node.split('.')[0]) < NODE_MAJOR
  const all = needsNode ? [nodePackage(), ...packages] : packages
  const started = Date.now()
  const result = spawnSync('npm', ['exec', '--yes', ...all.map((p) => `--package=${p}`), '--', bin, ...args], {
    cwd,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      npm_config_loglevel: 'error',
      npm_config_prefer_offline: 'true',
      npm_config_update_notifier: 'false',
      npm_config_fund: 'false',
      ...env,
    },
  })
  if (result.error) throw new ToolError(`npm could not start ${bin}: ${result.error.message}`)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
    throw new ToolError(`${bin} ${args.join(' ')} failed (exit ${result.status ?? 'none'}) after ${seconds} s.`)
  }
  return { seconds, output: `${result.stdout ?? ''}${result.stderr ?? ''}` }
}
