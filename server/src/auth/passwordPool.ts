import { availableParallelism, totalmem } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'

const WORKER_FILE = fileURLToPath(new URL('../../workers/scrypt.js', import.meta.url))

export interface ScryptTask {
  password: Buffer
  salt: Buffer
  N: number
  r: number
  p: number
  keyLength: number
  maxmem: number
}

export interface PasswordPoolOptions {
  /** Threads that run checks at once; each holds 128 MiB while it runs. */
  threads?: number
  /** Checks that may wait for a thread, all parties together; beyond that a check is refused at once. */
  queue?: number
  /** Longest a check waits for a thread; past it, it is refused (PoolBusyError). */
  maxWaitMs?: number
  now?: () => number
}

/**
 * Refused without running: every thread is busy and the queue holds no place for this party
 * (`full`), or no thread came free within the longest wait (`waited`). `retryAfterSeconds` is
 * how long the queue ahead is likely to take.
 */
export class PoolBusyError extends Error {
  override name = 'PoolBusyError'
  constructor(
    readonly reason: 'full' | 'waited',
    readonly retryAfterSeconds: number,
  ) {
    super(reason === 'full' ? 'every password thread is busy' : 'no password thread came free in time')
  }
}

/** Dropped before it ran: whoever asked for it has gone (its connection closed). */
export class CheckDroppedError extends Error {
  override name = 'CheckDroppedError'
  constructor() {
    super('the check was dropped: nobody waits for it any more')
  }
}

/** Memory one check holds while it runs (scrypt at N = 2^17, r = 8). */
export const CHECK_MEMORY_MB = 128

/** The memory of this machine, or of the container it runs in when that has a lower limit. */
export function machineMemoryBytes(): number {
  const constrained = process.constrainedMemory?.() ?? 0
  return constrained > 0 && constrained < totalmem() ? constrained : totalmem()
}

/**
 * The memory password checks may hold at once when no setting says otherwise: an eighth of
 * what this machine (or the container it runs in) has, and never less than one check's.
 */
export function defaultPasswordMemoryMb(memoryBytes = machineMemoryBytes()): number {
  return Math.max(CHECK_MEMORY_MB, Math.floor(memoryBytes / 2 ** 20 / 8))
}

/**
 * Threads for half the cores, within the memory the checks may take at once (each running check
 * holds 128 MiB). The other half is left to the event loop, file reads, compression and the rest
 * of the machine, so that a flood of guesses, however spread, never takes the whole machine;
 * the queue per address keeps the customers' turns either way.
 */
export function defaultPasswordThreads(memoryMb = defaultPasswordMemoryMb()): number {
  return Math.max(1, Math.min(Math.ceil(availableParallelism() / 2), Math.floor(memoryMb / CHECK_MEMORY_MB)))
}

interface Waiting {
  task: ScryptTask
  party: string
  /** When it began to wait. */
  since: number
  resolve: (key: Buffer) => void
  reject: (error: unknown) => void
  timer: ReturnType<typeof setTimeout> | undefined
  signal: AbortSignal | undefined
  onAbort: (() => void) | undefined
}

/** How much a party has asked of the threads lately: checks asked for (refused ones too), halved every minute. */
interface Usage {
  score: number
  at: number
}

const USAGE_HALF_LIFE_MS = 60_000
/** Parties whose recent use is remembered; the least recently active is forgotten first. */
const USAGE_PARTIES = 10_000

/**
 * The password checks' own bounded pool of worker threads. Scrypt costs a few hundred
 * milliseconds and 128 MiB per check; on Node's shared thread pool a burst of checks made
 * static files and every other request wait behind it.
 *
 * Checks wait in one queue per party (a client address). When a thread comes free it takes the
 * oldest check of the party that has asked for fewest checks lately (refused ones too, halved
 * every minute), so a customer signing in, who has asked for one check, goes before addresses
 * that have asked for hundreds, however many of them there are. The waiting places are bounded
 * all together (`queue`); when they are full, a newcomer takes the newest place of the party
 * with the weakest claim (the most places, then the most asked lately) if that claim is weaker
 * than its own, and that check is refused instead. A check waits at most `maxWaitMs`: past it,
 * it is refused, so that no request waits without end behind a flood. A check whose requester
 * has gone (its signal aborts) leaves the queue at once and never runs.
 */
export class PasswordPool {
  readonly threads: number
  readonly queue: number
  readonly maxWaitMs: number
  private readonly now: () => number
  private readonly pool: Piscina
  private running = 0
  /** Waiting checks by party, each party's in the order they came. */
  private readonly waiting = new Map<string, Waiting[]>()
  private waitingCount = 0
  private readonly usage = new Map<string, Usage>()
  /** Checks started since the pool was made. */
  private startedCount = 0
  /** A running average of how long one check takes, for the Retry-After of a refusal. */
  private checkMs = 500

