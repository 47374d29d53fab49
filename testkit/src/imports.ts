import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/**
 * The relative imports between a source tree's files, read from their text: what the client's and
 * the server's tests check for circles and for imports that run back up a layer. Every form counts
 * (static, dynamic, type-only, re-exports), since each ties one file to another.
 */
export interface ImportGraph {
  /** Each file (relative to the root, with "/" between folders) and the files it imports. */
  readonly edges: ReadonlyMap<string, readonly string[]>
}

const SOURCE = /\.(ts|mts|vue)$/
const IMPORT = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function files(dir: string, skip: (path: string) => boolean): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (skip(path)) continue
    if (statSync(path).isDirectory()) out.push(...files(path, skip))
    else if (SOURCE.test(name)) out.push(path)
  }
  return out
}

function target(from: string, spec: string, known: ReadonlySet<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined
  const base = resolve(dirname(from), spec.replace(/\.js$/, ''))
  for (const candidate of [base, `${base}.ts`, `${base}.mts`, `${base}.vue`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate
  return undefined
}

/** The graph of a tree's `.ts` and `.vue` files; `skip` leaves out paths (tests, fixtures). */
export function importGraph(root: string, skip: (path: string) => boolean = () => false): ImportGraph {
  const all = files(root, skip)
  const known = new Set(all)
  const name = (path: string): string => relative(root, path).split(sep).join('/')
  const edges = new Map<string, string[]>()
  for (const file of all) {
    const text = readFileSync(file, 'utf8')
    const to = new Set<string>()
    for (const m of text.matchAll(IMPORT)) {
      const found = target(file, m[1] ?? m[2] ?? m[3] ?? '', known)
      if (found && found !== file) to.add(name(found))
    }
    edges.set(name(file), [...to].sort())
  }
  return { edges }
}

/** The circles of the graph: each a list of files that import one another round (Tarjan's components). */
export function circles(graph: ImportGraph): string[][] {
  let index = 0
  const stack: string[] = []
  const on = new Set<string>()
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const found: string[][] = []
  const visit = (v: string): void => {
    idx.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    on.add(v)
    for (const w of graph.edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v) ?? 0, idx.get(w) ?? 0))
    }
    if (low.get(v) !== idx.get(v)) return
    const component: string[] = []
    for (;;) {
      const w = stack.pop() as string
      on.delete(w)
      component.push(w)
      if (w === v) break
    }
    if (component.length > 1) found.push(component.sort())
  }
  for (const v of graph.edges.keys()) if (!idx.has(v)) visit(v)
  return found
}

/**
 * The imports that break a layering: `layerOf` names each file's layer (a higher number sits
 * higher) and `allowed` may let an import through that the numbers alone would not (a feature's
 * public module). Gives "from -> to" for each import that runs upward or across where it may not.
 */
export function layerBreaches(
  graph: ImportGraph,
  layerOf: (file: string) => number,
  allowed: (from: string, to: string) => boolean = () => false,
): string[] {
  const out: string[] = []
  for (const [from, tos] of graph.edges) {
    for (const to of tos) if (layerOf(to) > layerOf(from) && !allowed(from, to)) out.push(`${from} -> ${to}`)
  }
  return out
}
