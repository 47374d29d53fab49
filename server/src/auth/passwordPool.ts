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
}

/** Refused because every thread is busy and the queue holds no place for this party. */
export class PoolFullError extends Error {
  override name = 'PoolFullError'
  constructor() {
    super('every password thread is busy')
  }
}

/** Memory one check holds while it runs (scrypt at N = 2^17, r = 8). */
export const CHECK_MEMORY_MB = 128

/**
 * The memory password checks may hold at once when no setting says otherwise: an eighth of
 * what this machine (or the container it runs in) has, and never less than one check's.
 */
export function defaultPasswordMemoryMb(): number {
  const constrained = process.constrainedMemory?.() ?? 0
  const bytes = constrained > 0 && constrained < totalmem() ? constrained : totalmem()
  return Math.max(CHECK_MEMORY_MB, Math.floor(bytes / 2 ** 20 / 8))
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
  resolve: (key: Buffer) => void
  reject: (error: unknown) => void
}

/**
 * The password checks' own bounded pool of worker threads. Scrypt costs a few hundred
 * milliseconds and 128 MiB per check; on Node's shared thread pool a burst of checks made
 * static files and every other request wait behind it.
 *
 * Checks wait in one queue per party (a client address), and the queues are served in turn,
 * one check each, so a party with many checks waiting delays another party by at most one
 * check per party ahead of it, never by its whole queue. The waiting places are bounded all
 * together (`queue`); when they are full, a check of a party that holds fewer places than the
 * party holding most takes the newest place of that party, which is refused instead. So a
 * flood from a few addresses can fill the queue only while nobody else wants a place.
 */
export class PasswordPool {
  readonly threads: number
  readonly queue: number
  private readonly pool: Piscina
  private running = 0
  /** Waiting checks by party, in the order the parties are served next. */
  private readonly waiting = new Map<string, Waiting[]>()
  private waitingCount = 0

  constructor(options: PasswordPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? defaultPasswordThreads())
    this.queue = Math.max(0, options.queue ?? this.threads * 4)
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

  /** True when a new check would start at once rather than wait. */
  get hasIdleThread(): boolean {
    return this.running < this.threads
  }

  /**
   * Runs one derivation for `party`, at once when a thread is free, else in the party's turn;
   * refuses at once (PoolFullError) when the waiting places are taken by parties with no more
   * places than this one.
   */
  derive(task: ScryptTask, party = ''): Promise<Buffer> {
    if (this.running < this.threads) return this.start(task)
    return new Promise<Buffer>((resolve, reject) => {
      if (this.waitingCount >= this.queue && !this.freePlaceFor(party)) {
        reject(new PoolFullError())
        return
      }
      let line = this.waiting.get(party)
      if (line === undefined) {
        line = []
        this.waiting.set(party, line)
      }
      line.push({ task, resolve, reject })
      this.waitingCount++
    })
  }

  /** Refuses the newest check of the party holding the most places, if it holds more than `party`. */
  private freePlaceFor(party: string): boolean {
    const own = this.waiting.get(party)?.length ?? 0
    let longest: Waiting[] | undefined
    let longestParty = ''
    for (const [key, line] of this.waiting) {
      if (longest === undefined || line.length > longest.length) {
        longest = line
        longestParty = key
      }
    }
    if (longest === undefined || longest.length <= own + 1) return false
    const dropped = longest.pop()
    this.waitingCount--
    if (longest.length === 0) this.waiting.delete(longestParty)
    dropped?.reject(new PoolFullError())
    return true
  }

  private async start(task: ScryptTask): Promise<Buffer> {
    this.running++
    try {
      const key = (await this.pool.run(task)) as Uint8Array
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    } finally {
      this.running--
      this.next()
    }
  }

  /** Starts the head check of the party whose turn it is; that party goes to the back of the turns. */
  private next(): void {
    const turn = this.waiting.entries().next()
    if (turn.done === true) return
    const [party, line] = turn.value
    const head = line.shift()
    this.waiting.delete(party)
    if (line.length > 0) this.waiting.set(party, line)
    if (head === undefined) return
    this.waitingCount--
    this.start(head.task).then(head.resolve, head.reject)
  }

  async close(): Promise<void> {
    for (const line of this.waiting.values()) for (const waiting of line) waiting.reject(new PoolFullError())
    this.waiting.clear()
    this.waitingCount = 0
    await this.pool.destroy()
  }
}
