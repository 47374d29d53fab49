import { readFileSync } from 'node:fs'

/** What one `npm run bench` does: which parts, and how many browser runs per figure. */
export type Part = 'client' | 'catalogue' | 'server'

export const PARTS: readonly Part[] = ['client', 'catalogue', 'server']

export interface BenchOptions {
  parts: Part[]
  runs: number
}

function isPart(text: string): text is Part {
  return (PARTS as readonly string[]).includes(text)
}

/**
 * Reads `--only=client,server` and `--runs=N` from the command line. npm swallows flags it knows
 * itself (it has an `only` setting of its own) when they are not behind `--`, and passes flags it
 * does not know as `npm_config_*`, so those and BENCH_ONLY / BENCH_RUNS are read as well.
 */
export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  let only = env.BENCH_ONLY ?? env.npm_config_only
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
    if (!isPart(name)) throw new Error(`--only takes ${PARTS.join(', ')} (comma-separated), not "${name}"`)
    if (!parts.includes(name)) parts.push(name)
  }
  const count = runs === undefined ? 5 : Number(runs)
  if (!Number.isInteger(count) || count < 1 || count > 100) throw new Error(`--runs must be a whole number from 1 to 100, not "${runs}"`)
  return { parts: parts.length > 0 ? parts : [...PARTS], runs: count }
}

export function usage(): string {
  return 'usage: npm run bench -w bench -- [--only=client|catalogue|server[,...]] [--runs=N]'
}

/**
 * `npm run bench -- --only=server` from the repository root reaches the workspace's npm as
 * `npm run bench -w bench --only=server`, and that npm takes `--only` as its own (invalid)
 * setting instead of passing it on. The flag is still on that npm's command line, so it is read
 * from there (Linux /proc; elsewhere nothing is found). Passing the flags behind `--` to the
 * workspace script needs none of this.
 */
export function flagsSwallowedByNpm(env: NodeJS.ProcessEnv): string[] {
  if (env.npm_lifecycle_event !== 'bench') return []
  let pid = process.ppid
  for (let depth = 0; depth < 4 && pid > 1; depth++) {
    let args: string[]
    let parent: number
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    } catch {
      return []
    }
    if (args.some((a) => /(^|[\\/])npm(-cli\.js)?$/.test(a))) {
      const end = args.indexOf('--')
      const own = end === -1 ? args : args.slice(0, end)
      const found: string[] = []
      own.forEach((a, i) => {
        if (a.startsWith('--only=')) found.push(a)
        else if (a === '--only' && own[i + 1] !== undefined) found.push(`--only=${own[i + 1]}`)
      })
      return found
    }
    pid = parent
  }
  return []
}
