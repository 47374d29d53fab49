import { parseArgs } from 'node:util'

/** What one `npm run bench` does: which parts, and how many browser runs per figure. */
export type Part = 'client' | 'catalogue' | 'wishlist' | 'server' | 'login' | 'cart' | 'search' | 'abuse'

/** What a plain `npm run bench` runs; `abuse` (about two minutes) runs only when named. */
export const PARTS: readonly Part[] = ['client', 'catalogue', 'wishlist', 'server', 'login', 'cart', 'search']
const ALL_PARTS: readonly Part[] = [...PARTS, 'abuse']

export interface BenchOptions {
  parts: Part[]
  runs: number
  /** A git ref whose server the abuse part attacks too, before this checkout's (`--before=main`). */
  before?: string
  /** The abuse part's attacks to run, by name; all when absent. */
  attacks?: string[]
  /** MiB of memory the abuse part's servers are set up for, as a machine or container of that much gets by default. */
  memoryMb?: number
}

function isPart(text: string): text is Part {
  return (ALL_PARTS as readonly string[]).includes(text)
}

/**
 * Reads `--only=client,server` and `--runs=N` from the command line, else BENCH_ONLY and
 * BENCH_RUNS. A flag that reaches an npm without a `--` before it is taken by that npm: one it
 * does not know arrives as `npm_config_<name>`, and is read from there; `--only` it knows
 * (an old setting of its own) and drops, so that one must come behind `--`.
 */
export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  let values: { only?: string; runs?: string; before?: string; attacks?: string; memory?: string; help?: boolean }
  try {
    ;({ values } = parseArgs({
      args: [...argv],
      options: { only: { type: 'string' }, runs: { type: 'string' }, before: { type: 'string' }, attacks: { type: 'string' }, memory: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }))
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${usage()}`, { cause: error })
  }
  if (values.help) throw new Error(usage())
  const only = values.only ?? env.BENCH_ONLY
  const runs = values.runs ?? env.BENCH_RUNS ?? env.npm_config_runs
  const parts: Part[] = []
  for (const name of (only ?? PARTS.join(',')).split(',').map((s) => s.trim()).filter(Boolean)) {
    if (!isPart(name)) throw new Error(`--only takes ${ALL_PARTS.join(', ')} (comma-separated), not "${name}"`)
    if (!parts.includes(name)) parts.push(name)
  }
  const count = runs === undefined ? 5 : Number(runs)
  if (!Number.isInteger(count) || count < 1 || count > 100) throw new Error(`--runs must be a whole number from 1 to 100, not "${runs}"`)
  const before = values.before ?? env.BENCH_BEFORE ?? env.npm_config_before
  const attacks = (values.attacks ?? env.BENCH_ATTACKS ?? env.npm_config_attacks)?.split(',').map((s) => s.trim()).filter(Boolean)
  if (before !== undefined && !/^[\w./~^@{}-]+$/.test(before)) throw new Error(`--before takes a git ref such as main, not "${before}"`)
  const memory = values.memory ?? env.BENCH_MEMORY ?? env.npm_config_memory
  const memoryMb = memory === undefined ? undefined : Number(memory)
  if (memoryMb !== undefined && (!Number.isInteger(memoryMb) || memoryMb < 256)) throw new Error(`--memory takes MiB, at least 256, not "${memory}"`)
  return {
    parts: parts.length > 0 ? parts : [...PARTS],
    runs: count,
    ...(before === undefined ? {} : { before }),
    ...(attacks === undefined ? {} : { attacks }),
    ...(memoryMb === undefined ? {} : { memoryMb }),
  }
}

export function usage(): string {
  return (
    'usage: npm run bench -w bench -- [--only=client|catalogue|wishlist|server|login|cart|abuse[,...]] [--runs=N] [--before=GIT-REF] [--attacks=NAME[,...]]\n' +
    '   or: BENCH_ONLY=server BENCH_RUNS=3 npm run bench\n' +
    '   --before (abuse only): every attack meets that ref\'s server too, compiled in a temporary folder, before this one\'s\n' +
    '   --attacks (abuse only): the attacks to run, by the names in bench/src/abuse.ts (PLANS)\n' +
    '   --memory=MiB (abuse only): the servers get the settings a machine or container of that much memory gets by default'
  )
}