  constructor(options: PasswordPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? defaultPasswordThreads())
    this.queue = Math.max(0, options.queue ?? this.threads * 4)
    this.maxWaitMs = Math.max(1, options.maxWaitMs ?? 5000)
    this.now = options.now ?? Date.now
    this.pool = new Piscina({
      filename: WORKER_FILE,
      // Threads start when checks need them and stop after a quiet minute: an idle server
      // holds one thread's memory, not every thread's.
      minThreads: 1,
      maxThreads: this.threads,
      maxQueue: this.threads,
      idleTimeout: 60_000,
    })
  }

  /** Checks running or waiting now. */
  get pending(): number {
    return this.running + this.waitingCount
  }

  /** Checks started on a thread so far (a dropped or refused one never starts). */
  get started(): number {
    return this.startedCount
  }

  /** True when a new check would start at once rather than wait. */
  get hasIdleThread(): boolean {
    return this.running < this.threads
  }

  /**
   * Runs one derivation for `party`, at once when a thread is free, else in its turn; refuses
   * (PoolBusyError) when there is no place to wait or the wait runs too long, and drops it
   * (CheckDroppedError) when `signal` aborts before it has started.
   */
  derive(task: ScryptTask, party = '', signal?: AbortSignal): Promise<Buffer> {
    if (signal?.aborted === true) return Promise.reject(new CheckDroppedError())
    this.noteAsked(party, this.now())
    if (this.running < this.threads) return this.start(task)
    return new Promise<Buffer>((resolve, reject) => {
      if (this.waitingCount >= this.queue && !this.makeRoomFor(party)) {
        reject(this.busy('full'))
        return
      }
      const entry: Waiting = { task, party, since: this.now(), resolve, reject, timer: undefined, signal, onAbort: undefined }
      entry.timer = setTimeout(() => this.drop(entry, this.busy('waited')), this.maxWaitMs)
      entry.timer.unref?.()
      if (signal !== undefined) {
        entry.onAbort = () => this.drop(entry, new CheckDroppedError())
        signal.addEventListener('abort', entry.onAbort, { once: true })
      }
      let line = this.waiting.get(party)
      if (line === undefined) {
        line = []
        this.waiting.set(party, line)
      }
      line.push(entry)
      this.waitingCount++
    })
  }

  private busy(reason: 'full' | 'waited'): PoolBusyError {
    // The queue ahead, spread over the threads, at the pace checks have been taking.
    const aheadMs = ((this.waitingCount + this.threads) / this.threads) * this.checkMs
    return new PoolBusyError(reason, Math.max(1, Math.ceil(aheadMs / 1000)))
  }

  /** What a party has asked of the threads lately: checks asked for, halved every minute. */
  private usageOf(party: string, now: number): number {
    const used = this.usage.get(party)
    return used === undefined ? 0 : used.score * 2 ** (-(now - used.at) / USAGE_HALF_LIFE_MS)
  }

  private noteAsked(party: string, now: number): void {
    const score = this.usageOf(party, now) + 1
    // Re-inserted, so that the map runs from the least recently active party to the most.
    this.usage.delete(party)
    this.usage.set(party, { score, at: now })
    if (this.usage.size > USAGE_PARTIES) {
      const oldest = this.usage.keys().next()
      if (oldest.done !== true) this.usage.delete(oldest.value)
    }
  }

  /**
   * Refuses the newest check of the party with the weakest claim to its places (the most places,
   * then the most asked lately), if that claim is weaker than `party`'s would be with one more
   * place: more places, or as many and more asked lately.
   */
  private makeRoomFor(party: string): boolean {
    const now = this.now()
    const own = this.waiting.get(party)?.length ?? 0
    const ownUse = this.usageOf(party, now)
    let weakest: Waiting[] | undefined
    let weakestParty = ''
    let weakestUse = 0
    for (const [key, line] of this.waiting) {
      const use = this.usageOf(key, now)
      if (weakest === undefined || line.length > weakest.length || (line.length === weakest.length && use > weakestUse)) {
        weakest = line
        weakestParty = key
        weakestUse = use
      }
    }
    if (weakest === undefined || weakestParty === party) return false
    if (weakest.length < own + 1 || (weakest.length === own + 1 && weakestUse <= ownUse)) return false
    const dropped = weakest.at(-1)
    if (dropped === undefined) return false
    this.drop(dropped, this.busy('full'))
    return true
  }

  /** Takes a waiting check out of its queue and refuses it with `error`. */
  private drop(entry: Waiting, error: Error): void {
    const line = this.waiting.get(entry.party)
    const index = line?.indexOf(entry) ?? -1
    if (line === undefined || index < 0) return
    line.splice(index, 1)
    if (line.length === 0) this.waiting.delete(entry.party)
    this.waitingCount--
    this.release(entry)
    entry.reject(error)
  }

  private release(entry: Waiting): void {
    clearTimeout(entry.timer)
    if (entry.onAbort !== undefined) entry.signal?.removeEventListener('abort', entry.onAbort)
  }

  private async start(task: ScryptTask): Promise<Buffer> {
    this.running++
    this.startedCount++
    const began = this.now()
    try {
      const key = (await this.pool.run(task)) as Uint8Array
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    } finally {
      this.checkMs = this.checkMs * 0.8 + Math.max(1, this.now() - began) * 0.2
      this.running--
      this.next()
    }
  }

  /** Starts the oldest check of the party that has asked for fewest lately. */
  private next(): void {
    if (this.waitingCount === 0 || this.running >= this.threads) return
    const now = this.now()
    let chosen: Waiting[] | undefined
    let chosenUse = 0
    for (const line of this.waiting.values()) {
      const use = this.usageOf(line[0]!.party, now)
      if (chosen === undefined || use < chosenUse || (use === chosenUse && line[0]!.since < chosen[0]!.since)) {
        chosen = line
        chosenUse = use
      }
    }
    const head = chosen?.shift()
    if (chosen === undefined || head === undefined) return
    if (chosen.length === 0) this.waiting.delete(head.party)
    this.waitingCount--
    this.release(head)
    this.start(head.task).then(head.resolve, head.reject)
  }

  async close(): Promise<void> {
    for (const line of [...this.waiting.values()]) for (const entry of [...line]) this.drop(entry, new PoolBusyError('full', 1))
    await this.pool.destroy()
  }
}
