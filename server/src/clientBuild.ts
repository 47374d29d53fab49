import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repoRoot } from './config.js'

const appDir = join(repoRoot, 'app')
const builtIndex = join(appDir, 'dist', 'index.html')

/** Newest modification time of a file, or of every file below a folder; 0 when absent. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/**
 * The brand folder the client's build takes (scripts/brand/brand.mjs): the one SHOP_BRAND names,
 * relative to the folder the command was typed in, else the demo store's.
 */
function brandFolder(): string {
  const named = process.env.SHOP_BRAND?.trim()
  return named ? resolve(process.env.INIT_CWD ?? process.cwd(), named) : join(repoRoot, 'brands', 'demo')
}

/**
 * Why the repository's built client (`app/dist`) is out of date, or null when it is current. A
 * build of another brand folder whose files are older is not seen: `npm run build` after changing
 * SHOP_BRAND.
 */
export function clientStaleReason(): string | null {
  if (!existsSync(builtIndex)) return 'app/dist/index.html is missing'
  const built = statSync(builtIndex).mtimeMs
  // The build settings and the brand change the output as much as the sources do.
  for (const name of ['src', 'public', 'index.html', 'vite.config.ts']) {
    if (newestChange(join(appDir, name)) > built) return `app/${name} changed after the last build`
  }
  for (const [path, name] of [[brandFolder(), 'the brand folder'], [join(repoRoot, 'scripts', 'brand'), 'scripts/brand']] as const) {
    if (newestChange(path) > built) return `${name} (${path}) changed after the last build`
  }
  return null
}

/** Runs the repository's own client build (`npm run build -w app`) with its output shown; the exit status. */
export function buildClient(): number {
  // Under `npm run`, npm_execpath names the npm that is running; reuse it.
  const npmCli = process.env.npm_execpath
  const result =
    npmCli !== undefined && npmCli.endsWith('.js')
      ? spawnSync(process.execPath, [npmCli, 'run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
      : spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'app'], {
          cwd: repoRoot,
          stdio: 'inherit',
          shell: process.platform === 'win32',
        })
  return result.status ?? 1
}
