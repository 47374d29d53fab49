/** What one `npm run bench` does: which parts, and how many browser runs per figure. */
export type Part = 'client' | 'catalogue' | 'wishlist' | 'server' | 'login' | 'cart' | 'abuse'

/** What a plain `npm run bench` runs; `abuse` (about two minutes) runs only when named. */
export const PARTS: readonly Part[] = ['client', 'catalogue', 'wishlist', 'server', 'login', 'cart']
const ALL_PARTS: readonly Part[] = [...PARTS, 'abuse']

export interface BenchOptions {
  parts: Part[]
  runs: number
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
  let only = env.BENCH_ONLY
  let runs = env.BENCH_RUNS ?? env.npm_config_runs
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? ''
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    const value = (): string => {
      if (inline !== undefined) return inline
      const next = argv[++i]
      if (next === undefined) throw new Error(`${flag} needs a value`)
      return next
    }
    if (flag === '--only') only = value()
    else if (flag === '--runs') runs = value()
    else if (flag === '--help' || flag === '-h') throw new Error(usage())
    else throw new Error(`unknown option ${arg}\n${usage()}`)
  }
  const parts: Part[] = []
  for (const name of (only ?? PARTS.join(',')).split(',').map((s) => s.trim()).filter(Boolean)) {
    if (!isPart(name)) throw new Error(`--only takes ${ALL_PARTS.join(', ')} (comma-separated), not "${name}"`)
    if (!parts.includes(name)) parts.push(name)
  }
  const count = runs === undefined ? 5 : Number(runs)
  if (!Number.isInteger(count) || count < 1 || count > 100) throw new Error(`--runs must be a whole number from 1 to 100, not "${runs}"`)
  return { parts: parts.length > 0 ? parts : [...PARTS], runs: count }
}

export function usage(): string {
  return 'usage: npm run bench -w bench -- [--only=client|catalogue|wishlist|server|login|cart|abuse[,...]] [--runs=N]\n   or: BENCH_ONLY=server BENCH_RUNS=3 npm run bench'
}

