import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clientDir, repoRoot } from '../../e2e/support/shop'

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

/** Files a build refers to that it does not hold: the page's own and every chunk's imports. */
export function missingFiles(dir: string): string[] {
  const missing = new Set<string>()
  const index = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const [, path] of index.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) if (!existsSync(join(dir, path!))) missing.add(path!)
  const assets = join(dir, 'assets')
  for (const name of existsSync(assets) ? readdirSync(assets) : []) {
    if (!name.endsWith('.js')) continue
    for (const [, ref] of readFileSync(join(assets, name), 'utf8').matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)) {
      if (!existsSync(join(assets, ref!))) missing.add(`assets/${ref}`)
    }
  }
  return [...missing]
}

/**
 * A private copy of the built client for the benchmark's servers. Others rebuild app/dist while
 * they work, and a rebuild in the middle of a run removes the chunks the open pages still ask
 * for; a copy keeps every run on one build. A copy taken while a build was writing is taken again.
 */
export async function snapshotClient(log: (line: string) => void): Promise<{ dir: string; remove(): void }> {
  for (let attempt = 1; ; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'shop-bench-client-'))
    cpSync(clientDir, dir, { recursive: true })
    const missing = existsSync(join(dir, 'index.html')) ? missingFiles(dir) : ['index.html']
    if (missing.length === 0) return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
    rmSync(dir, { recursive: true, force: true })
    if (attempt === 5) throw new Error(`app/dist is incomplete (missing ${missing.slice(0, 5).join(', ')}); is a build running?`)
    log(`  app/dist looks half-written (missing ${missing[0]}); copying it again shortly ...`)
    await new Promise((r) => setTimeout(r, 2000))
  }
}
