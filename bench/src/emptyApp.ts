import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * The empty default Ionic app the shop is measured against: Ionic's blank Vue starter as a
 * newcomer gets it (one home page under Ionic's router, Ionic's core CSS), built with Vite's
 * defaults. Its home text is what the cold start waits for, as the shop's waits for the first
 * featured product's name.
 */
export const EMPTY_APP_DIR = fileURLToPath(new URL('../empty-ionic-app/', import.meta.url))
export const EMPTY_HOME_TEXT = '#container strong'

// The copies the shop's own build writes beside its files (app/vite.config.ts), so that the
// reference server sends both apps alike: Brotli 11 for every compressible file of 1 KB and more.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/

function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) precompress(path)
    else if (COMPRESSIBLE.test(name) && statSync(path).size >= 1024) {
      const data = readFileSync(path)
      writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
    }
  }
}

export interface BuiltEmptyApp {
  readonly dir: string
  /** The built files and their sizes, for the printout. */
  readonly files: ReadonlyArray<{ path: string; bytes: number }>
  remove(): void
}

/** Builds the empty app into a folder of its own, as `vite build` in the starter would. */
export async function buildEmptyApp(): Promise<BuiltEmptyApp> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-empty-app-'))
  try {
    // Only where the output goes is given here; everything else is the app's own configuration.
    await build({ root: EMPTY_APP_DIR, configFile: join(EMPTY_APP_DIR, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } })
    const files: Array<{ path: string; bytes: number }> = []
    const list = (at: string): void => {
      for (const name of readdirSync(at)) {
        const path = join(at, name)
        if (statSync(path).isDirectory()) list(path)
        else files.push({ path: relative(dir, path), bytes: statSync(path).size })
      }
    }
    list(dir)
    precompress(dir)
    return { dir, files, remove: () => rmSync(dir, { recursive: true, force: true }) }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}
