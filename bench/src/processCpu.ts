import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

let ticksPerSecond: number | undefined

function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
    } catch {
      ticksPerSecond = 100
    }
  }
  return ticksPerSecond
}

interface ProcStat {
  pid: number
  ppid: number
  cpuMs: number
}

function readStat(pid: number): ProcStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name is in parentheses and may itself hold spaces or parentheses.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    const ppid = Number(fields[1])
    const ticks = Number(fields[11]) + Number(fields[12])
    return { pid, ppid, cpuMs: (ticks * 1000) / clockTicks() }
  } catch {
    return undefined
  }
}

/**
 * CPU time (ms, user + system) used so far by this process's descendants whose command line
 * contains `marker`; undefined where /proc is not available. It tells whether the server,
 * running in a process of its own, was the busy side of a load test.
 */
export function descendantCpuMs(marker: string): number | undefined {
  let entries: string[]
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  } catch {
    return undefined
  }
  const stats = entries.map((name) => readStat(Number(name))).filter((s): s is ProcStat => s !== undefined)
  const children = new Map<number, ProcStat[]>()
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s])
  let total = 0
  let found = false
  const queue = [...(children.get(process.pid) ?? [])]
  while (queue.length > 0) {
    const s = queue.shift()!
    queue.push(...(children.get(s.pid) ?? []))
    let cmdline: string
    try {
      cmdline = readFileSync(`/proc/${s.pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
    } catch {
      continue
    }
    if (cmdline.includes(marker)) {
      total += s.cpuMs
      found = true
    }
  }
  return found ? total : undefined
}
