import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clientDir } from '@shop/testkit'
import { buildClient, clientStaleReason } from '@shop/server/clientBuild'

/** Builds the phone client with the repository's build script unless the current build is fresh. */
export function ensureClientBuilt(log: (line: string) => void): void {
  const reason = clientStaleReason()
  if (reason === null) {
    log('Client build: app/dist is current, reused.')
    return
  }
  log(`Client build: ${reason}; running npm run build -w app ...`)
  const status = buildClient()
  if (status !== 0) throw new Error(`the client build failed (exit ${status})`)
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
      // The service worker's address is relative to the page, beside index.html.
      if (!existsSync(join(assets, ref!)) && !existsSync(join(dir, ref!))) missing.add(`assets/${ref}`)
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
