import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../../e2e/support/shop'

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

/** Why the built client cannot be reused, or null when it is current. */
export function staleReason(): string | null {
  if (!existsSync(builtIndex)) return 'app/dist/index.html is missing'
  const built = statSync(builtIndex).mtimeMs
  // The build settings change the output as much as the sources do.
  for (const name of ['src', 'public', 'index.html', 'vite.config.ts']) {
    if (newestChange(join(appDir, name)) > built) return `app/${name} changed after the last build`
  }
  return null
}

/** Builds the phone client with the repository's build script unless the current build is fresh. */
export function ensureClientBuilt(log: (line: string) => void): void {
  const reason = staleReason()
  if (reason === null) {
    log('Client build: app/dist is current, reused.')
    return
  }
  log(`Client build: ${reason}; running npm run build -w app ...`)
  // Under `npm run`, npm_execpath names the npm that is running; reuse it.
  const npmCli = process.env.npm_execpath
  const result =
    npmCli !== undefined && npmCli.endsWith('.js')
      ? spawnSync(process.execPath, [npmCli, 'run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
      : spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`the client build failed (exit ${result.status ?? result.signal})`)
}
